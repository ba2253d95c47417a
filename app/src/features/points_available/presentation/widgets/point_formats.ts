import { formatDate, formatYMd, parseDateTime } from '@/core/helpers/dates';

/** Rounds halves away from zero, after dropping binary noise (1.005 is taken as 1.005, not 1.00499…). */
function roundHalfAway(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const scaled = Number((Math.abs(value) * factor).toPrecision(15));
  return (Math.sign(value) * Math.round(scaled)) / factor;
}

/** Money with exactly two decimals, rounded to the cent; no value gives empty text. */
export function moneyText(amount: number | undefined): string {
  return amount === undefined ? '' : roundHalfAway(amount, 2).toFixed(2);
}

/** Points as a whole number, halves away from zero; no value gives empty text. */
export function pointsText(points: number | undefined): string {
  if (points === undefined) return '';
  const whole = roundHalfAway(points, 0);
  return String(whole === 0 ? 0 : whole);
}

// The lines of a list card.
export const cardAmountLine = (amount?: number) => `$ ${moneyText(amount)}`;
export const cardDateLine = (date?: Date) => `Date: ${date ? formatYMd(date) : ''}`;
export const cardPointsLine = (points?: number) => `Points: ${pointsText(points)}`;

// The lines of the barcode screen.
const formDate = (date?: Date) => (date ? formatDate(date, 'MM/dd/yyyy') : '');
export const rewardsAvailableLine = (amount?: number) => `$${moneyText(amount)} Rewards Available`;
export const expiresOnLine = (expireDate?: Date) => `Expires on: ${formDate(expireDate)}`;
export const giftedOnLine = (giftDate?: string) =>
  `This Karvo Reward was Gifted on ${formDate(giftDate === undefined ? undefined : parseDateTime(giftDate))}`;
export const sentToLine = (name?: string) => `Sent To : ${name ?? ''}`;
export const giftEmailLine = (email?: string) => `Email : ${email ?? ''}`;
