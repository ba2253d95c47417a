/*
 * Sets the contract between the auth use cases and the data layer. `login` gives either a failure
 * or a parsed user, while the other calls hand back the data client's answer, whose status the
 * caller has to read.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { UserModel } from '../../data/models/user_model/user_model';
import type { LoginPrams } from '../models/login_domain_model';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';

export abstract class AuthRepository {
  abstract login(params: LoginPrams): Promise<Either<Failure, UserModel>>;
  /** A new token for the remembered sign-in (the data client's silent renewal). */
  abstract renewToken(body: RequestBody): Promise<Answer>;
  abstract forgotPassword(body: RequestBody): Promise<Answer>;
  abstract resetPassword(body: RequestBody): Promise<Answer>;
}
