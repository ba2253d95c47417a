import type { AnswerOf, Lenient } from 'karvo-contracts';
import type { SignIn } from 'karvo-contracts/auth/auth';
import { asObject, asText } from '@/core/helpers/json_readers';

/** The sign-in answer; other keys of the answer are ignored. */
export class UserModel {
  constructor(readonly token?: string) {}

  static fromJson(json: unknown): UserModel {
    const answer: Lenient<AnswerOf<typeof SignIn>> | undefined = asObject(json);
    return new UserModel(asText(answer?.token));
  }

  toJson(): { token?: string } {
    return this.token === undefined ? {} : { token: this.token };
  }
}
