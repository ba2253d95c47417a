/*
 * Carries one purchase line between the server's JSON and the app. Incoming values pass through a
 * reader for their type in fromJson, and toJson writes the same nine fields back under the same
 * names.
 */
import { toIsoText } from '@/core/helpers/dates';
import { asDateTime, asInt, asNumber, asText, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetPurchaseHistory } from 'karvo-contracts/customer/points';

export interface PurchaseFields {
  /** The purchase line's identity (a sale may have several lines alike). */
  purchaseID?: number;
  transactionNo?: number;
  saleType?: string;
  saleTypeDesc?: string;
  dealerName?: string;
  purchaseDate?: Date;
  purchaseTitle?: string;
  /** Dollars; an integer in the JSON reads as the same number. */
  price?: number;
  points?: number;
}

/** One purchase that earned points. */
export class GetPurchaseHistoryModel implements PurchaseFields {
  readonly purchaseID?: number;
  readonly transactionNo?: number;
  readonly saleType?: string;
  readonly saleTypeDesc?: string;
  readonly dealerName?: string;
  readonly purchaseDate?: Date;
  readonly purchaseTitle?: string;
  readonly price?: number;
  readonly points?: number;

  /**
   * Copies whatever fields are given; with no argument, all of them stay undefined. Types are
   * checked at compile time only, so server data should come in through fromJson.
   */
  constructor(fields: PurchaseFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: Lenient<AnswerOf<typeof GetPurchaseHistory>[number]>): GetPurchaseHistoryModel {
    return new GetPurchaseHistoryModel({
      purchaseID: asInt(json.purchaseID),
      transactionNo: asInt(json.transactionNo),
      saleType: asText(json.saleType),
      saleTypeDesc: asText(json.saleTypeDesc),
      dealerName: asText(json.dealerName),
      purchaseDate: asDateTime(json.purchaseDate),
      purchaseTitle: asText(json.purchaseTitle),
      price: asNumber(json.price),
      points: asNumber(json.points),
    });
  }

  /**
   * Only the date needs a guard: without one, toIsoText would be called with undefined. Price and
   * points are passed as they are, so a 0 is not mistaken for a missing value here.
   */
  toJson(): Json {
    return compact({
      purchaseID: this.purchaseID,
      transactionNo: this.transactionNo,
      saleType: this.saleType,
      saleTypeDesc: this.saleTypeDesc,
      dealerName: this.dealerName,
      purchaseDate: this.purchaseDate && toIsoText(this.purchaseDate),
      purchaseTitle: this.purchaseTitle,
      price: this.price,
      points: this.points,
    });
  }
}
