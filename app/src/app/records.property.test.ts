/*
 * Feeds random JSON to the record readers to prove that odd server answers do not make them throw.
 * The readers are discovered from the feature folders instead of being listed, and the keys each
 * one's source mentions steer the generated objects towards the fields it really reads. A separate
 * check gives the sign-in reader bare values such as null, numbers and arrays.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { UserModel } from '@/features/auth/data/models/user_model/user_model';
import type { Json } from '../core/helpers/json_readers';

type Reader = { name: string; fromJson: (json: Json) => unknown; keys: string[] };

const FEATURES = path.join(__dirname, '../features');

/** The keys a reader's source looks at: `json.key`, `json['key']`, `asObject(json)?.key`. */
function keysRead(source: string): string[] {
  const keys = new Set<string>();
  // One of the two groups matches: the first for dotted access, the second for quoted brackets.
  // The set drops repeats, so json.id and json['id'] give one key.
  for (const m of source.matchAll(/json\)?\??\.([A-Za-z_][A-Za-z0-9_]*)|json\[['"]([^'"]+)['"]\]/g))
    keys.add(m[1] ?? m[2]);
  return [...keys];
}

/** Every record the app reads from the server: each class with a `fromJson` in a feature's `data/models`. */
function allReaders(): Reader[] {
  const readers: Reader[] = [];
  for (const entry of readdirSync(FEATURES, { recursive: true, encoding: 'utf8' })) {
    if (!/[/\\]data[/\\]models[/\\].*\.ts$/.test(entry) || entry.includes('.test.')) continue;
    const file = path.join(FEATURES, entry);
    const exports = jest.requireActual<Record<string, unknown>>(file);
    for (const [name, value] of Object.entries(exports)) {
      const fromJson = (value as { fromJson?: unknown } | undefined)?.fromJson;
      if (typeof value === 'function' && typeof fromJson === 'function') {
        readers.push({
          name,
          // Called with the class as its this, because a static method taken off its class would
          // lose it.
          fromJson: (json) => fromJson.call(value, json),
          keys: keysRead(readFileSync(file, 'utf8')),
        });
      }
    }
  }
  return readers;
}

/** Objects whose members are any JSON at all, with the reader's own keys often among them. */
function recordFor(keys: string[]) {
  const anyValue = fc.jsonValue({ maxDepth: 3 });
  const dateLike = fc.oneof(
    fc.constant('2024-03-07T19:00:00'),
    fc.constant('2024-13-45'),
    fc.string(),
    fc.constant('2024-03-07T19:00:00Z'),
  );
  // With no required keys, any known field may be absent. Known keys are spread last, so a random
  // extra key of the same name cannot replace them.
  return fc
    .record(
      Object.fromEntries(keys.map((k) => [k, fc.oneof(anyValue, dateLike)])) as Record<string, fc.Arbitrary<unknown>>,
      { requiredKeys: [] },
    )
    .chain((known) => fc.dictionary(fc.string(), anyValue, { maxKeys: 4 }).map((extra) => ({ ...extra, ...known })));
}

/**
 * Gathered while the file loads, since describe.each needs its table before any test runs.
 */
const readers = allReaders();

it('finds the readers of the records, each with the keys it reads', () => {
  expect(readers.map((r) => r.name)).toEqual(expect.arrayContaining(['UserModel', 'ProfileModel', 'WishListModel']));
  // A reader without found keys would be tested on unrelated fields alone, so its name is reported
  // here.
  expect(readers.filter((r) => r.keys.length === 0).map((r) => r.name)).toEqual([]);
});

describe.each(readers)('$name.fromJson', ({ fromJson, keys }) => {
  it('never throws on random JSON', () => {
    fc.assert(
      fc.property(recordFor(keys), (json) => {
        fromJson(json as Json);
      }),
      { numRuns: 300 },
    );
  });
});

it('the sign-in answer reader takes any JSON value at all', () => {
  fc.assert(
    fc.property(fc.jsonValue(), (value) => {
      UserModel.fromJson(value);
    }),
  );
});
