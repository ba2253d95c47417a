/*
 * Describes the garage's server calls and builds each one from a shared helper: remoteList and
 * remoteRead turn answers into GarageModel through fromJson, and remoteChange sends a body and
 * gives an Answer. The abstract class also exists at run time, so the repository can name it as
 * the source it passes calls to.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';
import { remoteChange, remoteList, remoteRead } from '@/core/layers/remote';
import { withPage, type Page } from '@/core/state/paged_list';
import { GarageModel } from '../models/grage_model';

export abstract class RemoteGarageDataSource {
  abstract getGarage(page?: Page): Promise<Either<Failure, GarageModel[]>>;
  abstract getGarageDetails(custBikeID: string): Promise<Either<Failure, GarageModel>>;
  abstract addBike(body: RequestBody): Promise<Answer>;
  abstract updateBike(body: RequestBody): Promise<Answer>;
  abstract deleteBike(body: RequestBody): Promise<Answer>;
  abstract addTradeValue(body: RequestBody): Promise<Answer>;
}

export class ImpRemoteGarageDataSource extends RemoteGarageDataSource {
  getGarage = remoteList((page?: Page) => withPage('CustomerBikes/GetBikes', page), GarageModel.fromJson);
  /**
   * The identifier is encoded because it goes into the query string: 'a&b' is sent as 'a%26b'
   * instead of starting a second parameter.
   */
  getGarageDetails = remoteRead(
    (custBikeID: string) => `CustomerBikes/GetBike?CustBikeID=${encodeURIComponent(custBikeID)}`,
    GarageModel.fromJson,
  );
  /**
   * Sent as multipart form data, which lets the bike's photo travel as a file next to the text
   * fields.
   */
  addBike = remoteChange('post', 'CustomerBikes/AddBike', { multipart: true });
  updateBike = remoteChange('put', 'CustomerBikes/UpdateBike', { multipart: true });
  deleteBike = remoteChange('delete', 'CustomerBikes/DeleteBike', { multipart: true });
  addTradeValue = remoteChange('post', 'Customer/AddCustomerTradeValue', { multipart: true });
}
