/*
 * Takes the token out of a sign-in answer of unknown shape; an answer that is no object gives a
 * user without a token.
 */
import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { SignIn } from 'karvo-contracts/auth/auth';
import { asObject, asText } from '@/core/helpers/json_readers';

/** The sign-in answer; other keys of the answer are ignored. */
export class UserModel {
  constructor(readonly token?: string) {}

  static fromJson(answer: unknown): UserModel {
    const json: Lenient<AnswerOf<typeof SignIn>> = asObject(answer) ?? {};
    return new UserModel(asText(json.token));
  }

  /**
   * Leaves the key out when there is no token.
   */
  toJson(): { token?: string } {
    return this.token === undefined ? {} : { token: this.token };
  }
}
