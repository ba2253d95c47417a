import type { Page } from '@/core/state/paged_list';
import { valueUseCase } from '@/core/layers/pass_through';
import { ReferralRepository } from '../repositories/referral_repository';

/** One page of the customer's referrals (all of them without a page), or nothing when the read failed. */
export class ReferralUseCase extends valueUseCase(ReferralRepository, (repo, page?: Page) => repo.getReferral(page)) {}
