import type { RequestBody } from '@/core/http/models/http_request_model';
import { changeUseCase } from '@/core/layers/pass_through';
import { GarageRepository } from '../repositories/garage_repository';

/** The changes of the garage: each gives the data client's answer, whose kinds the controller tells apart. */
export class AddBikeUseCase extends changeUseCase(GarageRepository, (repo, body: RequestBody) => repo.addBike(body)) {}
export class UpdateBikeUseCase extends changeUseCase(GarageRepository, (repo, body: RequestBody) =>
  repo.updateBike(body),
) {}
export class DeleteBikeUseCase extends changeUseCase(GarageRepository, (repo, body: RequestBody) =>
  repo.deleteBike(body),
) {}
export class AddTradeValueUseCase extends changeUseCase(GarageRepository, (repo, body: RequestBody) =>
  repo.addTradeValue(body),
) {}
