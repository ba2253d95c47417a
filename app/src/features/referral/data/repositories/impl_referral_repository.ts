/*
 * Passes referral reads straight to the remote data source, leaving page and result untouched.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { sl } from '@/core/helpers/service_registry';
import { ReferralRepository } from '../../domain/repositories/referral_repository';
import { RemoteReferralDataSource } from '../data_sources/remote_referral_data_source';
import type { ReferralModel } from '../models/referral_model';
import type { Page } from '@/core/state/paged_list';

export class ImplReferralRepository extends ReferralRepository {
  /**
   * Looked up while the repository is being constructed, so the data source must be registered
   * before then.
   */
  private readonly remote = sl.get(RemoteReferralDataSource);

  getReferral(page?: Page): Promise<Either<Failure, ReferralModel[]>> {
    return this.remote.getReferral(page);
  }
}
