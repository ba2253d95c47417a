import { valueUseCase } from '@/core/layers/pass_through';
import type { Page } from '@/core/state/paged_list';
import { GarageRepository } from '../repositories/garage_repository';

/** The customer's bikes (one page of them, or all without a page), or nothing when the read failed. */
export class GarageUseCase extends valueUseCase(GarageRepository, (repo, page?: Page | boolean) =>
  repo.getGarage(typeof page === 'object' ? page : undefined),
) {}
