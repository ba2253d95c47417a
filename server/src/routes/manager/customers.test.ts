import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEMO_EMAIL, OTHER_EMAIL } from '../../seed/seed.js';
import { newestMail } from '../../mail/mail_testing.js';
import { DEMO_MANAGER_EMAIL } from '../../repos/staff/staff.js';
import { searchMembers } from '../../repos/manager/customers.js';
import { isPostgres } from '../../db/database.js';
import { sql } from 'kysely';
import { bearer, createTestApp, errorMessages, signIn, type TestApp } from '../../testing.js';
import { staffSignIn, type StaffClient } from '../staff/staff_testing.js';

let t: TestApp;
let manager: StaffClient;
let demoId: number;
before(async () => {
  t = await createTestApp();
  manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
  demoId = (await t.db.selectFrom('customers').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow())
    .id;
});
after(() => t.close());

test('customers are found by part of the name, e-mail or phone; "%" and "_" are plain characters', async () => {
  const cases: [string, string[]][] = [
    ['alex rid', [DEMO_EMAIL]],
    ['OTHER@KARVO', [OTHER_EMAIL]],
    ['(555) 987', [OTHER_EMAIL]],
    ['%', []],
    ['_', []],
  ];
  for (const [q, emails] of cases) {
    const res = await manager.send({ url: `/api/staff/manager/customers?q=${encodeURIComponent(q)}` });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(
      (res.json().customers as { email: string }[]).map((c) => c.email),
      emails,
      q,
    );
  }
  const all = (await manager.send({ url: '/api/staff/manager/customers' })).json();
  assert.equal(all.total, 2);

  const record = await manager.send({ url: `/api/staff/manager/customers/${demoId}` });
  assert.equal(record.statusCode, 200);
  const r = record.json();
  assert.equal(r.name, 'Alex Rider');
  for (const list of ['bikes', 'rsvps', 'wishList', 'referrals']) assert.ok(r[list].length > 0, `${list} are shown`);
  assert.equal((await manager.send({ url: '/api/staff/manager/customers/999999' })).statusCode, 404);
});

test('a search counts its matches up to a limit and says when there are more; PostgreSQL serves it from trigram indexes', async () => {
  const cases: [string, number, { total: number; more: boolean }][] = [
    ['', 1, { total: 1, more: true }],
    ['', 2, { total: 2, more: false }],
    ['karvo.test', 1, { total: 1, more: true }],
    ['alex', 1, { total: 1, more: false }],
    ['nobody', 1, { total: 0, more: false }],
  ];
  for (const [q, limit, expected] of cases) {
    const { total, more, members } = await searchMembers(t.db, q, 1, 20, limit);
    assert.deepEqual({ total, more }, expected, `${q} up to ${limit}`);
    // The page is the same whichever way it was found (few matches sorted alone, or many walked newest first).
    assert.deepEqual(members, (await searchMembers(t.db, q, 1, 20)).members, q);
  }
  // Pages of one: found among the newest customers (many match), or from all the matches sorted.
  for (const pageNumber of [1, 2]) {
    const walked = await searchMembers(t.db, 'karvo.test', pageNumber, 1, 1);
    assert.equal(walked.members.length, 1);
    assert.deepEqual(
      walked.members,
      (await searchMembers(t.db, 'karvo.test', pageNumber, 1)).members,
      `page ${pageNumber}`,
    );
  }
  assert.equal((await manager.send({ url: '/api/staff/manager/customers' })).json().more, false);
  if (isPostgres(t.db)) {
    const indexes = await sql<{ indexname: string }>`
      SELECT indexname FROM pg_indexes WHERE schemaname = current_schema() AND tablename = 'customers'`.execute(t.db);
    const names = indexes.rows.map((r) => r.indexname);
    for (const name of ['customers_search_name', 'customers_search_email', 'customers_search_phone'])
      assert.ok(names.includes(name), name);
  }
});

