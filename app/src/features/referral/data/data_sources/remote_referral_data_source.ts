import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { remoteList } from '@/core/layers/remote';
import { withPage, type Page } from '@/core/state/paged_list';
import { ReferralModel } from '../models/referral_model';

export abstract class RemoteReferralDataSource {
  abstract getReferral(page?: Page): Promise<Either<Failure, ReferralModel[]>>;
}

export class ImpRemoteReferralDataSource extends RemoteReferralDataSource {
  getReferral = remoteList((page?: Page) => withPage('GetCustomerReferrals', page), ReferralModel.fromJson);
}
