/*
 * Holds one special deal as read from the server and writes it back to JSON. `fromJson` passes
 * each value through a reader for its type, and the screens then work with optional fields.
 * `toJson` uses the same keys, so a new field has to be added to the declaration and to both
 * methods.
 */
import { toIsoText } from '@/core/helpers/dates';
import { asDateTime, asInt, asText, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetSpecialDeals } from 'karvo-contracts/customer/catalogue';

export class SpecialDealModel {
  specialDealID?: string;
  specialName?: string;
  specialDescription?: string;
  specialImageUrl?: string;
  specialOrder?: number;
  startDate?: Date;
  endDate?: Date;
  tagLine?: string;
  moreInfoUrl?: string;
  modifiedDate?: Date;
  wishListID?: string;

  constructor(fields: Partial<SpecialDealModel> = {}) {
    // Fields that are not given stay undefined.
    Object.assign(this, fields);
  }

  get isOnWishList(): boolean {
    // A missing id and an empty one both mean that the deal is not on the list.
    return (this.wishListID ?? '').length > 0;
  }

  static fromJson(json: Lenient<AnswerOf<typeof GetSpecialDeals>[number]>): SpecialDealModel {
    return new SpecialDealModel({
      specialDealID: asText(json.specialDealID),
      specialName: asText(json.specialName),
      specialDescription: asText(json.specialDescription),
      specialImageUrl: asText(json.specialImageUrl),
      specialOrder: asInt(json.specialOrder),
      startDate: asDateTime(json.startDate),
      endDate: asDateTime(json.endDate),
      tagLine: asText(json.tagLine),
      moreInfoUrl: asText(json.moreInfoUrl),
      modifiedDate: asDateTime(json.modifiedDate),
      wishListID: asText(json.wishListID),
    });
  }

  toJson(): Json {
    // The `d &&` keeps a missing date undefined, so `toIsoText` is called only with a real date.
    const iso = (d?: Date) => d && toIsoText(d);
    return compact({
      specialDealID: this.specialDealID,
      specialName: this.specialName,
      specialDescription: this.specialDescription,
      specialImageUrl: this.specialImageUrl,
      specialOrder: this.specialOrder,
      startDate: iso(this.startDate),
      endDate: iso(this.endDate),
      tagLine: this.tagLine,
      moreInfoUrl: this.moreInfoUrl,
      modifiedDate: iso(this.modifiedDate),
      wishListID: this.wishListID,
    });
  }
}
