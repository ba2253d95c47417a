/*
 * Fetches the preferred dealers through the registered BaseRepository and lets valueOrNothing
 * reduce the Either, so the caller gets a list or undefined.
 */
import { sl } from '@/core/helpers/service_registry';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { PreferredDealersModel } from '../../data/models/preferred_dealers_model';
import { BaseRepository } from '../repositories/base_repository';

export class PreferredDealersUseCase implements UseCase<PreferredDealersModel[], boolean> {
  call(_params: boolean): Promise<PreferredDealersModel[] | undefined> {
    // The repository is looked up on each call; the boolean parameter is not read.
    return valueOrNothing(sl.get(BaseRepository).getPreferredDealers());
  }
}
