import type { RequestBody } from '@/core/http/models/http_request_model';
import { changeUseCase } from '@/core/layers/pass_through';
import { AvailablePointsRepository } from '../repositories/available_points_repository';

/** The changes of the rewards: each gives the data client's answer, whose kinds the controller tells apart. */
export class GiftRewardUseCase extends changeUseCase(AvailablePointsRepository, (repo, body: RequestBody) =>
  repo.giftReward(body),
) {}
