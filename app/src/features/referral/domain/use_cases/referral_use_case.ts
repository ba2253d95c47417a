import { sl } from '@/core/helpers/service_registry';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { ReferralModel } from '../../data/models/referral_model';
import { ReferralRepository } from '../repositories/referral_repository';

/** The customer's referrals, or nothing when the read failed. */
export class ReferralUseCase implements UseCase<ReferralModel[], boolean> {
  call(_params: boolean): Promise<ReferralModel[] | undefined> {
    return valueOrNothing(sl.get(ReferralRepository).getReferral());
  }
}
