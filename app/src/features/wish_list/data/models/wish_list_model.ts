/*
 * Holds one wish-list entry and converts it from and to JSON. Readers turn the server's values
 * into typed optional fields, and `asId` covers the two identifiers that may be text or numbers.
 * Both conversions name each field by hand, so a new one must be added in both.
 */
import { toIsoText } from '@/core/helpers/dates';
import { asDateTime, asText, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetWishList } from 'karvo-contracts/customer/wish_list';

/** A JSON identifier that may come as text or as a number; anything else is absent. */
const asId = (v: unknown): string | number | undefined =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;

/** One wish-list entry, whatever it holds: the server fills the product-style fields for all. */
export class WishListModel {
  wishListID?: string;
  productName?: string;
  productDescription?: string;
  specialDescription?: string;
  productPrice?: string;
  imageUrl?: string;
  tagLine?: string;
  moreInfoUrl?: string;
  /**
   * Kept in the type it came in: 42 stays a number and '42' stays text, and `===` between the two
   * is false. Compare such ids only after bringing them to one type.
   */
  featuredProductID?: string | number;
  specialDealID?: string;
  eventID?: string | number;
  createDate?: Date;

  constructor(fields: Partial<WishListModel> = {}) {
    // Copies just the fields given; the others stay undefined.
    Object.assign(this, fields);
  }

  static fromJson(json: Lenient<AnswerOf<typeof GetWishList>[number]>): WishListModel {
    return new WishListModel({
      wishListID: asText(json.wishListID),
      productName: asText(json.productName),
      productDescription: asText(json.productDescription),
      specialDescription: asText(json.specialDescription),
      productPrice: asText(json.productPrice),
      imageUrl: asText(json.imageUrl),
      tagLine: asText(json.tagLine),
      moreInfoUrl: asText(json.moreInfoUrl),
      featuredProductID: asId(json.featuredProductID),
      specialDealID: asText(json.specialDealID),
      eventID: asId(json.eventID),
      createDate: asDateTime(json.createDate),
    });
  }

  /**
   * Identifiers go out in the type they came in, and the date as ISO text. A missing date stays
   * undefined, without a call to `toIsoText`.
   */
  toJson(): Json {
    return compact({
      wishListID: this.wishListID,
      productName: this.productName,
      productDescription: this.productDescription,
      specialDescription: this.specialDescription,
      productPrice: this.productPrice,
      imageUrl: this.imageUrl,
      tagLine: this.tagLine,
      moreInfoUrl: this.moreInfoUrl,
      featuredProductID: this.featuredProductID,
      specialDealID: this.specialDealID,
      eventID: this.eventID,
      createDate: this.createDate && toIsoText(this.createDate),
    });
  }
}
