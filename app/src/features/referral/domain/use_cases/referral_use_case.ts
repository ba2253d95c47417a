import { sl } from '@/core/helpers/service_registry';
import type { Page } from '@/core/state/paged_list';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { ReferralModel } from '../../data/models/referral_model';
import { ReferralRepository } from '../repositories/referral_repository';

/** One page of the customer's referrals (all of them without a page), or nothing when the read failed. */
export class ReferralUseCase implements UseCase<ReferralModel[], Page | undefined> {
  call(page?: Page): Promise<ReferralModel[] | undefined> {
    return valueOrNothing(sl.get(ReferralRepository).getReferral(page));
  }
}
