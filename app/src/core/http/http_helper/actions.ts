import type { AxiosResponse } from 'axios';
import type { Either } from '../../errors/either';
import type { ServerFailure } from '../../errors/failures';
import { GlobalState } from '../../helpers/global_state';
import { sl } from '../../helpers/service_registry';
import type { RequestBodyModel } from '../models/http_request_model';
import { HandleRequestBody } from './handle_request_body';
import { HttpHelper } from './http_helper';
import { HttpOptions } from './http_options';

type ActionResult = Promise<Either<ServerFailure, AxiosResponse>>;

const jsonHeaders = { 'Content-Type': 'application/json' };

export class Get extends HttpHelper {
  /** Reads in flight, by address and token: two sections asking for the same record share one request. */
  private readonly inFlight = new Map<string, ActionResult>();

  call(model: RequestBodyModel): ActionResult {
    const key = `${model.url} ${GlobalState.instance.get() ?? ''}`;
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const request = this.send(model, (client) => client.get(model.url, sl.get(HttpOptions).call(true))).finally(() =>
      this.inFlight.delete(key),
    );
    this.inFlight.set(key, request);
    return request;
  }
}

/** POST and PUT send a multipart form when the body holds a file, JSON text otherwise. */
function formOrJson(model: RequestBodyModel): { data: FormData | string; headers?: Record<string, string> } {
  const form = sl.get(HandleRequestBody).call(model.body);
  return form ? { data: form } : { data: JSON.stringify(model.body), headers: jsonHeaders };
}

export class Post extends HttpHelper {
  call(model: RequestBodyModel): ActionResult {
    const { data, headers } = formOrJson(model);
    return this.send(model, (client) => client.post(model.url, data, { headers }));
  }
}

export class Put extends HttpHelper {
  call(model: RequestBodyModel): ActionResult {
    const { data, headers } = formOrJson(model);
    return this.send(model, (client) => client.put(model.url, data, { headers }));
  }
}

export class Patch extends HttpHelper {
  call(model: RequestBodyModel): ActionResult {
    return this.send(model, (client) => client.patch(model.url, model.body, { headers: jsonHeaders }));
  }
}

export class Delete extends HttpHelper {
  call(model: RequestBodyModel): ActionResult {
    return this.send(model, (client) => client.delete(model.url, { data: model.body, headers: jsonHeaders }));
  }
}
