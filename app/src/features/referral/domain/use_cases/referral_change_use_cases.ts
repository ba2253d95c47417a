import type { RequestBody } from '@/core/http/models/http_request_model';
import { changeUseCase } from '@/core/layers/pass_through';
import { ReferralRepository } from '../repositories/referral_repository';

/** The calls of the referrals whose answer the controller reads itself: each gives the data client's answer as it came. */
export class AddReferralUseCase extends changeUseCase(ReferralRepository, (repo, body: RequestBody) =>
  repo.addReferral(body),
) {}
export class DeleteReferralUseCase extends changeUseCase(ReferralRepository, (repo, body: RequestBody) =>
  repo.deleteReferral(body),
) {}

/** The customer's invitation link, as the data client answered. */
export class ReferralLinkUseCase extends changeUseCase(ReferralRepository, (repo) => repo.getReferralLink()) {}
