/*
 * Follows thirty mails through the outbox in one long test and reads them back through the
 * manager's routes. The steps build on each other: one mail is delivered, two are made to fail
 * until they are given up, and 27 are left waiting before lists, pages and permissions are
 * checked. At the end the outbox folder is made usable again and one failed mail is sent once
 * more.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import { outboxDir } from '../../mail/delivery.js';
import { letter } from '../../mail/letter.js';
import { folderMails } from '../../mail/mail_testing.js';
import { enqueueMail, GIVE_UP_AFTER_SECONDS } from '../../mail/outbox.js';
import { DEMO_MANAGER_EMAIL } from '../../repos/staff/staff.js';
import { createTestApp, type TestApp } from '../../testing.js';
import { staffSignIn, type StaffClient } from '../staff/staff_testing.js';

let t: TestApp;
let manager: StaffClient;
let counter: StaffClient;
before(async () => {
  t = await createTestApp();
  manager = await staffSignIn(t.app, DEMO_MANAGER_EMAIL);
  counter = await staffSignIn(t.app);
});
after(() => t.close());

/**
 * The number appears in recipient, subject and body, so a mail can be told by its subject, while
 * the body has a marker text that must not turn up in an answer or the audit.
 */
const mail = (n: number) =>
  letter({
    to: `m${n}@example.com`,
    subject: `Mail ${n}`,
    kind: 'welcome',
    heading: 'Hi',
    paragraphs: [`Secret body ${n}: 123456`],
  });

test('managers see waiting, sent and failed mail newest first and paged, never a body; a failed one can be sent again, audited', async () => {
  // Mail 1 is sent; mails 2 and 3 fail for a day (the folder cannot be made) and are given up.
  await enqueueMail(t.db, mail(1), new Date(Date.now() - 3000));
  // Called for its side effect: it delivers what is due, which makes mail 1 the sent one while the
  // folder still works.
  await folderMails(t.app);
  fs.rmSync(outboxDir(t.settings), { recursive: true });
  // A plain file in the folder's place makes each delivery fail. The mails are dated 3, 2 and 1
  // seconds back, which fixes their order in the lists.
  fs.writeFileSync(outboxDir(t.settings), 'not a folder');
  await enqueueMail(t.db, mail(2), new Date(Date.now() - 2000));
  await enqueueMail(t.db, mail(3), new Date(Date.now() - 1000));
  await t.app.mail.deliverDue();
  // The first attempt fails and leaves the mails waiting. Moving the sender's clock on by the
  // whole limit makes the second failure final, hence the 2 tries expected below.
  t.app.mail.advance(GIVE_UP_AFTER_SECONDS);
  await t.app.mail.deliverDue();
  // Written on the sender's clock: a background try of these fails, but is not given up.
  for (let i = 4; i <= 30; i++) await enqueueMail(t.db, mail(i), new Date(t.app.mail.now().getTime() + i));

  const page1 = await manager.send({ url: '/api/staff/manager/mail' });
  assert.equal(page1.statusCode, 200, page1.body);
  const first = page1.json();
  // 1 sent, 2 failed and 27 waiting mails make 30: 25 on the first page and 5 on the second.
  assert.equal(first.total, 30);
  assert.equal(first.mails.length, 25);
  assert.equal(first.mails[0].subject, 'Mail 30', 'newest first');
  assert.ok(!page1.body.includes('Secret body') && !page1.body.includes('123456'), 'no body');
  assert.equal(page1.headers['cache-control'], 'private, no-store');

  const failed = (await manager.send({ url: '/api/staff/manager/mail?state=failed' })).json();
  assert.deepEqual(
    failed.mails.map((m: { subject: string }) => m.subject),
    ['Mail 3', 'Mail 2'],
  );
  const [three] = failed.mails;
  assert.equal(three.state, 'failed');
  assert.equal(three.tries, 2);
  // The error code differs with the platform and the call that fails, so several are accepted.
  assert.match(three.reason, /ENOTDIR|EEXIST|not a directory/i);
  assert.equal((await manager.send({ url: '/api/staff/manager/mail?state=sent' })).json().mails[0].subject, 'Mail 1');
  assert.equal((await manager.send({ url: '/api/staff/manager/mail?page=2' })).json().mails.length, 5);

  // A counter clerk is refused even for a failed mail. For a manager, an unknown id and a mail
  // that is still waiting (Mail 30) get the same 409.
  const cases: [StaffClient, string, number][] = [
    [counter, three.id, 403],
    [manager, 'no-such-mail', 409],
    [manager, first.mails[0].id, 409],
  ];
  for (const [who, id, status] of cases) {
    assert.equal(
      (await who.send({ method: 'POST', url: `/api/staff/manager/mail/${id}/send-again` })).statusCode,
      status,
      id,
    );
  }
  assert.equal((await counter.send({ url: '/api/staff/manager/mail' })).statusCode, 403);
  assert.equal((await manager.send({ url: '/api/staff/manager/mail?state=lost' })).statusCode, 400);

  // The folder is back: "Send again" delivers it.
  fs.rmSync(outboxDir(t.settings));
  const again = await manager.send({ method: 'POST', url: `/api/staff/manager/mail/${three.id}/send-again` });
  assert.equal(again.statusCode, 200, again.body);
  const delivered = await folderMails(t.app);
  assert.ok(delivered.some((m) => m.subject === 'Mail 3'));
  const row = await t.db
    .selectFrom('mail_outbox')
    .select(['state', 'last_error'])
    .where('id', '=', three.id)
    .executeTakeFirstOrThrow();
  // A delivery that succeeds also clears the error kept from the failed tries.
  assert.deepEqual(row, { state: 'sent', last_error: null });
  const audit = await t.db
    .selectFrom('staff_audit')
    .select(['action', 'staff_email', 'detail'])
    .where('action', '=', 'mail-sent-again')
    .execute();
  // Exactly one entry: the refused attempts above left none.
  assert.equal(audit.length, 1);
  assert.equal(audit[0].staff_email, DEMO_MANAGER_EMAIL);
  assert.ok(!audit[0].detail.includes('Secret body'));
});
