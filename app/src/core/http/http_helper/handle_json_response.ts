import type { AxiosResponse } from 'axios';
import { left, right, type Either } from '../../errors/either';
import { ServerFailure, type Failure } from '../../errors/failures';
import { ResType } from '../models/http_request_model';

export class HandleJsonResponse<T> {
  async call(
    answer: Either<Failure, AxiosResponse>,
    responseType: ResType,
    toJsonFunc: (json: unknown) => T | undefined,
    dataKeyFun?: (body: unknown) => unknown,
  ): Promise<Either<Failure, T>> {
    if (answer.isLeft()) return left(new ServerFailure());
    let body: unknown = answer.value.data;
    if (dataKeyFun) body = dataKeyFun(body);
    if (responseType === ResType.list || responseType === ResType.model) {
      body = toJsonFunc(body);
      if (body === undefined) throw new TypeError(`A ${responseType} answer needs a mapping function`);
    }
    return right(body as T);
  }
}
