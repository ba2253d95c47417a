/*
 * Carries one reward certificate between the server's JSON and the app. fromJson reads certificate
 * and gift fields alike, whichever list the record came from, so a field that is absent has to be
 * expected by users of the model. toJson covers the certificate part only.
 */
import { toIsoText } from '@/core/helpers/dates';
import { asDateTime, asInt, asNumber, asText, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetCustomerKarvoRewardsGifted } from 'karvo-contracts/customer/points';

export interface KarvoRewardFields {
  certGuid?: string;
  certNumber?: string;
  certPoints?: number;
  /** Kept as the server sent it; not shown anywhere. */
  certValue?: unknown;
  certDate?: Date;
  certExpireDate?: Date;
  dealerName?: string;
  certBalance?: number;
  certTitle?: string;
  certDesc?: string;
  giftedName?: string;
  giftedEmail?: string;
  /** Left as text; the barcode screen parses it when it shows it. */
  giftDate?: string;
}

/** One reward certificate; the same record serves the available, used/expired and gifted lists. */
export class KarvoRewardsAvailableModel implements KarvoRewardFields {
  readonly certGuid?: string;
  readonly certNumber?: string;
  readonly certPoints?: number;
  readonly certValue?: unknown;
  readonly certDate?: Date;
  readonly certExpireDate?: Date;
  readonly dealerName?: string;
  readonly certBalance?: number;
  readonly certTitle?: string;
  readonly certDesc?: string;
  readonly giftedName?: string;
  readonly giftedEmail?: string;
  readonly giftDate?: string;

  /**
   * The fields are readonly to callers and get their values here, once. Without an argument the
   * result is an empty certificate.
   */
  constructor(fields: KarvoRewardFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * The parameter follows the gifted list's contract, and the available and used lists are read
   * through it too. For certValue, ?? turns null into undefined but lets 0, false and an empty
   * string through.
   */
  static fromJson(json: Lenient<AnswerOf<typeof GetCustomerKarvoRewardsGifted>[number]>): KarvoRewardsAvailableModel {
    return new KarvoRewardsAvailableModel({
      certGuid: asText(json.certGuid),
      certNumber: asText(json.certNumber),
      certPoints: asInt(json.certPoints),
      certValue: json.certValue ?? undefined,
      certDate: asDateTime(json.certDate),
      certExpireDate: asDateTime(json.certExpireDate),
      dealerName: asText(json.dealerName),
      certBalance: asNumber(json.certBalance),
      certTitle: asText(json.certTitle),
      certDesc: asText(json.certDesc),
      giftedName: asText(json.giftedName),
      giftedEmail: asText(json.giftedEmail),
      giftDate: asText(json.giftDate),
    });
  }

  /** The certificate's own fields; the three gift fields are not written back. */
  toJson(): Json {
    // Reading this output back with fromJson gives a certificate without giftedName, giftedEmail
    // and giftDate. Each date is turned into text only if it is set; otherwise undefined is handed
    // to compact.
    return compact({
      certGuid: this.certGuid,
      certNumber: this.certNumber,
      certPoints: this.certPoints,
      certValue: this.certValue,
      certDate: this.certDate && toIsoText(this.certDate),
      certExpireDate: this.certExpireDate && toIsoText(this.certExpireDate),
      dealerName: this.dealerName,
      certBalance: this.certBalance,
      certTitle: this.certTitle,
      certDesc: this.certDesc,
    });
  }
}
