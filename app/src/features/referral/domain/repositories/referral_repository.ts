import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { ReferralModel } from '../../data/models/referral_model';

export abstract class ReferralRepository {
  abstract getReferral(): Promise<Either<Failure, ReferralModel[]>>;
}
