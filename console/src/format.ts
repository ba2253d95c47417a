/** Shared formatting of money, points and dates for the console's pages. */

export function money(n: number): string {
  return n.toLocaleString('en-US', { style: 'currency', currency: 'USD' });
}

export function points(n: number): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: 0 });
}

/** A signed change of points: "+250", "−1,000". */
export function pointsChange(n: number): string {
  return n > 0 ? `+${points(n)}` : n < 0 ? `−${points(-n)}` : '0';
}

/** The dealership's clock (the server's time-zone setting, told at sign-in): dates and times are shown on it. */
let dealershipTimeZone = 'UTC';

export function setDealershipTimeZone(zone: string): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    dealershipTimeZone = zone;
  } catch {
    dealershipTimeZone = 'UTC';
  }
}

/**
 * The instant of a server's time text and the zone to show it in: an instant ("…Z", "+01:00") on the
 * dealership's clock; a wall-clock text without a zone, or a day, (already the dealership's) as it reads.
 */
function shownAt(text: string): { d: Date; timeZone: string } {
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return { d: new Date(`${text}T00:00:00Z`), timeZone: 'UTC' };
  if (/(Z|[+-]\d{2}:?\d{2})$/i.test(text)) return { d: new Date(text), timeZone: dealershipTimeZone };
  return { d: new Date(`${text}Z`), timeZone: 'UTC' };
}

export function date(iso: string | null | undefined): string {
  if (!iso) return '';
  const { d, timeZone } = shownAt(iso);
  return Number.isNaN(d.getTime())
    ? ''
    : d.toLocaleDateString('en-US', { year: 'numeric', month: 'short', day: 'numeric', timeZone });
}

export function dateTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const { d, timeZone } = shownAt(iso);
  return Number.isNaN(d.getTime())
    ? ''
    : d.toLocaleString('en-US', {
        year: 'numeric',
        month: 'short',
        day: 'numeric',
        hour: 'numeric',
        minute: '2-digit',
        timeZone,
      });
}

/**
 * An amount typed in an "Amount" field, in dollars: "12", "12.5", "$1,012.50". Answers the amount or a
 * message; an empty field answers undefined (the field is optional where that is allowed).
 */
export function readAmount(text: string): { amount: number } | { error: string } | undefined {
  const t = text
    .trim()
    .replace(/^\$/, '')
    .replace(/,(?=\d{3}(\D|$))/g, '');
  if (t === '') return undefined;
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!match) return { error: 'Enter a dollar amount such as 12.50.' };
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (cents <= 0) return { error: 'The amount must be more than $0.00.' };
  return { amount: cents / 100 };
}

const LEDGER_KIND_TEXT: Record<string, string> = {
  opening: 'Opening balance',
  purchase: 'Purchase',
  checkout: 'Reward',
  paid_order: 'Reward',
  redemption: 'Reward',
  adjustment: 'Adjustment',
  expiry: 'Expiry',
  void: 'Void',
  reversal: 'Reversal',
  referral: 'Referral',
};

/** A ledger row's kind in the counter's words ("Purchase", "Reward", "Void", …). */
export function ledgerKindText(kind: string): string {
  return LEDGER_KIND_TEXT[kind] ?? kind;
}
