/*
 * Holds one referral record between the server's JSON and the screens. fromJson passes each field
 * through a lenient reader, and toJson writes the same keys back, with the date as ISO text.
 */
import { toIsoText } from '@/core/helpers/dates';
import { asDateTime, asInt, asText, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetCustomerReferrals } from 'karvo-contracts/customer/referrals';

/** One friend the customer referred. */
export class ReferralModel {
  /**
   * Arguments are positional and the first five share one type, so a swapped pair still compiles;
   * fromJson must keep this exact order.
   */
  constructor(
    readonly referralID?: string,
    readonly firstName?: string,
    readonly lastName?: string,
    readonly email?: string,
    readonly cellPhone?: string,
    readonly referralPoints?: number,
    readonly createDate?: Date,
  ) {}

  static fromJson(json: Lenient<AnswerOf<typeof GetCustomerReferrals>[number]>): ReferralModel {
    return new ReferralModel(
      asText(json.referralID),
      asText(json.firstName),
      asText(json.lastName),
      asText(json.email),
      asText(json.cellPhone),
      asInt(json.referralPoints),
      asDateTime(json.createDate),
    );
  }

  toJson(): Json {
    return compact({
      referralID: this.referralID,
      firstName: this.firstName,
      lastName: this.lastName,
      email: this.email,
      cellPhone: this.cellPhone,
      referralPoints: this.referralPoints,
      createDate: this.createDate ? toIsoText(this.createDate) : undefined,
    });
  }

  /** The name as the card shows it: first and last name with nothing between them. */
  get displayName(): string {
    // A missing part counts as empty text, so a record with only a last name shows just that, and
    // one with neither gives an empty string.
    return `${this.firstName ?? ''}${this.lastName ?? ''}`;
  }
}
