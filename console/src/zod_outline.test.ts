/*
 * Builds contract-like types on the production outline as if it were zod, then checks that they
 * load, keep a set value and can be awaited.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { z as Zod } from 'zod';
import { z as outline } from './zod_outline';

// Called as the contracts call zod.
const z = outline as unknown as typeof Zod;

test('the production outline of zod runs what the contracts declare, and keeps values set on a type', async () => {
  const body = z.preprocess(
    (raw: unknown) => raw,
    z.object({ note: z.string({ error: 'x' }).trim().max(300).default('') }),
  );
  const page = z
    .object({ page: z.coerce.number().int().min(1).default(1) })
    .refine(() => true, 'x')
    .extend({ more: z.boolean() });
  const line = z.discriminatedUnion('kind', [z.object({ kind: z.literal('done') })]);
  // Object.assign goes through the outline's set trap; each call returns a fresh outline, so
  // "line" stays on this one type.
  const lines = Object.assign(z.string().meta({ contentMediaType: 'application/x-ndjson' }), { line });
  const answers = {
    200: page,
    ...{ 401: z.undefined(), 403: z.object({ errors: z.array(z.object({ msg: z.string() })) }) },
  };
  assert.equal(typeof body, 'function');
  assert.equal(typeof answers[403].safeParse, 'function');
  assert.equal(lines.line, line);
  assert.deepEqual(Object.keys(answers), ['200', '401', '403']);
  // Never taken for a promise, a text or a number.
  assert.equal(await Promise.resolve(page), page);
  // Were "then" an outline too, the await above would call it and wait forever, as the outline
  // never calls the callbacks it gets.
  assert.equal((page as unknown as { then?: unknown }).then, undefined);
});
