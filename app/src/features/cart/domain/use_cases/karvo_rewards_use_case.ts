/*
 * Reads the rewards menu through the repository; the boolean parameter is ignored.
 */
import { valueUseCase } from '@/core/layers/pass_through';
import { CartRepository } from '../repositories/cart_repository';

export class KarvoRewardsUseCase extends valueUseCase(CartRepository, (repo, _params: boolean) =>
  repo.getKarvoReward(),
) {}
