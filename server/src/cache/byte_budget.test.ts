/*
 * Checks the bound on kept bytes at three levels: a bare budget with hand-made charges, two read
 * stores sharing one budget over an in-memory database, and the answers a running server keeps.
 * The first level records by name who leaves, so the order can be compared as well as the bytes.
 * The second counts loads to tell a kept answer from one read again. The last watches a budget the
 * whole process shares, so it compares the bytes before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { migrateToLatest, openDatabase, type Database } from '../db/database.js';
import { KeptReads } from './kept_reads.js';
import { ByteBudget } from './byte_budget.js';
import { keptAnswerBytes } from './kept_answers.js';
import { bearer, createTestApp, signIn } from '../testing.js';

describe('a byte budget', () => {
  /** Charges of the given sizes, named a, b, c…; `left` lists the names that were told to leave. */
  function charged(max: number, sizes: number[]) {
    const budget = new ByteBudget(max);
    const left: string[] = [];
    // A charge above the bound calls its `leave` before `charge` returns, so `left` has to exist
    // by now.
    const charges = sizes.map((bytes, i) => budget.charge(bytes, () => left.push(String.fromCharCode(97 + i))));
    return { budget, left, charges };
  }

  test('the least recently used leave first once the bytes pass the bound, a use keeping a value', () => {
    const { budget, left, charges } = charged(100, [40, 40]);
    charges[0]!.used = true; // a is read again: b is now the least recently used
    budget.charge(40, () => left.push('c'));
    assert.deepEqual(left, ['b']);
    // Three charges of 40 make 120: a comes up first, loses its mark and moves behind c, then b
    // leaves and 80 remain.
    assert.equal(budget.heldBytes, 80);
    // a, passed over when b left, counts as used then: c is older now and goes next.
    budget.charge(30, () => left.push('d'));
    assert.deepEqual(left, ['b', 'c']);
    assert.equal(budget.heldBytes, 70);
    // Unused since, a goes before d.
    budget.charge(40, () => left.push('e'));
    assert.deepEqual(left, ['b', 'c', 'a']);
  });

  type Charges = ReturnType<ByteBudget['charge']>[];
  // Each row starts from a and b at 30 bytes each, and gives the names told to leave and the bytes
  // then held. A bound of 35 is met once a is gone, as 60 falls to 30.
  const changes: [string, (budget: ByteBudget, charges: Charges) => void, string[], number][] = [
    [
      'released values free their bytes, once',
      (budget, charges) => {
        budget.release(charges[0]!);
        // The charge is no longer in the set, so nothing is subtracted again; otherwise 0 would be
        // held, not 30.
        budget.release(charges[0]!);
      },
      [],
      30,
    ],
    ['a lower bound sends the oldest away at once', (budget) => budget.setMaxBytes(35), ['a'], 30],
    ['a bound of nothing keeps nothing', (budget) => budget.setMaxBytes(0), ['a', 'b'], 0],
  ];
  for (const [what, change, expectedLeft, expectedHeld] of changes) {
    test(what, () => {
      const { budget, left, charges } = charged(100, [30, 30]);
      change(budget, charges);
      assert.deepEqual(left, expectedLeft);
      assert.equal(budget.heldBytes, expectedHeld);
    });
  }

  test('a value larger than the whole bound is not kept and sends nothing else away', () => {
    const { budget, left } = charged(100, [30, 120]);
    assert.deepEqual(left, ['b']);
    // The 120 are compared with the bound before they are added, so a never comes up for leaving.
    assert.equal(budget.heldBytes, 30);
    assert.equal(budget.size, 1);
  });
});

describe('kept reads within a byte budget', () => {
  let db: Database;
  before(async () => {
    db = openDatabase(':memory:');
    await migrateToLatest(db);
  });
  after(() => db.destroy());

  test('stores sharing a budget push out each other’s least recently used answers; drops give the bytes back', async () => {
    const budget = new ByteBudget(100);
    const options = { budget: { bytes: budget, of: (value: string) => value.length } };
    const dealers = new KeptReads<string>(['dealers'], options);
    const products = new KeptReads<string>(['featured_products'], options);
    let loads = 0;
    const read = (kept: KeptReads<string>, key: string, bytes: number) =>
      kept.read(db, key, async () => {
        loads += 1;
        // The keys are single letters, so the text's length, which this budget counts, equals
        // `bytes`.
        return key.repeat(bytes);
      });

    await read(dealers, 'a', 40);
    await read(products, 'b', 40);
    await read(dealers, 'a', 40); // kept, and now used
    await read(products, 'c', 40); // 120 bytes: b leaves, not a
    assert.equal(loads, 3);
    assert.equal(budget.heldBytes, 80);
    assert.equal(products.size(db), 1);
    await read(dealers, 'a', 40);
    assert.equal(loads, 3);
    await read(products, 'b', 40);
    // b was sent away earlier, so this read loads it again, and its 40 bytes push out c.
    assert.equal(loads, 4);

    // A write drops the dealers' answers: their bytes are free, the products' stay.
    await db.insertInto('dealers').values({ name: 'North' }).execute();
    await read(dealers, 'z', 1);
    assert.equal(dealers.size(db), 1);
    // Of the dealers' answers only z is left, adding 1 byte to the 40 of each product answer.
    assert.equal(budget.heldBytes, products.size(db) * 40 + 1);
    // An answer too large for the whole budget is answered, not kept.
    assert.equal((await read(dealers, 'y', 101))?.length, 101);
    assert.equal(dealers.kept(db, 'y'), undefined);
    assert.ok(budget.heldBytes <= 100);
  });
});

describe('the kept answers’ bound in the running server', () => {
  test('KARVO_KEPT_ANSWERS_MB bounds the answers the reads keep; 0 keeps none', async () => {
    for (const [mb, keeps] of [
      ['1', true],
      ['0', false],
    ] as const) {
      const t = await createTestApp({ env: { KARVO_KEPT_ANSWERS_MB: mb } });
      try {
        assert.equal(keptAnswerBytes.maxBytes, Number(mb) * 1024 * 1024, mb);
        const headers = bearer(await signIn(t.app));
        const before = keptAnswerBytes.heldBytes;
        for (const url of ['/api/CustomerBikes/GetBikes', '/api/Customer/GetCustomer']) {
          const res = await t.app.inject({ method: 'GET', url, headers });
          assert.equal(res.statusCode, 200, url);
        }
        // An answer counts at least 256 bytes, so under a bound of 0 each one is turned away and
        // the held bytes do not grow.
        assert.equal(keptAnswerBytes.heldBytes > before, keeps, mb);
        assert.ok(keptAnswerBytes.heldBytes <= keptAnswerBytes.maxBytes, mb);
      } finally {
        await t.close();
      }
    }
  });
});
