/*
 * Products and deals: each page of the catalogue is kept once for every customer and each
 * customer's wish-list marks apart, so a change of the catalogue costs one load of the page however
 * many customers' answers were kept, and a wish-list change reloads only that customer's marks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { watchKeptLoads } from '../../cache/kept_reads.js';
import { seedCustomers, benchTokens } from '../../seed/bench_seed.js';
import { bearer, createTestApp, type TestApp } from '../../testing.js';

const CUSTOMERS = 12;

const READS = [
  {
    name: 'products',
    url: '/api/FeaturedProducts/GetFeaturedProducts?take=5&skip=0',
    table: 'featured_products',
    id: 'featuredProductID',
    add: (id: string) => `/api/WishList/AddFeaturedProduct?FeaturedProductID=${id}`,
  },
  {
    name: 'deals',
    url: '/api/SpecialDeals/GetSpecialDeals?take=5&skip=0',
    table: 'special_deals',
    id: 'specialDealID',
    add: (id: string) => `/api/WishList/AddSpecialDeal?SpecialDealID=${id}`,
  },
] as const;

describe("the catalogue's pages are kept once, each customer's marks apart", () => {
  let t: TestApp;
  let customers: Record<string, string>[];
  /** The tables of every kept load since the last `loaded()`. */
  let loads: string[][] = [];
  const loaded = () => {
    const seen = loads;
    loads = [];
    return seen;
  };
  const count = (seen: string[][], tables: string[]) =>
    seen.filter((declared) => declared.length === tables.length && tables.every((x) => declared.includes(x))).length;

  before(async () => {
    t = await createTestApp();
    await seedCustomers(t.db, CUSTOMERS);
    customers = (await benchTokens(t.db, t.app.settings, CUSTOMERS)).map(bearer);
    watchKeptLoads((declared, load) => {
      loads.push([...declared]);
      return load();
    });
  });
  after(async () => {
    watchKeptLoads(undefined);
    await t.close();
  });

  type Line = Record<string, string>;
  const read = async (url: string, headers: Record<string, string>) => {
    const res = await t.app.inject({ url, headers });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as Line[];
  };

  for (const r of READS) {
    test(`${r.name}: a catalogue change costs one shared load; the marks follow each customer's wish list`, async () => {
      for (const headers of customers) await read(r.url, headers);
      loaded();
      // Every customer's answer kept: no load at all.
      for (const headers of customers) await read(r.url, headers);
      assert.deepEqual(loaded(), []);

      await t.db.updateTable(r.table).set({ tag_line: 'Changed for everyone' }).execute();
      for (const headers of customers) {
        const lines = await read(r.url, headers);
        assert.ok(lines.length > 0 && lines.every((line) => line.tagLine === 'Changed for everyone'));
      }
      const afterChange = loaded();
      assert.equal(count(afterChange, [r.table]), 1, `one load of the shared page: ${JSON.stringify(afterChange)}`);
      assert.equal(count(afterChange, ['wish_list_entries', 'customers']), 0, 'the marks stay kept');

      // One customer puts a line on the wish list: their answer marks it, nobody else's changes.
      const [marker, ...others] = customers;
      const othersBefore = await Promise.all(others.map((headers) => read(r.url, headers)));
      const unmarked = (await read(r.url, marker)).find((line) => line.wishListID === '');
      assert.ok(unmarked, 'a line not on the wish list');
      const added = await t.app.inject({ method: 'POST', url: r.add(unmarked[r.id]), headers: marker });
      assert.equal(added.statusCode, 200, added.body);
      loaded();
      const marked = (await read(r.url, marker)).find((line) => line[r.id] === unmarked[r.id])!;
      assert.notEqual(marked.wishListID, '');
      for (const [i, headers] of others.entries()) assert.deepEqual(await read(r.url, headers), othersBefore[i]);
      const afterWish = loaded();
      assert.equal(count(afterWish, [r.table]), 0, 'the shared page stays kept');
      assert.equal(count(afterWish, ['wish_list_entries', 'customers']), 1, "only that customer's marks loaded");

      // Taken off the list again: the mark goes.
      const removed = await t.app.inject({
        method: 'DELETE',
        url: `/api/WishList/DeleteWishListItem?WishListID=${marked.wishListID}`,
        headers: marker,
      });
      assert.equal(removed.statusCode, 200, removed.body);
      assert.equal((await read(r.url, marker)).find((line) => line[r.id] === unmarked[r.id])!.wishListID, '');
    });
  }
});
