/*
 * Holds one featured product and converts it from and to the server's JSON. `fromJson` runs each
 * value through a reader and hands the results to the constructor, and `toJson` writes the same
 * names back. Every field is optional, so code that uses a product must cope with missing values.
 */
import { toIsoText } from '@/core/helpers/dates';
import { asDateTime, asInt, asText, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetFeaturedProducts } from 'karvo-contracts/customer/catalogue';

export class FeaturedProductModel {
  featuredProductID?: string;
  productName?: string;
  productDescription?: string;
  specialDescription?: string;
  /** As the server words it; shown unchanged. */
  productPrice?: string;
  productImageUrl?: string;
  productOrder?: number;
  tagLine?: string;
  moreInfoUrl?: string;
  modifiedDate?: Date;
  wishListID?: string;

  /**
   * Fields left out stay undefined. `isOnWishList` must not be among them: it has only a getter,
   * so assigning it would throw.
   */
  constructor(fields: Partial<FeaturedProductModel> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Derived from the wish-list ID on each read, so it cannot disagree with it. A missing ID and an
   * empty one both mean false.
   */
  get isOnWishList(): boolean {
    return (this.wishListID ?? '').length > 0;
  }

  /**
   * Names the class instead of using `this`, since the data source passes this method around as a
   * bare function.
   */
  static fromJson(json: Lenient<AnswerOf<typeof GetFeaturedProducts>[number]>): FeaturedProductModel {
    return new FeaturedProductModel({
      featuredProductID: asText(json.featuredProductID),
      productName: asText(json.productName),
      productDescription: asText(json.productDescription),
      specialDescription: asText(json.specialDescription),
      productPrice: asText(json.productPrice),
      productImageUrl: asText(json.productImageUrl),
      productOrder: asInt(json.productOrder),
      tagLine: asText(json.tagLine),
      moreInfoUrl: asText(json.moreInfoUrl),
      modifiedDate: asDateTime(json.modifiedDate),
      wishListID: asText(json.wishListID),
    });
  }

  /**
   * A missing date stays undefined and never reaches `toIsoText`. `isOnWishList` is not written,
   * because it follows from `wishListID`.
   */
  toJson(): Json {
    return compact({
      featuredProductID: this.featuredProductID,
      productName: this.productName,
      productDescription: this.productDescription,
      specialDescription: this.specialDescription,
      productPrice: this.productPrice,
      productImageUrl: this.productImageUrl,
      productOrder: this.productOrder,
      tagLine: this.tagLine,
      moreInfoUrl: this.moreInfoUrl,
      modifiedDate: this.modifiedDate && toIsoText(this.modifiedDate),
      wishListID: this.wishListID,
    });
  }
}
