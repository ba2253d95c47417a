/*
 * Sends the sign-in request as a POST to Auth/token through a client made for each call, and turns
 * the answer into a UserModel or a Failure, handing both back in an Either.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType } from '@/core/http/models/http_request_model';
import type { LoginPrams } from '../../domain/models/login_domain_model';
import { UserModel } from '../models/user_model/user_model';
import { RemoteAuthDataSource } from './remote_auth_data_scource';

export class ImpRemoteAuthDataSource extends RemoteAuthDataSource {
  login(params: LoginPrams): Promise<Either<Failure, UserModel>> {
    return new GenericHttpImpl<UserModel>().call({
      url: 'Auth/token',
      responseType: ResType.model,
      requestMethod: RequestMethod.post,
      requestBody: params.toJson(),
      // The answer is passed on whole, because UserModel.fromJson looks for the token at its top
      // level.
      dataKeyFun: (data) => data,
      toJsonFunc: (json) => UserModel.fromJson(json),
    });
  }
}
