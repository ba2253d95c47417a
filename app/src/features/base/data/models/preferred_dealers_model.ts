/*
 * Turns a dealer from the server's JSON into a typed, read-only object and back. Both fields are
 * optional, so code using a dealer must cope with a missing id or name.
 */
import { asInt, asText, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetPreferredDealers } from 'karvo-contracts/customer/customer';

/** One dealer the customer can choose as preferred. */
export class PreferredDealersModel {
  constructor(
    readonly dealerID?: number,
    readonly name?: string,
  ) {}

  static fromJson(json: Lenient<AnswerOf<typeof GetPreferredDealers>[number]>): PreferredDealersModel {
    return new PreferredDealersModel(asInt(json.dealerID), asText(json.name));
  }

  toJson(): Json {
    return compact({ dealerID: this.dealerID, name: this.name });
  }
}
