import type { RequestBody } from '@/core/http/models/http_request_model';
import { changeUseCase } from '@/core/layers/pass_through';
import { AuthRepository } from '../repositories/auth_repository';

/** The calls of the sign-in and the password recovery: each gives the data client's answer as it came. */
export class RenewTokenUseCase extends changeUseCase(AuthRepository, (repo, body: RequestBody) =>
  repo.renewToken(body),
) {}
export class ForgotPasswordUseCase extends changeUseCase(AuthRepository, (repo, body: RequestBody) =>
  repo.forgotPassword(body),
) {}
export class ResetPasswordUseCase extends changeUseCase(AuthRepository, (repo, body: RequestBody) =>
  repo.resetPassword(body),
) {}
