/**
 * A dollar amount as typed at the counter ("12", "12.5", "$1,012.50", or a JSON number) in whole
 * cents, or a message saying what is wrong with it.
 */
export function parseDollars(value: unknown, field = 'Amount'): { cents: number } | { error: string } {
  let text: string;
  if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else if (typeof value === 'string')
    text = value
      .trim()
      .replace(/^\$/, '')
      .replace(/,(?=\d{3}(\D|$))/g, '');
  else return { error: `Enter the ${field.toLowerCase()} in dollars.` };
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return { error: `${field} must be a dollar amount such as 12.50.` };
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (cents <= 0) return { error: `${field} must be more than $0.00.` };
  return { cents };
}

export function dollarsText(dollars: number): string {
  return `$${dollars.toFixed(2)}`;
}
