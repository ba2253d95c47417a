import { left, right, type Either } from '../errors/either';
import { ServerFailure, type Failure } from '../errors/failures';
import { asList, asObject, type Json } from '../helpers/json_readers';
import { request, send, type Answer, type DataRequest, type Method } from '../http/data_client';
import { GenericHttpImpl } from '../http/generic_http/generic_http';
import { RequestMethod, ResType, type RequestBody } from '../http/models/http_request_model';

/** A request's path: fixed, or made from the operation's arguments (query included, values encoded). */
export type RemotePath<A extends unknown[]> = string | ((...args: A) => string);

const pathOf = <A extends unknown[]>(path: RemotePath<A>, args: A): string =>
  typeof path === 'string' ? path : path(...args);

/**
 * A data source's read of one record, for the features whose data source only asks and maps:
 * `getBike = remoteRead((id: string) => \`Bikes/Get?ID=${id}\`, BikeModel.fromJson)`. It takes the
 * one read path (connectivity, the stored copy, the data client); an answer that is no record is a
 * server failure.
 */
export function remoteRead<A extends unknown[], T>(path: RemotePath<A>, fromJson: (json: Json) => T) {
  return (...args: A): Promise<Either<Failure, T>> =>
    new GenericHttpImpl<T>().call({
      url: pathOf(path, args),
      responseType: ResType.model,
      requestMethod: RequestMethod.get,
      toJsonFunc: (json) => fromJson(asObject(json) ?? {}),
    });
}

/** A data source's read of a list: like `remoteRead`, each entry made by `fromJson`; an answer that is no list is a server failure. */
export function remoteList<A extends unknown[], T>(path: RemotePath<A>, fromJson: (json: Json) => T) {
  return (...args: A): Promise<Either<Failure, T[]>> =>
    new GenericHttpImpl<T[]>().call({
      url: pathOf(path, args),
      responseType: ResType.list,
      requestMethod: RequestMethod.get,
      toJsonFunc: (json) => asList(json, fromJson),
    });
}

/**
 * A data source's action that the server answers with a message text (a post with no body):
 * `addToWishList = remoteMessage((id: string) => \`WishList/Add?ID=${id}\`)`. Any other answer counts
 * as a failed call.
 */
export function remoteMessage<A extends unknown[]>(path: RemotePath<A>) {
  return async (...args: A): Promise<Either<Failure, string>> => {
    const result = await new GenericHttpImpl<unknown>().call({
      url: pathOf(path, args),
      responseType: ResType.type,
      requestMethod: RequestMethod.post,
    });
    if (result.isLeft()) return result;
    return typeof result.value === 'string' ? right(result.value) : left(new ServerFailure());
  };
}

/**
 * A data source's read whose answer the caller reads itself (a link, options), never stored:
 * `getLink = remoteAnswer('Links/Get')`. It goes the data client's one request function.
 */
export function remoteAnswer(path: string) {
  return (): Promise<Answer> => request({ method: 'get', path });
}

/** What a change request is sent with besides its body. */
export type ChangeOptions = Pick<DataRequest, 'multipart' | 'anonymous' | 'secretBody' | 'once'>;

/**
 * A data source's change request: `addBike = remoteChange('post', 'Bikes/Add', { multipart: true })`.
 * It goes the data client's change method (`send`: its idempotency key, renewed sign-in and repeats) and
 * answers the data client's answer, whose kinds the state holder tells apart.
 */
export function remoteChange(method: Exclude<Method, 'get'>, path: string, options: ChangeOptions = {}) {
  return (body?: RequestBody, idempotencyKey?: string): Promise<Answer> =>
    send({ ...options, method, path, body, idempotencyKey });
}
