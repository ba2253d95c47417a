import { left, type Either } from '../../errors/either';
import { ServerFailure } from '../../errors/failures';
import { sl } from '../../helpers/service_registry';
import { request, type DataRequest } from '../data_client';
import type { RequestBodyModel } from '../models/http_request_model';
import { HandleErrors } from './handle_errors';

export { requestTimeout } from '../data_client';

/** A received answer: its status and decoded body. */
export interface HttpAnswer {
  status: number;
  data: unknown;
}

/** The read pipeline's part of a request: the data client sends, HandleErrors tells the user about failures. */
export class HttpHelper {
  protected async send(
    model: RequestBodyModel,
    req: Omit<DataRequest, 'path' | 'body'>,
  ): Promise<Either<ServerFailure, HttpAnswer>> {
    const answer = await request({ ...req, path: model.url, body: model.body });
    const handler = sl.get(HandleErrors);
    if (answer.ok) return handler.statusError({ status: answer.status, data: answer.data });
    handler.catchError(
      model.errorFunc,
      answer.kind === 'no-answer' ? null : { status: answer.status, data: answer.data },
    );
    return left(new ServerFailure());
  }
}
