import { sl } from '@/core/helpers/service_registry';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { GarageModel } from '../../data/models/grage_model';
import { GarageRepository } from '../repositories/garage_repository';

/** The customer's bikes, or nothing when the read failed. */
export class GarageUseCase implements UseCase<GarageModel[], boolean> {
  call(_params: boolean): Promise<GarageModel[] | undefined> {
    return valueOrNothing(sl.get(GarageRepository).getGarage());
  }
}
