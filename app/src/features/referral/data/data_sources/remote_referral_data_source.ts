/*
 * Declares where referrals are read from and implements it with one GET request. The optional page
 * is worked into the URL by withPage, and the outcome comes back as an Either, with a Failure on
 * one side and parsed models on the other.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { asList } from '@/core/helpers/json_readers';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType, type HttpRequestModel } from '@/core/http/models/http_request_model';
import { withPage, type Page } from '@/core/state/paged_list';
import { ReferralModel } from '../models/referral_model';

export abstract class RemoteReferralDataSource {
  abstract getReferral(page?: Page): Promise<Either<Failure, ReferralModel[]>>;
}

export class ImpRemoteReferralDataSource extends RemoteReferralDataSource {
  getReferral(page?: Page): Promise<Either<Failure, ReferralModel[]>> {
    const model: HttpRequestModel<ReferralModel[]> = {
      url: withPage('GetCustomerReferrals', page),
      responseType: ResType.list,
      requestMethod: RequestMethod.get,
      // The whole body is taken as the data, with no field picked out of it.
      dataKeyFun: (body) => body,
      toJsonFunc: (json) => asList(json, ReferralModel.fromJson),
    };
    return new GenericHttpImpl<ReferralModel[]>().call(model);
  }
}
