/*
 * Passes sign-in requests from the domain layer to the registered remote data source and returns
 * its Either unchanged.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { sl } from '@/core/helpers/service_registry';
import type { LoginPrams } from '../../domain/models/login_domain_model';
import { AuthRepository } from '../../domain/repositories/auth_repository';
import { RemoteAuthDataSource } from '../data_scource/remote_auth_data_scource';
import type { UserModel } from '../models/user_model/user_model';

export class ImplAuthRepositories extends AuthRepository {
  /**
   * Looked up once, while the repository is being built, so the data source must be registered by
   * then.
   */
  private readonly dataSource = sl.get(RemoteAuthDataSource);

  login(params: LoginPrams): Promise<Either<Failure, UserModel>> {
    return this.dataSource.login(params);
  }
}