test('search follows every change of a name, e-mail address or phone, and a customer removed', async () => {
  const found = async (q: string) => (await searchMembers(t.db, q, 1, 20)).members.map((m) => m.email);
  const { id } = await t.db
    .insertInto('customers')
    .values({
      email: 'Quinn.Zephyr@example.com',
      first_name: 'Quinn',
      last_name: 'Zephyr',
      cell_phone: '5550001111',
      password_hash: 'x',
      points_balance: 0,
      create_date: new Date().toISOString(),
    } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  const steps: [string, () => Promise<unknown>, [string, string[]][]][] = [
    [
      'added',
      async () => undefined,
      [
        ['quinn zep', ['Quinn.Zephyr@example.com']],
        ['555-000-1111', ['Quinn.Zephyr@example.com']],
      ],
    ],
    [
      'renamed',
      () => t.db.updateTable('customers').set({ last_name: 'Marlowe' }).where('id', '=', id).execute(),
      [
        ['quinn zeph', []],
        ['quinn marl', ['Quinn.Zephyr@example.com']],
      ],
    ],
    [
      'new address and phone',
      () =>
        t.db
          .updateTable('customers')
          .set({ email: 'q.m@example.org', cell_phone: '5550002222' })
          .where('id', '=', id)
          .execute(),
      [
        ['zephyr', []],
        ['Q.M@EXAMPLE', ['q.m@example.org']],
        ['0001111', []],
        ['0002222', ['q.m@example.org']],
      ],
    ],
    [
      'removed',
      () => t.db.deleteFrom('customers').where('id', '=', id).execute(),
      [
        ['quinn', []],
        ['0002222', []],
      ],
    ],
  ];
  for (const [label, change, cases] of steps) {
    await change();
    for (const [q, emails] of cases) assert.deepEqual(await found(q), emails, `${label}: ${q}`);
  }
});

test('a disabled account is refused with "Not Authorized" at its next call, and works again once enabled', async () => {
  const rider = bearer(await signIn(t.app));
  const bikes = () => t.app.inject({ url: '/api/CustomerBikes/GetBikes', headers: rider });
  assert.equal((await bikes()).statusCode, 200); // the bearer check keeps its answer from here
  const off = await manager.send({
    method: 'PUT',
    url: `/api/staff/manager/customers/${demoId}/disabled`,
    payload: { disabled: true },
  });
  assert.equal(off.statusCode, 200, off.body);
  const refused = await bikes();
  assert.equal(refused.statusCode, 404);
  assert.equal(refused.body, 'Not Authorized');
  await manager.send({
    method: 'PUT',
    url: `/api/staff/manager/customers/${demoId}/disabled`,
    payload: { disabled: false },
  });
  assert.equal((await bikes()).statusCode, 200);
});

test('answering a trade-value request mails the offer to the customer and marks it answered, once', async () => {
  const { id } = await t.db
    .insertInto('trade_value_requests')
    .values({
      customer_id: demoId,
      first_name: 'Alex',
      last_name: 'Rider',
      zip_code: '62704',
      email: 'alex.trade@example.com',
      cell_phone: '5551234567',
      year: '2019',
      make: 'Karvo',
      model: 'Strada 700',
      color: 'Blue',
      miles: 12000,
      vin: '',
      notes: '',
      create_date: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const list = async () =>
    (await manager.send({ url: '/api/staff/manager/requests' })).json().requests as {
      kind: string;
      id: string;
      state: string;
      at: string;
    }[];
  const before = await list();
  assert.deepEqual([before[0].kind, before[0].id, before[0].state], ['trade-value', String(id), 'new']);
  assert.ok(before.some((r) => r.kind === 'referral'));
  assert.deepEqual(
    before.map((r) => r.at),
    before
      .map((r) => r.at)
      .sort()
      .reverse(),
    'newest first',
  );

  const bad = await manager.send({
    method: 'POST',
    url: `/api/staff/manager/trade-values/${id}/offer`,
    payload: { amount: 'lots' },
  });
  assert.equal(bad.statusCode, 400);
  assert.deepEqual(errorMessages(bad), ['Offer must be a dollar amount such as 12.50.']);

  const ok = await manager.send({
    method: 'POST',
    url: `/api/staff/manager/trade-values/${id}/offer`,
    payload: { amount: '4,250', note: 'Valid for 14 days.' },
  });
  assert.equal(ok.statusCode, 200, ok.body);
  const mail = (await newestMail(t.app))!;
  assert.equal(mail.to, 'alex.trade@example.com');
  assert.equal(mail.subject, 'Your trade-in value: $4,250.00 for 2019 Karvo Strada 700');
  assert.match(mail.text, /Valid for 14 days\./);
  assert.match(mail.html, /Valid for 14 days\./);
  assert.equal((await list()).find((r) => r.id === String(id))?.state, 'answered');

  const again = await manager.send({
    method: 'POST',
    url: `/api/staff/manager/trade-values/${id}/offer`,
    payload: { amount: 1 },
  });
  assert.equal(again.statusCode, 409);
});

test('the CSV exports hold every customer and ledger row; a text that a spreadsheet would run is neutralised', async () => {
  await t.db
    .updateTable('customers')
    .set({ city: '=HYPERLINK("http://x")' })
    .where('email', '=', OTHER_EMAIL)
    .execute();
  const customers = await manager.send({ url: '/api/staff/manager/exports/customers.csv' });
  assert.equal(customers.statusCode, 200);
  assert.match(String(customers.headers['content-type']), /^text\/csv/);
  assert.match(
    String(customers.headers['content-disposition']),
    /^attachment; filename="karvo-customers-\d{4}-\d{2}-\d{2}\.csv"$/,
  );
  const lines = customers.body.trim().split('\r\n');
  assert.equal(lines.length, 3);
  assert.ok(
    lines.some((l) => l.includes(`"'=HYPERLINK(""http://x"")"`)),
    lines.join('\n'),
  );

  const ledger = await manager.send({ url: '/api/staff/manager/exports/ledger.csv' });
  const rows = await t.db.selectFrom('points_ledger').select('id').execute();
  assert.equal(ledger.body.trim().split('\r\n').length, rows.length + 1);
});

test('the programme figures keep adjustments apart from points earned and spent', async () => {
  const before = (await manager.send({ url: '/api/staff/manager/programme' })).json();
  await manager.send({
    method: 'POST',
    url: `/api/staff/customers/${demoId}/adjustments`,
    payload: { points: 40, reason: 'Bonus' },
  });
  await manager.send({
    method: 'POST',
    url: `/api/staff/customers/${demoId}/adjustments`,
    payload: { points: -15, reason: 'Correction' },
  });
  const after = (await manager.send({ url: '/api/staff/manager/programme' })).json();
  const month = new Date().toISOString().slice(0, 7);
  type Month = { month: string; earned: number; spent: number; adjusted: number };
  const at = (f: { months: Month[] }) =>
    f.months.find((m) => m.month === month) ?? { earned: 0, spent: 0, adjusted: 0 };
  assert.equal(at(after).earned - at(before).earned, 0);
  assert.equal(at(after).spent - at(before).spent, 0);
  assert.equal(at(after).adjusted - at(before).adjusted, 25);
  assert.ok(after.byReward.length > 0 && after.byDealer.length > 0);
  assert.equal(after.customers, 2);
});
