import { sl } from '@/core/helpers/service_registry';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { GarageModel } from '../../data/models/grage_model';
import { GarageRepository } from '../repositories/garage_repository';

/** One bike by its identifier, or nothing when the read failed. */
export class GarageDetailsUseCase implements UseCase<GarageModel, string> {
  call(custBikeID: string): Promise<GarageModel | undefined> {
    return valueOrNothing(sl.get(GarageRepository).getGarageDetails(custBikeID));
  }
}
