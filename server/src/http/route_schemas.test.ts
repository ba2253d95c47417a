/*
 * Checks the validator, the serializer and the registration check of route_schemas.ts by running
 * them inside real Fastify apps. `appWith` installs them before the test adds its routes, and
 * requests go through `inject`, so no port is opened. The tests cover how queries are read, how
 * answers are written, and which declarations are refused. A refusal shows as a rejected promise
 * from `appWith`, since the app never becomes ready.
 */
import assert from 'node:assert/strict';
import querystring from 'node:querystring';
import { describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError, errorBody } from '../lib/errors.js';
import {
  caselessQuery,
  requireRouteSchemas,
  serializerCompiler,
  TEXT_ANSWER,
  validatorCompiler,
  type ZodTypeProvider,
} from './route_schemas.js';

/** An app with the server's compilers and error answer (and, when `checked`, its check of the routes' schemas). */
async function appWith(register: (app: FastifyInstance) => void, checked = false) {
  const app = Fastify();
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  // An `onRoute` hook sees only routes added after it, so it has to be in place before `register`
  // runs.
  if (checked) app.addHook('onRoute', requireRouteSchemas);
  // Turns the validator's `ApiError` into the errors list that the tests compare; any other error
  // gets Fastify's usual answer.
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
        {
          schema: {
            querystring: caselessQuery({ CustBikeID: z.string({ error: 'CustBikeID is missing.' }).min(1) }),
          },
        },
        async (request) => ({ id: request.query.CustBikeID, rest: request.query }),
      ),
    );
    // The second address gives the name twice in different case; the first value, 7, is the one
    // kept.
    for (const url of ['/q?custbikeid=7', '/q?CUSTBIKEID=7&custBikeId=8']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.json().id, '7', url);
    }
    // `take` is not declared, yet it passes through, and as text: '3', not the number 3.
    assert.deepEqual((await app.inject({ url: '/q?take=3&CustBikeID=1' })).json().rest, { take: '3', CustBikeID: '1' });
    const bad = await app.inject({ url: '/q?other=1' });
    assert.equal(bad.statusCode, 400);
    assert.deepEqual(bad.json(), { errors: [{ msg: 'CustBikeID is missing.' }] });
    await app.close();
  });

  test('a query of optional texts is taken exactly as its zod type takes it', async () => {
    const type = caselessQuery({ take: z.string().optional(), skip: z.string().optional() });
    const app = await appWith((a) => a.get('/p', { schema: { querystring: type } }, async (request) => request.query));
    // In turn: no query, plain names, a name repeated in another case with an empty value, an
    // undeclared name given twice, and a name without a value.
    for (const url of ['/p', '/p?take=5&skip=0', '/p?TAKE=5&take=6&Skip=', '/p?take=1&other=x&other=y', '/p?skip']) {
      // `querystring.parse` returns an object without a prototype, and the spread makes an
      // ordinary one of it. '/p' has no question mark, so the empty text is parsed and gives {}.
      const parsed = { ...querystring.parse(url.split('?')[1] ?? '') };
      // The validator may take a shortcut for such queries (`plainParseOf`), so its result is held
      // against the full zod parse.
      assert.deepEqual((await app.inject({ url })).json(), type.parse(parsed), url);
    }
    await app.close();
  });

  test('answers keep their declared fields in order, nullable ones included, and leave out the rest', async () => {
    const answer = z.object({ a: z.string(), b: z.number().nullable(), c: z.boolean() });
    const app = await appWith((a) =>
      a.get('/a', { schema: { response: { 200: answer } } }, async () => ({ c: true, extra: 'x', b: null, a: 'text' })),
    );
    // Compared as text, because parsing the JSON would hide the order of the fields.
    assert.equal((await app.inject({ url: '/a' })).body, '{"a":"text","b":null,"c":true}');
    await app.close();
  });

  test('an input schema that is not a zod type is refused when the route is registered', async () => {
    await assert.rejects(
      appWith((a) => a.post('/j', { schema: { body: { type: 'object' } } }, async () => 'ok')),
      /not a zod type/,
    );
  });

  test('a route that leaves out its answers, path parameters or input is refused when it is registered', async () => {
    const answer = { 200: TEXT_ANSWER };
    // Each row holds a label, a registration with one or more declarations left out, and a pattern
    // for the part the error must name.
    const refused: [string, (a: FastifyInstance) => void, RegExp][] = [
      ['no schema', (a) => a.get('/x', async () => 'x'), /GET \/x does not declare its answers/],
      ['no params', (a) => a.get('/x/:id', { schema: { response: answer } }, async () => 'x'), /its path parameters/],
      [
        'no body',
        (a) => a.post('/x', { schema: { response: answer } }, async () => 'x'),
        /its body, its query or the form/,
      ],
      ['no answer', (a) => a.put('/x', { schema: { body: z.object({}) } }, async () => 'x'), /its answers/],
    ];
    for (const [what, register, message] of refused) await assert.rejects(appWith(register, true), message, what);

    // The accepted counterparts: `config.form` or a query stands in for a body, and a hidden route
    // declares nothing.
    const app = await appWith((a) => {
      a.post('/form', { config: { form: true }, schema: { response: answer } }, async () => 'form');
      a.post('/query', { schema: { querystring: z.object({}), response: answer } }, async () => 'query');
      a.get('/p/:id', { schema: { params: z.object({ id: z.string() }), response: answer } }, async () => 'p');
      // Files and pages served as they are.
      a.get('/files/*', { schema: { hide: true } }, async () => 'file');
    }, true);
    for (const [method, url] of [
      ['POST', '/form'],
      ['POST', '/query'],
      ['GET', '/p/1'],
      ['GET', '/files/a.png'],
    ] as const) {
      assert.equal((await app.inject({ method, url })).statusCode, 200, url);
    }
    await app.close();
  });
});
