/*
 * Checks how the three points models read server JSON and write it back. One table of odd records
 * runs through all the readers, and separate cases cover the balance text, number and date
 * handling, and the fields that writing leaves out.
 */
import { isUtc } from '@/core/helpers/dates';
import { GetPurchaseHistoryModel } from './get_purchase_history_model';
import { KarvoRewardsAvailableModel } from './karvo_rewards_available_model';
import { balanceTextOf, TotalPointsAvailableModel } from './total_points_available_model';

// One record mixes the fields of all three models, since each reader picks out its own names and
// ignores the rest. The mistyped values are near misses: numbers as text, fractions where integers
// belong, and 31 February, which must read as absent and not roll over into March.
describe('reading the points records', () => {
  // Odd records: nothing here may throw, and every odd field reads as absent.
  const odd: Array<[string, Record<string, unknown>]> = [
    ['empty', {}],
    [
      'all null',
      {
        totalPointsAvailable: null,
        price: null,
        points: null,
        purchaseDate: null,
        certNumber: null,
        certPoints: null,
        certBalance: null,
        certDate: null,
        giftDate: null,
        certValue: null,
      },
    ],
    [
      'mistyped',
      {
        totalPointsAvailable: '850',
        transactionNo: 1.5,
        price: '25',
        points: true,
        purchaseDate: 20240307,
        purchaseTitle: 7,
        certGuid: 5,
        certNumber: 123,
        certPoints: 7.5,
        certBalance: '7',
        certDate: 'yesterday',
        certExpireDate: '2024-02-31T00:00:00',
        certDesc: ['x'],
        giftedName: {},
        giftDate: 42,
      },
    ],
  ];

  it.each(odd)('%s record gives empty fields', (_name, json) => {
    expect(TotalPointsAvailableModel.fromJson(json).totalPointsAvailable).toBeUndefined();
    const p = GetPurchaseHistoryModel.fromJson(json);
    expect([p.transactionNo, p.price, p.points, p.purchaseDate, p.purchaseTitle]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    const r = KarvoRewardsAvailableModel.fromJson(json);
    // The nine fields are compared as one array, so the filled array must grow with any field
    // added here.
    expect([
      r.certGuid,
      r.certNumber,
      r.certPoints,
      r.certBalance,
      r.certDate,
      r.certExpireDate,
      r.certDesc,
      r.giftedName,
      r.giftDate,
    ]).toEqual(Array(9).fill(undefined));
  });

  it('reads a balance without a value as 0 for the screens', () => {
    // A record without a balance and no record at all both give "0", so screens need no check of
    // their own.
    expect(balanceTextOf(TotalPointsAvailableModel.fromJson({ firstName: 'Sam' }))).toBe('0');
    expect(balanceTextOf(undefined)).toBe('0');
    expect(balanceTextOf(TotalPointsAvailableModel.fromJson({ totalPointsAvailable: 2150 }))).toBe('2150');
    // Writing back gives only the balance; the customer's first name is not carried along.
    expect(TotalPointsAvailableModel.fromJson({ totalPointsAvailable: 2150, firstName: 'Sam' }).toJson()).toEqual({
      totalPointsAvailable: 2150,
    });
  });

  it('takes an integer price as a number and reads dates with their zone', () => {
    const p = GetPurchaseHistoryModel.fromJson({ price: 25, points: 12.5, purchaseDate: '2024-07-04T17:30:00Z' });
    expect(p.price).toBe(25);
    expect(p.points).toBe(12.5);
    // The trailing Z has to survive parsing, or the text written back would lose its zone.
    expect(p.purchaseDate && isUtc(p.purchaseDate)).toBe(true);
    expect(p.toJson()).toEqual({ price: 25, points: 12.5, purchaseDate: '2024-07-04T17:30:00.000Z' });
  });

  it('keeps the gift date as text and writes back only the certificate fields', () => {
    const json = {
      certGuid: 'g-1',
      certNumber: 'KR0000000001',
      certPoints: 1000,
      certValue: { any: 'thing' },
      certDate: '2024-03-07T10:15:00',
      certExpireDate: '2025-03-07T10:15:00',
      dealerName: 'Karvo North',
      certBalance: 25,
      certTitle: '$25 Riding Gear',
      certDesc: 'Gear',
      giftedName: 'Ana Ray',
      giftedEmail: 'ana@example.com',
      giftDate: '2024-03-07T10:15:00Z',
    };
    const r = KarvoRewardsAvailableModel.fromJson(json);
    // The gift date stays exactly the text that came in, while certDate and certExpireDate become
    // Date objects.
    expect(r.giftDate).toBe('2024-03-07T10:15:00Z');
    expect(r.certValue).toEqual({ any: 'thing' });
    // Removes the three gift fields, leaving in "own" what the model is expected to write.
    const { giftedName: _n, giftedEmail: _e, giftDate: _d, ...own } = json;
    // The dates came without a zone and are written without one; only the milliseconds are added,
    // so 10:15:00 becomes 10:15:00.000.
    expect(r.toJson()).toEqual({
      ...own,
      certDate: '2024-03-07T10:15:00.000',
      certExpireDate: '2025-03-07T10:15:00.000',
    });
  });
});
