/*
 * Declares the garage reads that the use cases look up in the service registry; failures come back
 * as values.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { GarageModel } from '../../data/models/grage_model';
import type { Page } from '@/core/state/paged_list';

export abstract class GarageRepository {
  abstract getGarage(page?: Page): Promise<Either<Failure, GarageModel[]>>;
  abstract getGarageDetails(custBikeID: string): Promise<Either<Failure, GarageModel>>;
}
