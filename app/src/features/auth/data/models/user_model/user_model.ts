import { asObject, asText } from '@/core/helpers/json_readers';

/** The sign-in answer; other keys of the answer are ignored. */
export class UserModel {
  constructor(readonly token?: string) {}

  static fromJson(json: unknown): UserModel {
    return new UserModel(asText(asObject(json)?.token));
  }

  toJson(): { token?: string } {
    return this.token === undefined ? {} : { token: this.token };
  }
}
