import axios, { type AxiosInstance, type AxiosResponse, isAxiosError } from 'axios';
import { AppConfig } from '../../../config';
import { left, type Either } from '../../errors/either';
import { ServerFailure } from '../../errors/failures';
import { sl } from '../../helpers/service_registry';
import type { RequestBodyModel } from '../models/http_request_model';
import { CacheManager } from './cache_manager';
import { devLog, printable, redact } from './dev_log';
import { HandleErrors } from './handle_errors';
import { HttpHeader } from './http_header';

/** A request that never answers is given up after this long and counts as "no response". */
export const requestTimeout = { ms: 30_000 };

function isJsonAnswer(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json/i.test(contentType);
}

/** Builds the HTTP client of one call: headers, base address, cache, request log. */
export class HttpHelper {
  protected client(): AxiosInstance {
    const client = axios.create({
      baseURL: AppConfig.apiBaseUrl,
      headers: sl.get(HttpHeader).call(),
      timeout: requestTimeout.ms,
      // A redirect means the sign-in has expired; it must reach HandleErrors, not be followed.
      maxRedirects: 0,
      responseType: 'text',
      // Answers are decoded as JSON only when the server marks them as JSON.
      transformResponse: [
        (data: unknown, headers) => {
          if (typeof data !== 'string' || !isJsonAnswer(headers?.['content-type'])) return data;
          try {
            return JSON.parse(data);
          } catch {
            return data;
          }
        },
      ],
    });
    new CacheManager().call().install(client);
    client.interceptors.request.use((config) => {
      devLog(`--> ${(config.method ?? 'get').toUpperCase()} ${config.baseURL ?? ''}${config.url ?? ''}`);
      devLog(`headers: ${printable(redact({ ...config.headers }))}`);
      if (config.data !== undefined) devLog(`body: ${printable(config.data)}`);
      return config;
    });
    client.interceptors.response.use(
      (response) => {
        devLog(`<-- ${response.status} ${response.config.url ?? ''}`);
        devLog(`headers: ${printable({ ...response.headers })}`);
        devLog(`body: ${printable(response.data)}`);
        return response;
      },
      (error: unknown) => {
        devLog(`<-- error ${isAxiosError(error) ? `${error.code ?? ''} ${error.message}` : String(error)}`);
        throw error;
      },
    );
    return client;
  }

  /** Sends, and maps an error status or a transport failure through HandleErrors. */
  protected async send(
    model: RequestBodyModel,
    run: (client: AxiosInstance) => Promise<AxiosResponse>,
  ): Promise<Either<ServerFailure, AxiosResponse>> {
    const handler = sl.get(HandleErrors);
    try {
      const response = await run(this.client());
      return handler.statusError(response);
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      handler.catchError(model.errorFunc, error.response ?? null);
      return left(new ServerFailure());
    }
  }
}
