import { BaseDomainModel } from './base_domain_model';

/** The sign-in request: the e-mail address or cell-phone number as typed, and the password. */
export class LoginPrams extends BaseDomainModel {
  constructor(
    readonly userName: string,
    readonly password: string,
  ) {
    super();
  }

  /** Exactly these two keys, in this order. */
  toJson(): { userName: string; password: string } {
    return { userName: this.userName, password: this.password };
  }
}
