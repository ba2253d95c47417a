import type { FastifyReply } from 'fastify';
import { z } from 'zod';

/** The error answer the app reads: {"errors":[{"msg":"..."}]}. */
export interface ErrorBody {
  errors: { msg: string }[];
}

export function errorBody(msgs: string | string[]): ErrorBody {
  return { errors: (Array.isArray(msgs) ? msgs : [msgs]).map((msg) => ({ msg })) };
}

/** Answers 400 with the "errors" list. */
export function badRequest(reply: FastifyReply, msgs: string | string[]): FastifyReply {
  return reply.code(400).type('application/json; charset=utf-8').send(errorBody(msgs));
}

/** Answers 422 with the "errors" list. */
export function unprocessable(reply: FastifyReply, msgs: string | string[]): FastifyReply {
  return reply.code(422).type('application/json; charset=utf-8').send(errorBody(msgs));
}

/** Answers 404 for a record that does not exist or is not the signed-in customer's. */
export function notFound(reply: FastifyReply, msg = 'Not found'): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send(msg);
}

/**
 * Thrown anywhere below a route to answer with the "errors" list
 * (the app-wide error handler turns it into the answer).
 */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly msgs: string[];
  /** Headers sent with the answer ("retry-after", "connection"). */
  readonly headers: Record<string, string> = {};
  constructor(statusCode: number, msgs: string | string[]) {
    const list = Array.isArray(msgs) ? msgs : [msgs];
    super(list.join('; '));
    this.statusCode = statusCode;
    this.msgs = list;
  }
}

export function badInput(msgs: string | string[]): ApiError {
  return new ApiError(400, msgs);
}

/** Readable messages from a zod failure, one per problem. */
export function zodMessages(error: z.ZodError): string[] {
  return error.issues.map((issue) => {
    const field = issue.path.map(String).join('.');
    return field && !issue.message.includes(field) ? `${field}: ${issue.message}` : issue.message;
  });
}

/** Parses `data` with `schema`, or throws an ApiError 400 with the problems. */
export function parseInput<T extends z.ZodType>(schema: T, data: unknown): z.infer<T> {
  const result = schema.safeParse(data);
  if (!result.success) throw badInput(zodMessages(result.error));
  return result.data;
}
