import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType } from '@/core/http/models/http_request_model';
import type { LoginPrams } from '../../domain/models/login_domain_model';
import { UserModel } from '../models/user_model/user_model';
import { RemoteAuthDataSource } from './remote_auth_data_scource';
import { storedValues } from '@/core/helpers/stored_values';
import { asObject, asText } from '@/core/helpers/json_readers';
import { remoteChange } from '@/core/layers/remote';

/**
 * The sign-in and password-recovery calls go out before anybody is signed in: without the bearer
 * token, and with their bodies (the password, the security code) out of the log.
 */
const signInCall = { anonymous: true, secretBody: true } as const;

export class ImpRemoteAuthDataSource extends RemoteAuthDataSource {
  renewToken = remoteChange('post', 'Auth/token', signInCall);
  forgotPassword = remoteChange('post', 'Auth/ForgotPassword', signInCall);
  resetPassword = remoteChange('post', 'Auth/ResetPassword', signInCall);

  async login(params: LoginPrams): Promise<Either<Failure, UserModel>> {
    // This device's token from an earlier sign-in goes with the request; the one answered is kept.
    const deviceToken = await storedValues.getDeviceToken().catch(() => undefined);
    let answered: string | undefined;
    const result = await new GenericHttpImpl<UserModel>().call({
      url: 'Auth/token',
      responseType: ResType.model,
      requestMethod: RequestMethod.post,
      requestBody: deviceToken ? { ...params.toJson(), deviceToken } : params.toJson(),
      dataKeyFun: (data) => data,
      toJsonFunc: (json) => {
        answered = asText(asObject(json)?.deviceToken);
        return UserModel.fromJson(json);
      },
    });
    if (result.isRight() && answered && answered !== deviceToken) {
      await storedValues.setDeviceToken(answered).catch(() => undefined);
    }
    return result;
  }
}
