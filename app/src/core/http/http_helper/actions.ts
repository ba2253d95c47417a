import type { Either } from '../../errors/either';
import type { ServerFailure } from '../../errors/failures';
import { sl } from '../../helpers/service_registry';
import type { RequestBodyModel } from '../models/http_request_model';
import { HttpHelper, type HttpAnswer } from './http_helper';
import { HttpOptions } from './http_options';

type ActionResult = Promise<Either<ServerFailure, HttpAnswer>>;

/** GET: no body; through the account's response cache (always sent, the stored answer only stands in for a failure). */
export class Get extends HttpHelper {
  call(model: RequestBodyModel): ActionResult {
    return this.send(model, { method: 'get', cache: sl.get(HttpOptions).call(true).cache });
  }
}

/** POST and PUT send a multipart form when the body holds a file, JSON text otherwise. */
export class Post extends HttpHelper {
  call(model: RequestBodyModel): ActionResult {
    return this.send(model, { method: 'post' });
  }
}

export class Put extends HttpHelper {
  call(model: RequestBodyModel): ActionResult {
    return this.send(model, { method: 'put' });
  }
}

export class Patch extends HttpHelper {
  call(model: RequestBodyModel): ActionResult {
    return this.send(model, { method: 'patch' });
  }
}

export class Delete extends HttpHelper {
  call(model: RequestBodyModel): ActionResult {
    return this.send(model, { method: 'delete' });
  }
}
