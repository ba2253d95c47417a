import { left, right, type Either } from '../../errors/either';
import { ServerFailure, type Failure } from '../../errors/failures';
import { devLog } from '../../log/dev_log';
import type { HttpAnswer } from './http_helper';
import { ResType } from '../models/http_request_model';

function hasShape(body: unknown, responseType: ResType): boolean {
  if (responseType === ResType.list) return Array.isArray(body);
  if (responseType === ResType.model) return typeof body === 'object' && body !== null && !Array.isArray(body);
  return true;
}

export class HandleJsonResponse<T> {
  /**
   * An answer that is not the list or record the read expects (broken JSON, another
   * shape, a mapping that throws) is a server failure like any other, never an
   * exception that would reach the screen.
   */
  async call(
    answer: Either<Failure, HttpAnswer>,
    responseType: ResType,
    toJsonFunc: (json: unknown) => T | undefined,
    dataKeyFun?: (body: unknown) => unknown,
  ): Promise<Either<Failure, T>> {
    if (answer.isLeft()) return left(new ServerFailure());
    try {
      let body: unknown = answer.value.data;
      if (dataKeyFun) body = dataKeyFun(body);
      if (responseType === ResType.list || responseType === ResType.model) {
        if (!hasShape(body, responseType)) {
          devLog(`unexpected answer for a ${responseType} read: ${typeof body}`);
          return left(new ServerFailure());
        }
        body = toJsonFunc(body);
        if (body === undefined) return left(new ServerFailure());
      }
      return right(body as T);
    } catch (error) {
      devLog(`unreadable answer: ${error instanceof Error ? error.message : String(error)}`);
      return left(new ServerFailure());
    }
  }
}
