/*
 * States what the garage's use cases may ask for, in the same terms as the remote data source. It
 * is an abstract class, not an interface, because the use cases pass it as a value to their
 * base-class helpers.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';
import type { GarageModel } from '../../data/models/grage_model';
import type { Page } from '@/core/state/paged_list';

export abstract class GarageRepository {
  abstract getGarage(page?: Page): Promise<Either<Failure, GarageModel[]>>;
  abstract getGarageDetails(custBikeID: string): Promise<Either<Failure, GarageModel>>;
  abstract addBike(body: RequestBody): Promise<Answer>;
  abstract updateBike(body: RequestBody): Promise<Answer>;
  abstract deleteBike(body: RequestBody): Promise<Answer>;
  abstract addTradeValue(body: RequestBody): Promise<Answer>;
}
