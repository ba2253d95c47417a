/*
 * Turns the auth repository's `login` into a use case that takes the sign-in request.
 */
import { valueUseCase } from '@/core/layers/pass_through';
import type { LoginPrams } from '../models/login_domain_model';
import { AuthRepository } from '../repositories/auth_repository';

export class LoginUseCase extends valueUseCase(AuthRepository, (repo, params: LoginPrams) => repo.login(params)) {}
