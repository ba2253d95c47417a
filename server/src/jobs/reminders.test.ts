/*
 * Runs `runReminders` at chosen instants in 2040 against a test app, and checks what each round
 * reports as sent and which mails reach the outbox folder. The setup plants certificates, a ride
 * and points for two customers, one subscribed to system mails and one not. The rounds of the main
 * test build on each other: a later one stays silent about whatever an earlier one recorded, so
 * their order matters. The last test builds a single mail directly, without an app, and reads its
 * headers, HTML and calendar attachment.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEMO_EMAIL, OTHER_EMAIL } from '../seed/seed.js';
import fs from 'node:fs';
import path from 'node:path';
import { outboxDir } from '../mail/delivery.js';
import { folderMails } from '../mail/mail_testing.js';
import { eventTomorrowMail } from '../mail/reminder_mails.js';
import { fromWallClock } from '../repos/manager/catalogue.js';
import { runReminders } from './reminders.js';
import { bearer, createTestApp, signIn, type TestApp } from '../testing.js';

const ZONE = 'America/Chicago';

/** An instant given as the dealership's wall clock. */
function at(wall: string): Date {
  // In June Chicago is five hours behind UTC, so `at('2040-06-02T19:00:00')` is
  // 2040-06-03T00:00:00Z.
  return new Date(fromWallClock(wall, ZONE));
}

/** The delivered mails, each as its To and Subject lines and its text, with its one-click unsubscribe headers checked. */
async function mails(t: TestApp): Promise<string[]> {
  return (await folderMails(t.app)).map((m) => {
    // Long header lines are folded onto the next.
    const raw = fs.readFileSync(path.join(outboxDir(t.settings), m.file), 'utf8').replace(/\r\n[ \t]+/g, ' ');
    // The file's lines end in CRLF and `$` matches before the line feed, so the carriage return is
    // spelled out.
    assert.match(raw, /^List-Unsubscribe: +<https:\/\/\S+\/Unsubscribe\/[^>\s]+>\r$/m, m.file);
    assert.match(raw, /^List-Unsubscribe-Post: List-Unsubscribe=One-Click\r$/m, m.file);
    return `To: ${m.to}\nSubject: ${m.subject}\n\n${m.text}`;
  });
}

