/*
 * Fetches the profile through the registered BaseRepository, with valueOrNothing reducing the
 * Either to a ProfileModel or undefined; the boolean parameter is ignored.
 */
import { sl } from '@/core/helpers/service_registry';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { ProfileModel } from '../../data/models/profile_model';
import { BaseRepository } from '../repositories/base_repository';

export class ProfileUseCase implements UseCase<ProfileModel, boolean> {
  call(_params: boolean): Promise<ProfileModel | undefined> {
    return valueOrNothing(sl.get(BaseRepository).getProfile());
  }
}
