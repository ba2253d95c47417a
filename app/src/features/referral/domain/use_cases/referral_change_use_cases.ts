import type { RequestBody } from '@/core/http/models/http_request_model';
import { changeUseCase } from '@/core/layers/pass_through';
import { ReferralRepository } from '../repositories/referral_repository';

/** The changes of the referrals: each gives the data client's answer, whose kinds the controller tells apart. */
export class AddReferralUseCase extends changeUseCase(ReferralRepository, (repo, body: RequestBody) => repo.addReferral(body)) {}
export class DeleteReferralUseCase extends changeUseCase(ReferralRepository, (repo, body: RequestBody) => repo.deleteReferral(body)) {}
