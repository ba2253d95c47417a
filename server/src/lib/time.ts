/** Current time as ISO-8601 UTC text. Tests never need to mock it: callers pass `now` where it matters. */
export function nowIso(now: Date = new Date()): string {
  // Busy servers ask many times within one millisecond: the last text is given again.
  const ms = now.getTime();
  if (ms !== lastIso.ms) {
    lastIso.ms = ms;
    lastIso.text = now.toISOString();
  }
  return lastIso.text;
}

const lastIso = { ms: Number.NaN, text: '' };

export function addSeconds(date: Date, seconds: number): Date {
  return new Date(date.getTime() + seconds * 1000);
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 24 * 60 * 60 * 1000);
}

/** "YYYY-MM-DD" birthday → "YYYY-MM-DDT00:00:00" (the date-and-time text the app reads). */
export function birthDateOut(birthDate: string | null): string | null {
  return birthDate ? `${birthDate}T00:00:00` : null;
}

/**
 * Reads a calendar date typed on a form: "YYYY-MM-DD" (optionally followed by a time, which is dropped)
 * or "MM/dd/yyyy". Answers "YYYY-MM-DD", or undefined when the text is no real date.
 */
export function parseFormDate(text: string): string | undefined {
  const t = text.trim();
  let y: number, m: number, d: number;
  let match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(t);
  if (match) {
    [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  } else {
    match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
    if (!match) return undefined;
    [m, d, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  }
  const date = new Date(Date.UTC(y, m - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined;
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}
