/*
 * A check for test runs (`KARVO_CHECK_ANSWERS=1`): every answer a route sends is compared with the
 * type its route declares for the answer's status, so that every test that reads an answer also
 * checks it against the API's contract. Answers written by the route's compiled writer match their
 * type by construction (fields not declared are left out); kept answers, answers kept for an
 * Idempotency-Key, hand-written JSON and error answers are not written through it, and this is
 * where they would drift. An answer that does not match is replaced by a 500 and logged, so the
 * test that received it fails, naming the route and what was wrong.
 */
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ERRORS_ANSWER } from 'karvo-contracts/shapes';
import { z } from 'zod';

/** What an answer declared for `status` is (undefined: nothing declared for it). */
function declaredAnswer(request: FastifyRequest, status: number): z.ZodType | undefined {
  const response = (request.routeOptions.schema as { response?: Record<string, unknown> } | undefined)?.response;
  const declared = response?.[String(status)] ?? response?.[`${Math.floor(status / 100)}xx`] ?? response?.default;
  return declared instanceof z.ZodType ? declared : undefined;
}

function mismatch(type: z.ZodType, value: unknown): string | undefined {
  const result = type.safeParse(value);
  if (!result.success)
    return result.error.issues.map((i) => `${i.path.join('.') || '(answer)'}: ${i.message}`).join('; ');
  // Parsing drops fields the type does not list: a value that changed had some.
  if (!isDeepStrictEqual(result.data, value)) return 'the answer has fields its type does not list';
  return undefined;
}

/** Why the answer does not match its route's declaration, or undefined when it does (or is not checked). */
export function answerProblem(request: FastifyRequest, reply: FastifyReply, payload: unknown): string | undefined {
  const schema = request.routeOptions.schema as { hide?: boolean } | undefined;
  // Files and pages served as they are, and requests no route took, declare nothing.
  if (!schema || schema.hide === true || request.routeOptions.url === undefined) return undefined;
  if (payload !== undefined && payload !== null && typeof payload !== 'string' && !Buffer.isBuffer(payload)) {
    return undefined; // streamed (CSV, files): written as they come
  }
  const status = reply.statusCode;
  const declared = declaredAnswer(request, status);
  const text = payload === undefined || payload === null ? '' : String(payload);
  const type = String(reply.getHeader('content-type') ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  if (text === '') {
    if (!declared || declared.safeParse(undefined).success || declared.safeParse('').success) return undefined;
    return `an empty answer, where its type is not`;
  }
  if (type === 'application/json') {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return 'the answer is not JSON';
    }
    // A route's texts go out as text/plain: JSON here is an object the text's writer turned into one.
    if (declared instanceof z.ZodString) return `a JSON answer, where the route declares a text`;
    if (declared) return mismatch(declared, value);
    // Errors a route does not list are the API's "errors" answer.
    if (status >= 400) return mismatch(ERRORS_ANSWER, value);
    return `status ${status} is not among the answers the route declares`;
  }
  if (type.startsWith('text/')) {
    if (declared) return declared.safeParse(text).success ? undefined : `a text answer, where its type is not a text`;
    return status >= 400 ? undefined : `status ${status} is not among the answers the route declares`;
  }
  return undefined; // files (passes, photos): not described by a type
}

/** Checks every answer against its route's declared type (see the file's comment). */
export function registerAnswerCheck(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const problem = answerProblem(request, reply, payload);
    if (problem === undefined) return done(null, payload);
    const route = `${request.method} ${request.routeOptions.url}`;
    const status = reply.statusCode;
    request.log.error({ route, status, problem }, 'An answer does not match its declared type.');
    reply.code(500).type('text/plain; charset=utf-8').removeHeader('content-length');
    done(null, `The answer of ${route} (status ${status}) does not match its declared type: ${problem}`);
  });
}
