import { passThrough } from '@/core/layers/pass_through';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { RemoteAuthDataSource } from '../data_scource/remote_auth_data_scource';

/** The sign-in as the server answers it: the data source's answer, passed on. */
export const ImplAuthRepositories = passThrough<AuthRepository>(RemoteAuthDataSource);
