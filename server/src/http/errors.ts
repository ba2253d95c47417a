import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseFault } from '../db/postgres.js';
import { ApiError, errorBody } from '../lib/errors.js';
import { formReadError, isFormReadError } from './uploads.js';

/**
 * The answer to an error a route threw: its own status and messages for an `ApiError`, 400 with the
 * "errors" list for bad input, 503 with Retry-After when the database is away, else a plain 500
 * (logged; the client sees no detail).
 */
export function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const err = error as { code?: string; statusCode?: number; message?: string; validation?: unknown };
  if (isFormReadError(error, request)) error = formReadError(error);
  if (error instanceof ApiError) {
    return reply.code(error.statusCode).headers(error.headers).send(errorBody(error.msgs));
  }
  if (err.validation) {
    return reply.code(400).send(errorBody(err.message ?? 'Invalid input.'));
  }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    return reply.code(err.statusCode).send(errorBody(err.message ?? 'Invalid request.'));
  }
  if (isDatabaseFault(error)) {
    // The database restarted, failed over or is away: this request failed before its change
    // committed (or was only a read); the client may try again shortly.
    request.log.warn({ code: err.code, message: err.message }, 'database unavailable');
    return reply
      .code(503)
      .header('retry-after', '1')
      .send(errorBody('The service is unavailable for a moment. Please try again.'));
  }
  request.log.error(error);
  return reply
    .code(500)
    .type('text/plain; charset=utf-8')
    .send('Something went wrong on the server. Please try again.');
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => answerError(error, request, reply));
}
