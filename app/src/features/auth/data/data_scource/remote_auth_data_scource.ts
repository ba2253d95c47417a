/*
 * Contract for the remote sign-in call; being an abstract class, it also exists at run time and
 * can serve as the registry key.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { LoginPrams } from '../../domain/models/login_domain_model';
import type { UserModel } from '../models/user_model/user_model';

export abstract class RemoteAuthDataSource {
  abstract login(params: LoginPrams): Promise<Either<Failure, UserModel>>;
}
