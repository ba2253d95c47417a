/*
 * Checks the zod validator and serializer compilers through small Fastify apps, one built per test
 * with a single route. Requests are injected without a network port, so the assertions see what a
 * client would get, error bodies included.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError, errorBody } from './errors.js';
import { caselessQuery, serializerCompiler, validatorCompiler, type ZodTypeProvider } from './route_schemas.js';

/**
 * Sets the compilers and the error handler before the routes are added, then waits for ready(). A
 * schema the validator compiler refuses therefore rejects this promise, which the last test relies
 * on.
 */
async function appWith(register: (app: FastifyInstance) => void) {
  const app = Fastify();
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.setErrorHandler((error, _request, reply) =>
    error instanceof ApiError ? reply.code(error.statusCode).send(errorBody(error.msgs)) : reply.send(error),
  );
  register(app);
  await app.ready();
  return app;
}

describe('route schemas', () => {
  test('a query is read whatever the letter case of its names; a bad one answers the errors list', async () => {
    const app = await appWith((a) =>
      a.withTypeProvider<ZodTypeProvider>().get(
        '/q',
        { schema: { querystring: caselessQuery({ CustBikeID: z.string({ error: 'CustBikeID is missing.' }).min(1) }) } },
        async (request) => ({ id: request.query.CustBikeID, rest: request.query }),
      ),
    );
    // In the second address both names match CustBikeID; the first one given wins, so the answer
    // is 7 and not 8.
    for (const url of ['/q?custbikeid=7', '/q?CUSTBIKEID=7&custBikeId=8']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.json().id, '7', url);
    }
    // The undeclared take stays in the query, still as text: '3', not 3.
    assert.deepEqual((await app.inject({ url: '/q?take=3&CustBikeID=1' })).json().rest, { take: '3', CustBikeID: '1' });
    const bad = await app.inject({ url: '/q?other=1' });
    assert.equal(bad.statusCode, 400);
    assert.deepEqual(bad.json(), { errors: [{ msg: 'CustBikeID is missing.' }] });
    await app.close();
  });

  test('answers keep their declared fields in order, nullable ones included, and leave out the rest', async () => {
    const answer = z.object({ a: z.string(), b: z.number().nullable(), c: z.boolean() });
    const app = await appWith((a) =>
      a.get('/a', { schema: { response: { 200: answer } } }, async () => ({ c: true, extra: 'x', b: null, a: 'text' })),
    );
    // Compares the raw body because parsing it would hide the field order: the handler returns c
    // first, the schema declares a first.
    assert.equal((await app.inject({ url: '/a' })).body, '{"a":"text","b":null,"c":true}');
    await app.close();
  });

  test('an input schema that is not a zod type is refused when the route is registered', async () => {
    // A plain JSON schema is refused for input only; the serializer compiler accepts one for
    // answers.
    await assert.rejects(
      appWith((a) => a.post('/j', { schema: { body: { type: 'object' } } }, async () => 'ok')),
      /not a zod type/,
    );
  });
});
