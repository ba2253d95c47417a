/*
 * Drives the staff routes for adding, correcting and importing customers over HTTP, then checks
 * the answers against the database, the audit trail and the outbox. Each suite starts one app in
 * its before hook and keeps its data until the after hook, so the tests of a suite run in order
 * and build on one another: the contact test needs the customer that the first test added. The
 * import suite sends whole CSV texts through one helper, which turns the lines of the answer into
 * events.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { DEMO_EMAIL, DEMO_PHONE } from '../../seed/seed.js';
import { folderMails } from '../../mail/mail_testing.js';
import { DEMO_COUNTER_EMAIL, DEMO_MANAGER_EMAIL } from '../../repos/staff/staff.js';
import { createTestApp, errorMessages, type TestApp } from '../../testing.js';
import { staffSignIn, type StaffClient } from '../staff/staff_testing.js';

/** The mails in the outbox (what is due delivered first): recipient, subject and text of each. */
async function mails(t: TestApp): Promise<{ to: string; subject: string; body: string }[]> {
  return (await folderMails(t.app)).map((m) => ({ to: m.to, subject: m.subject, body: m.text }));
}

/**
 * Counts over the whole audit table, so an expected number includes what earlier tests of the same
 * suite caused. The type argument of countAll only tells TypeScript what to assume; Number() makes
 * the value a number at run time.
 */
