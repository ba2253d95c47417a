import { sl } from '@/core/helpers/service_registry';
import type { Page } from '@/core/state/paged_list';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { GarageModel } from '../../data/models/grage_model';
import { GarageRepository } from '../repositories/garage_repository';

/** The customer's bikes (one page of them, or all without a page), or nothing when the read failed. */
export class GarageUseCase implements UseCase<GarageModel[], Page | boolean> {
  call(page?: Page | boolean): Promise<GarageModel[] | undefined> {
    return valueOrNothing(sl.get(GarageRepository).getGarage(typeof page === 'object' ? page : undefined));
  }
}
