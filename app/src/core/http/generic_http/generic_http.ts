import { left, type Either } from '../../errors/either';
import { NetWorkFailure, type Failure } from '../../errors/failures';
import { sl, type RegistryKey } from '../../helpers/service_registry';
import { NetworkInfoImpl } from '../../network/network_info';
import { Delete, Get, Patch, Post, Put } from '../http_helper/actions';
import { HandleJsonResponse } from '../http_helper/handle_json_response';
import type { HttpAnswer } from '../http_helper/http_helper';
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
    const request: RequestBodyModel = { url: model.url, body: model.requestBody ?? {}, errorFunc: (body) => body };
    if (!(await sl.get(NetworkInfoImpl).isConnected())) return left(new NetWorkFailure());
    const answer = await sl.get(actions[model.requestMethod]).call(request);
    return new HandleJsonResponse<T>().call(
      answer,
      model.responseType,
      model.toJsonFunc ?? (() => undefined),
      model.dataKeyFun,
    );
  }
}
