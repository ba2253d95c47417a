/*
 * Carries a dealer's number and name between JSON and the app; both are optional, so a dealer may
 * lack either one.
 */
import { asInt, asText, compact, type Json } from '@/core/helpers/json_readers';

/** One dealer the customer can choose as preferred. */
export class PreferredDealersModel {
  constructor(
    readonly dealerID?: number,
    readonly name?: string,
  ) {}

  static fromJson(json: Json): PreferredDealersModel {
    return new PreferredDealersModel(asInt(json.dealerID), asText(json.name));
  }

  toJson(): Json {
    return compact({ dealerID: this.dealerID, name: this.name });
  }
}