describe('reminder mails', () => {
  let t: TestApp;
  let demo: number;
  let other: number;

  /** A certificate of `customerId` expiring at the wall-clock time `expires`. */
  async function certificate(customerId: number, id: string, expires: string) {
    // An existing certificate serves as the template for the columns these tests don't care about;
    // the ones that decide whether a reminder is due are overwritten.
    const model = await t.db.selectFrom('reward_certificates').selectAll().executeTakeFirstOrThrow();
    await t.db
      .insertInto('reward_certificates')
      .values({
        ...model,
        id,
        customer_id: customerId,
        cert_number: `N-${id}`,
        state: 'available',
        cert_expire_date: at(expires).toISOString(),
        order_id: null,
      })
      .execute();
  }

  before(async () => {
    // The clock of these tests is in 2040: every seeded date is long past by then.
    t = await createTestApp({ env: { KARVO_TIME_ZONE: ZONE, KARVO_PUBLIC_URL: 'https://rewards.example.com/' } });
    const id = async (email: string) =>
      (await t.db.selectFrom('customers').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
    demo = await id(DEMO_EMAIL);
    other = await id(OTHER_EMAIL);
    await t.db.updateTable('customers').set({ email_sub: 1 }).where('id', '=', demo).execute();
    await t.db.updateTable('customers').set({ email_sub: 0 }).where('id', '=', other).execute();
    // Counted from June 1st, cert-a has 30 days left, cert-b 44 and cert-c 70; from June 28th they
    // have 3, 17 and 43. The other customer's cert-d expires together with cert-a, so only the
    // missing subscription can explain why no mail goes out for it.
    await certificate(demo, 'cert-a', '2040-07-01T12:00:00');
    await certificate(demo, 'cert-b', '2040-07-15T12:00:00');
    await certificate(demo, 'cert-c', '2040-08-10T12:00:00');
    await certificate(other, 'cert-d', '2040-07-01T12:00:00');
    // An RSVP'd ride at 7 PM in Chicago (past midnight in UTC) on June 2nd.
    const event = await t.db.selectFrom('events').select(['id', 'event_name']).executeTakeFirstOrThrow();
    const occurrence = await t.db
      .insertInto('event_occurrences')
      .values({
        event_id: event.id,
        start_date: at('2040-06-02T19:00:00').toISOString(),
        end_date: at('2040-06-02T21:00:00').toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // With `all_day` off the mail gives the hours, which are checked below.
    await t.db.updateTable('events').set({ all_day: 0 }).where('id', '=', event.id).execute();
    for (const customer_id of [demo, other])
      await t.db
        .insertInto('rsvps')
        .values({ customer_id, occurrence_id: occurrence.id, created_at: '2040-05-01T00:00:00.000Z' })
        .execute();
    // May's points.
    for (const [points, created] of [
      [120, '2040-05-10T12:00:00'],
      [-50, '2040-05-31T23:30:00'],
      [999, '2040-06-01T00:30:00'],
    ] as const)
      await t.db
        .insertInto('points_ledger')
        .values({
          customer_id: demo,
          points,
          balance_after: 0,
          kind: points > 0 ? 'purchase' : 'checkout',
          staff_id: null,
          created_at: at(created).toISOString(),
        })
        .execute();
  });
  after(async () => t?.close());

  test('each reminder goes once, on its day, in the morning, to subscribed customers only; unsubscribing stops them', async () => {
    // Turns a round's result into sorted lines, so the order of sending doesn't matter. It asks
    // for no more than `sent`, which lets the results of two rounds be joined and passed in.
    const reasons = (r: { sent: { reason: string; occasion: string; customerId: number }[] }) =>
      r.sent.map((s) => `${s.customerId === demo ? 'demo' : 'other'} ${s.reason} ${s.occasion}`).sort();

    // Not at night, and not the day before anything is due.
    assert.deepEqual(reasons(await runReminders(t.db, t.settings, at('2040-06-01T06:30:00'))), []);
    // Within the morning hours, but a day early: cert-a has 31 days left, the ride is two days
    // off, and April has no points to report.
    assert.deepEqual(reasons(await runReminders(t.db, t.settings, at('2040-05-31T09:00:00'))), []);

    // June 1st: 30 days before cert-a, the day before the ride, May's statement; two instances at once send each once.
    const both = await Promise.all([
      runReminders(t.db, { ...t.settings }, at('2040-06-01T09:00:00')),
      runReminders(t.db, { ...t.settings }, at('2040-06-01T09:00:00')),
    ]);
    // The newest RSVP is the one planted in the setup, whatever the seed holds.
    const occurrence = (
      await t.db
        .selectFrom('rsvps')
        .select('occurrence_id')
        .where('customer_id', '=', demo)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).occurrence_id;
    // Which of the two rounds sent which reminder is left open; together they must have sent each
    // once.
    assert.deepEqual(reasons({ sent: both.flatMap((r) => r.sent) }), [
      `demo event_tomorrow ${occurrence}`,
      'demo monthly_statement 2040-05',
      'demo reward_30_days cert-a',
    ]);
    // 11:00 is still morning and the same things are due, so only the record of what was sent
    // keeps this round empty.
    assert.deepEqual(reasons(await runReminders(t.db, t.settings, at('2040-06-01T11:00:00'))), []);

    const sent = await mails(t);
    assert.equal(sent.length, 3);
    assert.ok(sent.every((m) => m.includes(`To: ${DEMO_EMAIL}`)));
    const ride = sent.find((m) => m.includes('Subject: Tomorrow:'))!;
    // The ride starts at midnight UTC on June 3rd, yet the mail must name June 2nd, the day in
    // Chicago.
    assert.match(ride, /Saturday, June 2, 2040, from 7:00 PM to 9:00 PM/);
    const statement = sent.find((m) => m.includes('statement for May 2040'))!;
    assert.match(statement, /Earned: 120 points/);
    // The month is cut on Chicago's clock. The 50 points spent on May 31st at 23:30 count, though
    // it is already June in UTC, and the 999 earned at 00:30 on June 1st don't.
    assert.match(statement, /Spent: 50 points/);
    assert.match(
      sent.find((m) => m.includes('expires in 30 days'))!,
      /N-cert-a/,
    );

    // June 28th: 3 days before cert-a; cert-b within 30 days.
    assert.deepEqual(reasons(await runReminders(t.db, t.settings, at('2040-06-28T08:15:00'))), [
      'demo reward_30_days cert-b',
      'demo reward_3_days cert-a',
    ]);

    // The one-click link turns off the profile's System Emails.
    const link = new URL(/Unsubscribe: (\S+)/.exec(ride)![1]);
    // The public address is configured with a trailing slash. Only the path is used below, since
    // `inject` calls the app without a network.
    assert.equal(link.origin, 'https://rewards.example.com');
    assert.equal((await t.app.inject({ url: link.pathname })).statusCode, 200);
    const res = await t.app.inject({
      method: 'POST',
      url: link.pathname,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    assert.equal(res.statusCode, 200, res.body);
    const profile = await t.app.inject({ url: '/api/Customer/GetCustomer', headers: bearer(await signIn(t.app)) });
    assert.equal(profile.json().emailSub, false);
    // Without the unsubscription this round would have work: cert-c has 30 days left, and the 999
    // points of June call for a statement.
    assert.deepEqual(reasons(await runReminders(t.db, t.settings, at('2040-07-11T09:00:00'))), []);
    // Three mails from June 1st and two from June 28th.
    assert.equal((await mails(t)).length, 5);
  });

  test('an unknown unsubscribe link changes nothing', async () => {
    for (const method of ['GET', 'POST'] as const)
      assert.equal((await t.app.inject({ method, url: `/Unsubscribe/${'A'.repeat(43)}` })).statusCode, 404);
  });
});

// The event's texts hold the characters that need care: `<&>` for HTML, and a comma, a semicolon
// and a line break for the calendar file.
test('a reminder mail names its one-click unsubscribe link in its headers and escapes its HTML', () => {
  const mail = eventTomorrowMail(
    { email: 'a@example.com', firstName: 'Ann', unsubscribeUrl: 'https://x.example/Unsubscribe/t' },
    {
      occurrenceId: 7,
      name: 'Ride <&> Coffee, North',
      description: 'Line one\nline two',
      start: '2040-06-03T00:00:00.000Z',
      end: '2040-06-03T02:00:00.000Z',
      allDay: false,
      location: 'Karvo North; Main St',
    },
    new Date('2040-06-01T14:00:00.000Z'),
    ZONE,
  );
  assert.deepEqual(mail.headers, {
    'List-Unsubscribe': '<https://x.example/Unsubscribe/t>',
    'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
  });
  assert.match(mail.html, /Ride &lt;&amp;&gt; Coffee/);
  const ics = mail.attachments![0].content;
  assert.match(ics, /\r\nDTSTART:20400603T000000Z\r\n/);
  // Calendar text escapes commas, semicolons and line breaks with a backslash but leaves `<&>`
  // alone, so HTML escaping must not reach the attachment.
  assert.match(ics, /\r\nSUMMARY:Ride <&> Coffee\\, North\r\n/);
  assert.match(ics, /\r\nLOCATION:Karvo North\\; Main St\r\n/);
  assert.match(ics, /\r\nDESCRIPTION:Line one\\nline two\r\n/);
});
