import { asInt, compact, type Json } from '@/core/helpers/json_readers';
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { GetCustomer } from 'karvo-contracts/customer/customer';

/** The customer's spendable point balance; only this one key is read from the customer record. */
export class TotalPointsAvailableModel {
  constructor(readonly totalPointsAvailable?: number) {}

  static fromJson(json: Lenient<AnswerOf<typeof GetCustomer>>): TotalPointsAvailableModel {
    return new TotalPointsAvailableModel(asInt(json.totalPointsAvailable));
  }

  toJson(): Json {
    return compact({ totalPointsAvailable: this.totalPointsAvailable });
  }

  /** The balance as the points screens pass it on: digits only, 0 when there is no value. */
  get balanceText(): string {
    return String(this.totalPointsAvailable ?? 0);
  }
}

/** The balance text of an optional balance record. */
export function balanceTextOf(model: TotalPointsAvailableModel | undefined): string {
  return model?.balanceText ?? '0';
}
