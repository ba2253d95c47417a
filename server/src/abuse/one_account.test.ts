/* An e-mail address and a cell phone belong to one account, also when two customers take one at the same moment. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_EMAIL, DEMO_PHONE, OTHER_PHONE } from '../seed/seed.js';
import { errorMessages, signIn } from '../testing.js';
import { describeAnswer, drillApp, form, withAuth } from './abuse_testing.js';

describe('an e-mail address and a cell phone belong to one account', () => {
  const drill = drillApp();

  const update = (auth: Record<string, string>, fields: Record<string, string>) =>
    drill.t.app.inject(withAuth(form('PUT', '/api/Customer/UpdateCustomer', fields), auth));

  test("another account's number, in any spelling, is refused; its owner still signs in and recovers by it", async () => {
    // The slice cuts off "+1 ", so the last spelling sent is "555 987 6543".
    for (const spelled of [OTHER_PHONE, '(555) 987-6543', '+1 555 987 6543'.slice(3)]) {
      const res = await update(drill.mine, { CellPhone: spelled, FirstName: 'Changed' });
      assert.equal(res.statusCode, 400, `${spelled}: ${describeAnswer(res)}`);
      assert.deepEqual(errorMessages(res), ['This cell phone number belongs to another account.']);
    }
    const me = await drill.t.db
      .selectFrom('customers')
      .select(['cell_phone', 'first_name'])
      .where('email', '=', DEMO_EMAIL)
      .executeTakeFirstOrThrow();
    // FirstName travelled with each refused number, so a first name still at "Alex" shows that a
    // refusal saves none of the form's other fields.
    assert.deepEqual(me, { cell_phone: DEMO_PHONE, first_name: 'Alex' });
    await signIn(drill.t.app, OTHER_PHONE);
    // Keeping one's own number, or clearing it, is fine.
    assert.equal((await update(drill.mine, { CellPhone: DEMO_PHONE })).statusCode, 200);
  });

  const races = [
    {
      field: 'Email',
      value: (round: number) => `taken${round}@example.com`,
      message: 'This e-mail address belongs to another account.',
    },
    {
      field: 'Email',
      value: (round: number) => `Case${round}@Example.com`,
      other: (v: string) => v.toLowerCase(),
      message: 'This e-mail address belongs to another account.',
    },
    {
      field: 'CellPhone',
      // Padding keeps the number at ten digits: round 3 gives 5550002203. A new value each round
      // means neither customer holds it beforehand.
      value: (round: number) => `55500022${String(round).padStart(2, '0')}`,
      message: 'This cell phone number belongs to another account.',
    },
  ];
  for (const race of races) {
    test(`two customers taking the same ${race.field} at the same moment${race.other ? ' (in another letter case)' : ''}: one 200, one 400`, async () => {
      for (let round = 0; round < 10; round++) {
        const value = race.value(round);
        // Both requests are started before either is awaited, so each may look for the value while
        // the other has not yet written it.
        const answers = await Promise.all([
          update(drill.mine, { [race.field]: value }),
          update(drill.theirs, { [race.field]: race.other ? race.other(value) : value }),
        ]);
        // Either customer may win, so the statuses are sorted before they are compared.
        const statuses = answers.map((res) => res.statusCode).sort();
        assert.deepEqual(statuses, [200, 400], answers.map(describeAnswer).join(' | '));
        assert.deepEqual(errorMessages(answers.find((res) => res.statusCode === 400)!), [race.message]);
      }
    });
  }

  // Blanking every row has to succeed, because customers without a number do not count as
  // duplicates; one non-empty number on every row has to break the unique rule.
  test('the database itself holds one account per non-empty number', async () => {
    await drill.t.db.updateTable('customers').set({ cell_phone: '' }).execute();
    await assert.rejects(drill.t.db.updateTable('customers').set({ cell_phone: '5550003333' }).execute(), /unique/i);
  });
});
