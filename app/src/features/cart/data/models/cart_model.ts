/*
 * Holds one reward record and converts it from and to JSON. Reading goes through the tolerant
 * field readers, and every field is optional, so users of the model must expect undefined.
 */
import { asInt, asNumber, asText, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetShoppingCart } from 'karvo-contracts/customer/cart';

/** One reward: an offer on the rewards menu or a line in the cart (the same record serves both). */
export class CartModel {
  cartGuid?: string;
  giftCertGuid?: string;
  certType?: string;
  certTitle?: string;
  certDesc?: string;
  dollarValue?: number;
  pointsValue?: number;

  /**
   * Copies just the given fields; the others stay undefined.
   */
  constructor(fields: Partial<CartModel> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Names the class instead of using "this", which lets the data source hand the method over
   * unbound as a parser.
   */
  static fromJson(json: Lenient<AnswerOf<typeof GetShoppingCart>[number]>): CartModel {
    return new CartModel({
      cartGuid: asText(json.cartGuid),
      giftCertGuid: asText(json.giftCertGuid),
      certType: asText(json.certType),
      certTitle: asText(json.certTitle),
      certDesc: asText(json.certDesc),
      dollarValue: asNumber(json.dollarValue),
      pointsValue: asInt(json.pointsValue),
    });
  }

  /**
   * Writes the same keys that fromJson reads, so the two must change together.
   */
  toJson(): Json {
    return compact({
      cartGuid: this.cartGuid,
      giftCertGuid: this.giftCertGuid,
      certType: this.certType,
      certTitle: this.certTitle,
      certDesc: this.certDesc,
      dollarValue: this.dollarValue,
      pointsValue: this.pointsValue,
    });
  }
}
