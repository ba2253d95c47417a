/*
 * Contract between the sign-in use case and the data layer; the abstract class is also the key for
 * the registry lookup.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { UserModel } from '../../data/models/user_model/user_model';
import type { LoginPrams } from '../models/login_domain_model';

export abstract class AuthRepository {
  abstract login(params: LoginPrams): Promise<Either<Failure, UserModel>>;
}