async function auditActions(t: TestApp, action: string): Promise<number> {
  const row = await t.db
    .selectFrom('staff_audit')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('action', '=', action)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Counts seeded customers too, so callers compare with a count taken beforehand instead of a fixed
 * number.
 */
async function memberCount(t: TestApp): Promise<number> {
  return Number(
    (
      await t.db
        .selectFrom('customers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
}

describe('adding a customer', () => {
  let t: TestApp;
  let manager: StaffClient;
  before(async () => {
    t = await createTestApp({ testControls: true });
    manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
  });
  after(() => t.close());

  const add = (payload: Record<string, unknown>) =>
    manager.send({ method: 'POST', url: '/api/staff/manager/customers', payload });
  // The base payload that the tests spread and override field by field. The capitals in the
  // address and the punctuation in the phone matter: the first test checks that the former are
  // kept and the latter is dropped.
  const newCustomer = {
    firstName: 'Dana',
    lastName: 'Cruz',
    email: 'Dana.Cruz@example.com',
    cellPhone: '(312) 555-0199',
    dealer: null,
  };

  test('a new customer gets one welcome mail, has no password until recovery sets one, then signs in', async () => {
    const dealers = (await manager.send({ url: '/api/staff/manager/dealers' })).json() as {
      id: number;
      name: string;
    }[];
    assert.ok(dealers.length > 0);
    const res = await add({ ...newCustomer, dealer: dealers[0].id });
    assert.equal(res.statusCode, 200, res.body);
    const row = await t.db
      .selectFrom('customers')
      .selectAll()
      .where('id', '=', res.json().id)
      .executeTakeFirstOrThrow();
    // The address is stored as typed, while the phone is reduced to its digits: (312) 555-0199
    // becomes 3125550199. A new member starts with no points and enabled.
    assert.deepEqual(
      [row.email, row.cell_phone, row.preferred_dealer_id, row.points_balance, row.disabled],
      ['Dana.Cruz@example.com', '3125550199', dealers[0].id, 0, 0],
    );
    assert.equal(await auditActions(t, 'customer-added'), 1);

    const welcome = (await mails(t)).filter((m) => m.to === 'Dana.Cruz@example.com');
    assert.equal(welcome.length, 1);
    assert.match(welcome[0].body, /"Forgot your Password\?"/);
    assert.match(welcome[0].body, /\(312\) 555-0199/);

    // Signs in through the customers' own route, not the staff one. The calls below use the
    // address in lower case although it was stored with capitals, so sign-in has to ignore case.
    const signIn = (userName: string, password: string) =>
      t.app.inject({ method: 'POST', url: '/api/Auth/token', payload: { userName, password } });
    assert.notEqual(
      (await signIn('dana.cruz@example.com', '!')).statusCode,
      200,
      'no password works before one is set',
    );

    // Recovery is asked for by phone, in the digits-only form, and the sign-in afterwards uses the
    // e-mail address, so both have to lead to the same member.
    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/Auth/ForgotPassword',
      payload: { username: '3125550199' },
    });
    assert.equal(sent.statusCode, 200, sent.body);
    const code = (await t.app.inject({ url: '/__test/last-reset-code' })).json().code as string;
    const reset = await t.app.inject({
      method: 'POST',
      url: '/api/Auth/ResetPassword',
      payload: { username: '3125550199', code, password: 'Throttle#88' },
    });
    assert.equal(reset.body, 'Password Reset');
    assert.equal((await signIn('dana.cruz@example.com', 'Throttle#88')).statusCode, 200);
  });

  test('a duplicate is refused with the member who has the address or phone; bad fields are all named', async () => {
    // Each payload clashes in one field only, so the message shows which check refused it: the
    // first has a blank phone, the second an unused address. The upper-cased address must still
    // count as the same one.
    const taken: [Record<string, unknown>, RegExp][] = [
      [
        { ...newCustomer, email: DEMO_EMAIL.toUpperCase(), cellPhone: '' },
        /Alex Rider \(rider@karvo\.test, member \d+\) already has this e-mail address/,
      ],
      [
        { ...newCustomer, email: 'someone@example.com', cellPhone: DEMO_PHONE },
        /Alex Rider .* already has this cell phone number/,
      ],
    ];
    for (const [payload, message] of taken) {
      const res = await add(payload);
      assert.equal(res.statusCode, 409, res.body);
      assert.match(errorMessages(res).join(' '), message);
    }
    // Four of the five fields are wrong; the last name "X" is accepted. The comparison below is
    // exact, so the problems must come together in one answer and in field order.
    const bad = await add({
      firstName: ' ',
      lastName: 'X',
      email: 'not-an-address',
      cellPhone: '12345',
      dealer: 99999,
    });
    assert.equal(bad.statusCode, 400);
    assert.deepEqual(errorMessages(bad), [
      'First name is missing.',
      '"not-an-address" is not a valid e-mail address.',
      'Enter a cell phone number of 10 to 15 digits.',
      '"99999" is not one of the dealers.',
    ]);
    // The address in this payload was taken by the first test, so a manager would get 409. The 403
    // shows that the role is checked before the customer is looked at.
    const counter = await staffSignIn(t.app, DEMO_COUNTER_EMAIL);
    assert.equal(
      (await counter.send({ method: 'POST', url: '/api/staff/manager/customers', payload: newCustomer })).statusCode,
      403,
    );
  });

  test("a manager corrects a member's e-mail and phone (audited); another member's are refused", async () => {
    // Relies on the first test having added this customer, and finds the row by the exact spelling
    // stored then.
    const id = (
      await t.db
        .selectFrom('customers')
        .select('id')
        .where('email', '=', 'Dana.Cruz@example.com')
        .executeTakeFirstOrThrow()
    ).id;
    // The member defaults to the customer found above; the cases further down pass another id to
    // reach the 404.
    const contact = (payload: Record<string, string>, member = id) =>
      manager.send({ method: 'PUT', url: `/api/staff/manager/customers/${member}/contact`, payload });
    const changed = await contact({ email: 'dana@example.com', cellPhone: '312 555 0100' });
    assert.deepEqual(changed.json(), { id, changed: true });
    const row = await t.db
      .selectFrom('customers')
      .select(['email', 'cell_phone'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { email: 'dana@example.com', cell_phone: '3125550100' });
    const entry = await t.db
      .selectFrom('staff_audit')
      .select(['detail', 'customer_id'])
      .where('action', '=', 'contact-changed')
      .executeTakeFirstOrThrow();
    // The detail column holds JSON text with the old and new value of both fields, in their stored
    // form: the phone typed as "312 555 0100" appears as 3125550100.
    assert.deepEqual(JSON.parse(entry.detail), {
      email: { from: 'Dana.Cruz@example.com', to: 'dana@example.com' },
      cellPhone: { from: '3125550199', to: '3125550100' },
    });

    // Payload, member and expected status: another member's address, another member's phone beside
    // the customer's own address, a malformed address, and an id without a customer. A blank phone
    // is no fault in itself, so each case fails for one reason.
    const cases: [Record<string, string>, number, number][] = [
      [{ email: DEMO_EMAIL, cellPhone: '' }, id, 409],
      [{ email: 'dana@example.com', cellPhone: DEMO_PHONE }, id, 409],
      [{ email: 'nope', cellPhone: '' }, id, 400],
      [{ email: 'x@example.com', cellPhone: '' }, 999999, 404],
    ];
    for (const [payload, member, status] of cases)
      assert.equal((await contact(payload, member)).statusCode, status, JSON.stringify(payload));
    // Sending the values already stored reports no change. It also proves that none of the refused
    // requests above altered the record.
    assert.deepEqual((await contact({ email: 'dana@example.com', cellPhone: '3125550100' })).json(), {
      id,
      changed: false,
    });
  });
});

// Has its own app and database, so the customers and audit entries of the first suite do not show
// up in these counts.
describe('importing customers', () => {
  let t: TestApp;
  let manager: StaffClient;
  before(async () => {
    t = await createTestApp();
    manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
  });
  after(() => t.close());

  // One loose shape for every kind of event in the stream: which optional fields are filled
  // depends on kind.
  type Event = {
    kind: string;
    rows?: number;
    added?: number;
    present?: number;
    refusedCount?: number;
    refused?: { line: number; reason: string }[];
    msg?: string;
  };
  // The answer holds one JSON object per line, and the last one sums up the run. Lines are parsed
  // only for status 200; for a refusal events is empty and done is undefined in spite of its type,
  // so such tests look at res alone.
  async function send(mode: 'preview' | 'import', csv: string | Buffer) {
    const res = await manager.send({
      method: 'POST',
      url: `/api/staff/manager/customers/import?mode=${mode}`,
      headers: { 'content-type': 'text/csv' },
      payload: csv,
    });
    const events =
      res.statusCode === 200
        ? res.body
            .trim()
            .split('\n')
            .map((l) => JSON.parse(l) as Event)
        : [];
    return { res, events, done: events.at(-1)! };
  }

  test('preview, import, and the same file again: new customers once, present ones left alone, faulty lines named', async () => {
    const dealer = (await t.db.selectFrom('dealers').select('name').orderBy('id').executeTakeFirstOrThrow()).name;
    // Packs the tolerated variations into one file: a byte order mark, semicolons as separators,
    // CRLF line ends, headings in another order and letter case, and quoted fields holding a
    // separator or a line break. The dealer's name is upper-cased to show that its case does not
    // matter.
    const csv =
      '\uFEFF' +
      [
        'E-MAIL;First Name;LAST NAME;Cell Phone;Zip;Birthday;Dealer',
        `one@example.com;Ann;"Lee; Jr.";312-555-0001;60601;06/14/1988;${dealer.toUpperCase()}`,
        `${DEMO_EMAIL.toUpperCase()};Alex;Rider;;;;`,
        'bad-address;Bo;Ray;;;;',
        'two@example.com;Cy;"Multi\nLine";;;2999-01-01;',
        'three@example.com;Di;Ng;;;;Nowhere Motors',
        'four@example.com;Ed;Ox;(312) 555-0001;;;',
        'ONE@example.com;Ann;Again;;;;',
        `five@example.com;Flo;Yu;${DEMO_PHONE};;;`,
        'six@example.com;Gus;Ma;;;1990-02-03;',
      ].join('\r\n');
    const expectedRefused = [
      { line: 4, reason: '"bad-address" is not a valid e-mail address.' },
      { line: 5, reason: 'The birthday cannot be in the future.' },
      { line: 7, reason: '"Nowhere Motors" is not one of the dealers.' },
      { line: 8, reason: 'The same cell phone number as line 2.' },
      { line: 9, reason: 'The same e-mail address as line 2.' },
    ];
    const before = await memberCount(t);

    const preview = await send('preview', csv);
    assert.equal(preview.res.statusCode, 200, preview.res.body);
    assert.equal(preview.res.headers['content-type'], 'application/x-ndjson; charset=utf-8');
    // The counts add up to the rows: 2 added (one, six), 1 present (the demo member) and 6 refused
    // make 9.
    const { refused, ...counts } = preview.done;
    assert.deepEqual(counts, { kind: 'done', rows: 9, added: 2, present: 1, refusedCount: 6 });
    assert.deepEqual(refused!.slice(0, 5), expectedRefused);
    assert.match(refused![5].reason, /^The cell phone number belongs to another member, Alex Rider/);
    assert.equal(refused![5].line, 10);
    assert.equal(await memberCount(t), before, 'a preview changes nothing');

    const imported = await send('import', csv);
    // Blanks out the refused list on both sides, so what is compared is the counts: the import
    // must do what the preview announced.
    assert.deepEqual({ ...imported.done, refused: undefined }, { ...preview.done, refused: undefined });
    assert.equal(await memberCount(t), before + 2);
    const ann = await t.db
      .selectFrom('customers')
      .selectAll()
      .where('email', '=', 'one@example.com')
      .executeTakeFirstOrThrow();
    // The quoted semicolon stays part of the name, and the birthday 06/14/1988, written month
    // first, is stored as 1988-06-14.
    assert.deepEqual(
      [ann.last_name, ann.cell_phone, ann.zip_code, ann.birth_date],
      ['Lee; Jr.', '3125550001', '60601', '1988-06-14'],
    );
    assert.equal(ann.preferred_dealer_id !== null, true);
    // Sorted because the order of delivery is not under test. The member who was already present
    // gets no mail.
    assert.deepEqual((await mails(t)).map((m) => m.to).sort(), ['one@example.com', 'six@example.com']);
    assert.equal(await auditActions(t, 'customer-added'), 2);
    // One entry per added customer plus one for the whole run. The preview ran before this and
    // left no entry of either kind.
    assert.equal(await auditActions(t, 'customers-imported'), 1);

    const again = await send('import', csv);
    assert.deepEqual([again.done.added, again.done.present, again.done.refusedCount], [0, 3, 6]);
    assert.equal(await memberCount(t), before + 2);
    assert.equal((await mails(t)).length, 2, 'nobody is welcomed twice');
  });

  test('progress every 1,000 lines of a large file, which is read in batches', async () => {
    // Commas separate the fields here, semicolons in the test above; the reader has to cope with
    // both.
    const lines = ['first name,last name,email'];
    for (let i = 1; i <= 2500; i++) lines.push(`F${i},L${i},bulk${i}@example.com`);
    const { events, done } = await send('import', `${lines.join('\n')}\n`);
    // 2,500 rows pass the thousand mark twice. The remaining 500 appear only in the closing event,
    // and the line break at the end of the file does not count as a row.
    assert.deepEqual(
      events.filter((e) => e.kind === 'progress').map((e) => e.rows),
      [1000, 2000],
    );
    assert.deepEqual([done.rows, done.added, done.refusedCount], [2500, 2500, 0]);
    const bulk = await t.db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(sql<string>`email`, 'like', 'bulk%')
      .executeTakeFirstOrThrow();
    assert.equal(Number(bulk.n), 2500);
  });

  test('a file it cannot read is refused whole, with the reason', async () => {
    // The second file lacks all three required columns, and the message names them together. In
    // the third, latin1 writes the accented letter as the single byte E9, which followed by "n" is
    // not valid UTF-8.
    const cases: [string | Buffer, number, RegExp][] = [
      ['', 400, /The file is empty/],
      ['name,phone\nAnn,3125550001\n', 400, /"first name", "last name", "e-mail" are missing/],
      [Buffer.from('first name,last name,email\nR\xe9n,Lee,x@example.com\n', 'latin1'), 400, /not UTF-8 text/],
    ];
    for (const [csv, status, message] of cases) {
      const { res } = await send('preview', csv);
      assert.equal(res.statusCode, status, res.body);
      assert.match(errorMessages(res).join(' '), message);
    }
    // An unknown mode is refused as such, instead of being taken for a preview or an import.
    const wrongMode = await manager.send({
      method: 'POST',
      url: '/api/staff/manager/customers/import?mode=now',
      headers: { 'content-type': 'text/csv' },
      payload: 'a',
    });
    assert.equal(wrongMode.statusCode, 400);
  });
});
