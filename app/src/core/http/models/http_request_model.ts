import type { FileValue } from '../http_helper/upload_file';

export enum ResType {
  list = 'list',
  model = 'model',
  type = 'type',
}

export enum RequestMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  patch = 'patch',
  delete = 'delete',
}

export type RequestValue = string | number | boolean | null | undefined | FileValue | FileValue[];
export type RequestBody = Record<string, RequestValue>;

/** The description of one read, built by a data source. */
export interface HttpRequestModel<T> {
  url: string;
  responseType: ResType;
  requestMethod: RequestMethod;
  requestBody?: RequestBody;
  dataKeyFun?: (body: unknown) => unknown;
  toJsonFunc?: (json: unknown) => T;
}

/** What the executor hands to an action. */
export interface RequestBodyModel {
  url: string;
  body: RequestBody;
  errorFunc: (body: unknown) => unknown;
}
