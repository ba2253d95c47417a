/*
 * Runs a sign-in through the registered repository, looked up at each call, and reduces the Either
 * to a user or undefined, so callers do not receive the Failure itself.
 */
import { sl } from '@/core/helpers/service_registry';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { UserModel } from '../../data/models/user_model/user_model';
import type { LoginPrams } from '../models/login_domain_model';
import { AuthRepository } from '../repositories/auth_repository';

export class LoginUseCase implements UseCase<UserModel, LoginPrams> {
  call(params: LoginPrams): Promise<UserModel | undefined> {
    return valueOrNothing(sl.get(AuthRepository).login(params));
  }
}
