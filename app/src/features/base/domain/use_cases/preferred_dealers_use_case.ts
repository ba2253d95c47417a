/*
 * Asks BaseRepository for the preferred dealers; the boolean parameter does not affect the
 * request.
 */
import { valueUseCase } from '@/core/layers/pass_through';
import { BaseRepository } from '../repositories/base_repository';

export class PreferredDealersUseCase extends valueUseCase(BaseRepository, (repo, _params: boolean) =>
  repo.getPreferredDealers(),
) {}
