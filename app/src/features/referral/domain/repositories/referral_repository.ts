/*
 * The contract the referral use cases call. Only the list read is wrapped in Either; the other
 * three calls hand over the Answer, so their callers must check for failure on it.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { ReferralModel } from '../../data/models/referral_model';
import type { Page } from '@/core/state/paged_list';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';

export abstract class ReferralRepository {
  abstract getReferral(page?: Page): Promise<Either<Failure, ReferralModel[]>>;
  abstract addReferral(body: RequestBody): Promise<Answer>;
  abstract deleteReferral(body: RequestBody): Promise<Answer>;
  abstract getReferralLink(): Promise<Answer>;
}
