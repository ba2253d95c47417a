import { right, type Right } from '../../errors/either';
import { CustomToast } from '../../helpers/custom_toast';
import { devLog, printable } from '../../log/dev_log';
import type { HttpAnswer } from './http_helper';

class SilentStop extends Error {}

function printed(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The one place where a failed server call becomes what the user sees. */
export class HandleErrors {
  statusError(response: HttpAnswer): Right<HttpAnswer> {
    return right(response);
  }

  catchError(errorFunc: (body: unknown) => unknown, response?: HttpAnswer | null): void {
    if (!response) {
      devLog('failed response Check Server');
      CustomToast.showSimpleToast('Check Server', CustomToast.toastBgColors.error);
      return;
    }
    const status = response.status;
    devLog(`failed response ${status}`);
    devLog(() => `failed response ${printable(response.data)}`);
    try {
      this.act(status, this.decode(status, response.data), errorFunc);
    } catch {
      // An error body that cannot be read ends here without a notice.
    }
  }

  private decode(status: number, body: unknown): unknown {
    if (typeof body !== 'string') return body;
    try {
      return JSON.parse(body);
    } catch {
      // 400/422 bodies must be JSON; other statuses show their text as it is.
      if (status === 400 || status === 422) throw new SilentStop();
      return body;
    }
  }

  private act(status: number, body: unknown, errorFunc: (body: unknown) => unknown): void {
    const message = status === 422 ? '' : printed(errorFunc(body));
    const error = CustomToast.toastBgColors.error;
    switch (status) {
      case 301:
      case 302:
        // The expiry step: run by the data client for every request that meets it.
        return;
      case 400:
      case 422: {
        const errors = this.errorsMember(body);
        if (errors === undefined) {
          CustomToast.showSnakeBar(message, error);
          return;
        }
        devLog(`response errors ${printed(errors)}`);
        if (!Array.isArray(errors)) throw new SilentStop();
        const texts = errors.map((item) => {
          const msg = typeof item === 'object' && item !== null ? (item as { msg?: unknown }).msg : undefined;
          if (typeof msg !== 'string') throw new SilentStop();
          return msg;
        });
        for (const text of texts) CustomToast.showSnakeBar(text, error);
        return;
      }
      case 404:
      case 503:
        // "Not Authorized" is the expiry step's one notice, which the data client runs.
        if (message.trim() === 'Not Authorized') return;
        CustomToast.showSnakeBar(message, error);
        return;
      case 500:
        CustomToast.showSnakeBar(message, error);
        return;
      case 502:
        CustomToast.showSnakeBar('check your request', error);
        return;
      default:
        return;
    }
  }

  private errorsMember(body: unknown): unknown {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new SilentStop();
    const errors = (body as Record<string, unknown>).errors;
    return errors === null ? undefined : errors;
  }
}
