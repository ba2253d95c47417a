/*
 * Pins the exact text of the list card and barcode screen lines, including rounding, date forms
 * and what remains when a value is missing. It also checks which certificate fields each kind of
 * reward card carries, since those decide whether a barcode can be opened.
 */
import { parseDateTime } from '@/core/helpers/dates';
import { KarvoRewardsAvailableModel } from '../../data/models/karvo_rewards_available_model';
import { availableRewardCard, giftedRewardCard, usedRewardCard } from './point_cards';
import {
  cardAmountLine,
  cardDateLine,
  cardPointsLine,
  expiresOnLine,
  giftedOnLine,
  rewardsAvailableLine,
} from './point_formats';

describe('card lines', () => {
  // The 1.005 row guards the noise removal: 1.005 * 100 is 100.49999999999999 in binary, which
  // would round to 100, but cut to 15 digits it is 100.5 and gives 1.01.
  it.each([
    [7, '$ 7.00'],
    [12.5, '$ 12.50'],
    [1.005, '$ 1.01'],
    [0.004, '$ 0.00'],
    [undefined, '$ '],
  ])('amount %p shows %p', (amount, line) => expect(cardAmountLine(amount)).toBe(line));

  // 12.5 to 13 rules out rounding halves to even, and -2.5 to -3 rules out a bare Math.round,
  // which would give -2.
  it.each([
    [700, 'Points: 700'],
    [12.5, 'Points: 13'],
    [13.5, 'Points: 14'],
    [12.49, 'Points: 12'],
    [-2.5, 'Points: -3'],
    [undefined, 'Points: '],
  ])('points %p shows %p', (points, line) => expect(cardPointsLine(points)).toBe(line));

  it('shows the date in the yMd form, or the label alone', () => {
    expect(cardDateLine(parseDateTime('2024-07-04T09:00:00'))).toBe('Date: 7/4/2024');
    // Half an hour before midnight UTC must still read 7 March, so a shift to a zone ahead of UTC
    // would fail here.
    expect(cardDateLine(parseDateTime('2024-03-07T23:30:00Z'))).toBe('Date: 3/7/2024');
    expect(cardDateLine(undefined)).toBe('Date: ');
  });

  it('fills a used reward without a certificate number, so it has no barcode', () => {
    const r = KarvoRewardsAvailableModel.fromJson({
      certGuid: 'g',
      certNumber: 'KR1',
      certDesc: 'Oil',
      certBalance: 7,
      certPoints: 700,
    });
    // The record does hold KR1; the used card leaves it out on purpose of its mapping.
    expect(usedRewardCard(r).entity.certNumber).toBeUndefined();
    expect(availableRewardCard(r)).toMatchObject({
      giftAllowed: true,
      identifier: 'g',
      entity: { certNumber: 'KR1', title: 'Oil', description: 'Oil' },
    });
    expect(giftedRewardCard(r)).toMatchObject({ giftAllowed: false, identifier: '' });
    expect([cardAmountLine(r.certBalance), cardPointsLine(r.certPoints)]).toEqual(['$ 7.00', 'Points: 700']);
  });
});

describe('barcode screen lines', () => {
  it('shows the gift date of 7 March 2024, 10:15 as 03/07/2024', () => {
    expect(giftedOnLine('2024-03-07T10:15:00Z')).toBe('This Karvo Reward was Gifted on 03/07/2024');
    expect(giftedOnLine('2024-03-07T10:15:00')).toBe('This Karvo Reward was Gifted on 03/07/2024');
    // Text that is not a date leaves the label alone instead of printing an invalid date.
    expect(giftedOnLine('not a date')).toBe('This Karvo Reward was Gifted on ');
  });

  it('shows the amount and the expiry date, or their labels alone', () => {
    // Here the dollar sign touches the number, unlike the list card's "$ 7.00".
    expect(rewardsAvailableLine(25)).toBe('$25.00 Rewards Available');
    expect(rewardsAvailableLine(undefined)).toBe('$ Rewards Available');
    expect(expiresOnLine(parseDateTime('2025-03-07T00:00:00Z'))).toBe('Expires on: 03/07/2025');
    expect(expiresOnLine(undefined)).toBe('Expires on: ');
  });
});
