/*
 * Builds a small Fastify app with one route for each case and looks at what a client receives
 * after the answer check has compared the answer with the route's declaration. The app is closed
 * after its single request, so cases share no state. One table holds answers that must pass, the
 * other answers that must be replaced by a 500 whose text tells the fault.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { z } from 'zod';
import { ERRORS_ANSWER, TEXT_ANSWER } from 'karvo-contracts/shapes';
import { registerAnswerCheck } from './answer_check.js';
import { serializerCompiler, validatorCompiler } from './route_schemas.js';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

/** A route declaring a bike (200), a text (202) and the errors answer (400), answering what the case says. */
async function answering(status: number, type: string | undefined, body: string | object | undefined) {
  const app = Fastify({ logger: false });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  registerAnswerCheck(app);
  // `miles` may be null but not absent: nullable does not make the key optional.
  const bike = z.object({ make: z.string(), miles: z.number().nullable() });
  app.get(
    '/bike',
    { schema: { response: { 200: bike, 202: TEXT_ANSWER, 400: ERRORS_ANSWER } } },
    async (_request, reply) => {
      // The cast only satisfies the compiler; undeclared statuses such as 201 or 404 are sent on
      // purpose.
      reply.code(status as 200);
      if (type) reply.type(type);
      return reply.send(body);
    },
  );
  const res = await app.inject({ url: '/bike' });
  await app.close();
  return res;
}

describe('the check of answers against their declared types', () => {
  test('answers that match their declaration go out unchanged', async () => {
    const cases: [number, string | undefined, string | object | undefined][] = [
      [200, JSON_TYPE, '{"make":"Indian","miles":null}'], // written by hand, as kept answers are
      [200, undefined, { make: 'Indian', miles: 12 }], // through the compiled writer
      [202, TEXT_TYPE, 'Bike added to your garage.'],
      [400, JSON_TYPE, '{"errors":[{"msg":"Enter the make."}]}'],
      [404, TEXT_TYPE, 'Not found'], // an error the route does not list, as text
      [503, JSON_TYPE, '{"errors":[{"msg":"The service is unavailable for a moment."}]}'], // … or as the errors answer
    ];
    for (const [status, type, body] of cases) {
      const res = await answering(status, type, body);
      // A mismatch would have turned the status into 500, so an equal status shows that the check
      // let the answer through.
      assert.equal(res.statusCode, status, res.body);
    }
  });

  test('an answer that does not match fails loudly with a 500 naming the route and the fault', async () => {
    // An undeclared 201 is refused outright, but an undeclared 409 is held to the errors answer,
    // hence the complaint about `errors`. The 202 body is a valid JSON string and still fails,
    // because a declared text must not go out as JSON.
    const cases: [number, string, string, RegExp][] = [
      [200, JSON_TYPE, '{"make":"Indian","miles":"12"}', /miles: Invalid input/],
      [200, JSON_TYPE, '{"make":"Indian","miles":1,"vin":"X"}', /fields its type does not list/],
      [200, JSON_TYPE, '{"make":', /not JSON/],
      [200, TEXT_TYPE, 'Indian', /where its type is not a text/],
      [202, JSON_TYPE, '"[object Object]"', /where the route declares a text/],
      [201, JSON_TYPE, '{"make":"Indian","miles":1}', /status 201 is not among the answers/],
      [409, JSON_TYPE, '{"message":"conflict"}', /errors: Invalid input/],
    ];
    for (const [status, type, body, fault] of cases) {
      const res = await answering(status, type, body);
      assert.equal(res.statusCode, 500, `${status} ${body}`);
      // The status in the text is the one the route set, such as 201, while the response itself
      // carries 500.
      assert.match(res.body, /^The answer of GET \/bike \(status \d+\) does not match its declared type/);
      assert.match(res.body, fault);
    }
  });
});
