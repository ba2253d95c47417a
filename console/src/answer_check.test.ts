/*
 * Tests answerFits against two real contracts, one answering a single object and one a stream of
 * lines. Both the returned verdict and the console.error reports are checked, since a mismatch has
 * to show in each.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';
import { FindCertificate } from 'karvo-contracts/staff/counter';
import { ImportCustomers } from 'karvo-contracts/manager/enrolment';
import { answerFits } from './answer_check';

/**
 * The baseline the contract accepts; the failing cases below change one field of it at a time.
 */
const certificate = {
  certNumber: 'K-1001',
  title: '$25 reward',
  description: '',
  ownerName: 'Alex Rider',
  ownerPhoneLast4: '0101',
  value: 25,
  balance: 25,
  status: 'available',
  issued: '2026-01-01T00:00:00.000Z',
  expires: '2027-01-01T00:00:00.000Z',
  usedDate: null,
  giftedTo: null,
};

describe("the development check of the server's answers", () => {
  let errors: ReturnType<typeof mock.method>;
  beforeEach(() => {
    // Replaced with a silent mock for each test, so the call counts start from zero and expected
    // reports stay out of the output.
    errors = mock.method(console, 'error', () => undefined);
  });
  afterEach(() => errors.mock.restore());

  test('takes an answer that is what its contract declares for its status, a refusal too', () => {
    assert.equal(answerFits(FindCertificate, 200, certificate), true);
    assert.equal(answerFits(FindCertificate, 404, { errors: [{ msg: 'No certificate has the number K-9.' }] }), true);
    assert.equal(errors.mock.callCount(), 0);
  });

  test('reports an answer that differs, and a status the contract does not list, loudly', () => {
    // The first two break the 200 type, with a text where a number belongs and an unlisted status
    // word; the third breaks the 404 type; the last uses a status with no declared type.
    const cases: [number, unknown, RegExp][] = [
      [
        200,
        { ...certificate, balance: '25.00' },
        /GET \/api\/staff\/certificates\/:number answered 200 with what its contract does not declare/,
      ],
      [200, { ...certificate, status: 'lost' }, /does not declare/],
      [404, 'Not found', /does not declare/],
      [418, {}, /answered 418, which its contract does not list/],
    ];
    for (const [status, value, said] of cases) {
      assert.equal(answerFits(FindCertificate, status, value), false, JSON.stringify(value));
      assert.match(String(errors.mock.calls.at(-1)?.arguments[0]), said);
    }
    // Four cases must give exactly four reports, one for each.
    assert.equal(errors.mock.callCount(), cases.length);
  });

  test("checks each line of a line stream by the stream's line type", () => {
    // Passed as the fourth argument, this type is used in place of the one declared for status
    // 200.
    const line = ImportCustomers.answers[200].line;
    assert.equal(answerFits(ImportCustomers, 200, { kind: 'progress', rows: 12 }, line), true);
    assert.equal(
      answerFits(
        ImportCustomers,
        200,
        { kind: 'done', rows: 2, added: 1, present: 0, refusedCount: 1, refused: [{ line: 3, reason: 'x' }] },
        line,
      ),
      true,
    );
    // A 'done' line with only its row count lacks the other totals, so it must not pass.
    assert.equal(answerFits(ImportCustomers, 200, { kind: 'done', rows: 2 }, line), false);
  });
});
