import type { RequestBody } from '@/core/http/models/http_request_model';
import { changeUseCase } from '@/core/layers/pass_through';
import { BaseRepository } from '../repositories/base_repository';

/** The changes of the account: each gives the data client's answer, whose kinds the controller tells apart. */
export class UpdateProfileUseCase extends changeUseCase(BaseRepository, (repo, body: RequestBody) =>
  repo.updateProfile(body),
) {}
export class ChangePasswordUseCase extends changeUseCase(BaseRepository, (repo, body: RequestBody) =>
  repo.changePassword(body),
) {}
