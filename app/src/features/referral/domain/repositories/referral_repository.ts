/*
 * Sets the contract for reading referrals, which ReferralUseCase resolves by this class from the
 * service registry.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { ReferralModel } from '../../data/models/referral_model';
import type { Page } from '@/core/state/paged_list';

export abstract class ReferralRepository {
  abstract getReferral(page?: Page): Promise<Either<Failure, ReferralModel[]>>;
}
