/*
 * Turns the description of one request into a typed value or a failure. With a connection, the
 * action registered for the method sends it; without one, a get may be answered from its stored
 * copy. Both ways end in HandleJsonResponse, so a stored answer passes the same shape check and
 * mapping as a received one.
 */
import { left, right, type Either } from '../../errors/either';
import { NetWorkFailure, type Failure } from '../../errors/failures';
import { sl, type RegistryKey } from '../../helpers/service_registry';
import { NetworkInfoImpl } from '../../network/network_info';
import { storedRead } from '../data_client';
import { Delete, Get, Patch, Post, Put } from '../http_helper/actions';
import { HandleJsonResponse } from '../http_helper/handle_json_response';
import type { HttpAnswer } from '../http_helper/http_helper';
import { HttpOptions } from '../http_helper/http_options';
import { RequestMethod, type HttpRequestModel, type RequestBodyModel } from '../models/http_request_model';

export abstract class GenericHttp<T> {
  abstract call(model: HttpRequestModel<T>): Promise<Either<Failure, T>>;
}

type Action = { call(model: RequestBodyModel): Promise<Either<Failure, HttpAnswer>> };

const actions: Record<RequestMethod, RegistryKey<Action>> = {
  [RequestMethod.get]: Get,
  [RequestMethod.post]: Post,
  [RequestMethod.put]: Put,
  [RequestMethod.patch]: Patch,
  [RequestMethod.delete]: Delete,
};

/** The one generic path by which features read from the server. */
export class GenericHttpImpl<T> extends GenericHttp<T> {
  async call(model: HttpRequestModel<T>): Promise<Either<Failure, T>> {
    // With no body given, a post still sends the JSON text {}. The errorFunc hands the error body
    // on unchanged, so notices show the server's own text.
    const request: RequestBodyModel = { url: model.url, body: model.requestBody ?? {}, errorFunc: (body) => body };
    let answer: Either<Failure, HttpAnswer>;
    if (await sl.get(NetworkInfoImpl).isConnected()) {
      answer = await sl.get(actions[model.requestMethod]).call(request);
    } else {
      // No connection: a read is answered from the account's stored copy when there is one
      // (a reward's barcode at a counter without signal); otherwise the network failure.
      const stored =
        model.requestMethod === RequestMethod.get
          ? await storedRead(model.url, sl.get(HttpOptions).call(true).cache)
          : undefined;
      // Returned here because HandleJsonResponse turns a left of whatever kind into a
      // ServerFailure, and callers could no longer tell that the phone was offline.
      if (!stored) return left(new NetWorkFailure());
      answer = right(stored);
    }
    return new HandleJsonResponse<T>().call(
      answer,
      model.responseType,
      model.toJsonFunc ?? (() => undefined),
      model.dataKeyFun,
    );
  }
}
