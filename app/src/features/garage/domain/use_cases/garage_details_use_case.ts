import { valueUseCase } from '@/core/layers/pass_through';
import { GarageRepository } from '../repositories/garage_repository';

/** One bike by its identifier, or nothing when the read failed. */
export class GarageDetailsUseCase extends valueUseCase(GarageRepository, (repo, custBikeID: string) =>
  repo.getGarageDetails(custBikeID),
) {}
