import { takeTransactionLock, withoutDiskWait, type Database } from '../../db/database.js';
import { ApiError } from '../../lib/errors.js';
import { dummyPasswordHash, verifyPassword } from '../../lib/security.js';
import { nowIso } from '../../lib/time.js';

/*
 * Attempt counters, kept in the database (so that no flood of other names and no restart clears them;
 * committed without waiting for the disk, see `withoutDiskWait`): one row per counted attempt, by
 * subject ("customer:<id>", "staff:<id>", "name:<sign-in name>" for a name that has no account) and kind.
 * A subject is locked while it has used up its allowance of the last hour or of the last day; the lock
 * ends when its oldest counted attempt in that window ages out.
 */

export interface AttemptRule {
  kind: string;
  /** Attempts allowed in any hour; 0 = no hourly cap. */
  perHour: number;
  /** Attempts allowed in any 24 hours; 0 = no daily cap. */
  perDay: number;
}

/** Wrong passwords of one account (customers and staff alike). */
export const WRONG_PASSWORDS: AttemptRule = { kind: 'password', perHour: 10, perDay: 30 };
/** Password-reset codes sent for one account. */
export const RESET_CODES_SENT: AttemptRule = { kind: 'reset-code-sent', perHour: 3, perDay: 10 };
/** Wrong password-reset codes typed for one account. */
export const WRONG_RESET_CODES: AttemptRule = { kind: 'reset-code-wrong', perHour: 10, perDay: 20 };

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export type AttemptTaken = { ok: true; id: number } | { ok: false; lockedUntil: Date };

/**
 * When the subject's lock ends, from the times of its counted attempts (newest first), or undefined
 * when it is not locked.
 */
function lockEnd(times: string[], rule: AttemptRule, now: Date): Date | undefined {
  let end: number | undefined;
  const windows: [number, number][] = [
    [rule.perHour, HOUR_MS],
    [rule.perDay, DAY_MS],
  ];
  for (const [cap, span] of windows) {
    if (cap <= 0) continue;
    const inWindow = times.filter((at) => Date.parse(at) > now.getTime() - span);
    // With `cap` attempts in the window, the lock lasts until the cap-th newest one leaves it.
    if (inWindow.length >= cap) end = Math.max(end ?? 0, Date.parse(inWindow[cap - 1]) + span);
  }
  return end === undefined ? undefined : new Date(end);
}

async function countedTimes(db: Database, subject: string, rule: AttemptRule, now: Date, leaveOut?: number) {
  let query = db
    .selectFrom('attempts')
    .select('at')
    .where('subject', '=', subject)
    .where('kind', '=', rule.kind)
    .where('at', '>', nowIso(new Date(now.getTime() - DAY_MS)))
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(Math.max(rule.perDay, rule.perHour, 1));
  if (leaveOut !== undefined) query = query.where('id', '!=', leaveOut);
  return (await query.execute()).map((r) => r.at);
}

/** When the subject's lock ends, or undefined when it may try. */
export async function lockedUntil(
  db: Database,
  subject: string,
  rule: AttemptRule,
  now = new Date(),
): Promise<Date | undefined> {
  return lockEnd(await countedTimes(db, subject, rule, now), rule, now);
}

/**
 * Counts one attempt before it is made, or refuses it with the end of the lock. The attempt is written
 * first and the allowance checked after, so that attempts made at the same moment cannot all slip
 * under the cap (at worst one too many is refused). An attempt that turns out right is handed back
 * with `forgetAttempt`.
 */
export async function takeAttempt(
  db: Database,
  subject: string,
  rule: AttemptRule,
  now = new Date(),
): Promise<AttemptTaken> {
  return withoutDiskWait(db, async (db) => {
    const id = await recordAttempt(db, subject, rule, now);
    const end = lockEnd(await countedTimes(db, subject, rule, now, id), rule, now);
    if (end) {
      // A refused attempt is not counted: the lock ends when it said it would.
      await forgetAttempt(db, id);
      return { ok: false, lockedUntil: end };
    }
    return { ok: true, id };
  });
}

/** Counts an attempt without any cap (the caps are off); answers its id. Attempts older than a day are let go. */
export async function recordAttempt(
  db: Database,
  subject: string,
  rule: AttemptRule,
  now = new Date(),
): Promise<number> {
  return withoutDiskWait(db, async (db) => {
    await db
      .deleteFrom('attempts')
      .where('at', '<=', nowIso(new Date(now.getTime() - DAY_MS)))
      .execute();
    const row = await db
      .insertInto('attempts')
      .values({ subject, kind: rule.kind, at: nowIso(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/** How many attempts of one kind the subject has made since `sinceIso` (within the last day). */
export async function countAttemptsSince(
  db: Database,
  subject: string,
  rule: AttemptRule,
  sinceIso: string,
  now = new Date(),
): Promise<number> {
  const dayAgo = nowIso(new Date(now.getTime() - DAY_MS));
  const row = await db
    .selectFrom('attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('subject', '=', subject)
    .where('kind', '=', rule.kind)
    .where('at', '>=', sinceIso > dayAgo ? sinceIso : dayAgo)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Takes back a counted attempt (the password or code was right). */
export async function forgetAttempt(db: Database, id: number): Promise<void> {
  await withoutDiskWait(db, (db) => db.deleteFrom('attempts').where('id', '=', id).execute());
}

/** Forgets every attempt of a subject of one kind (after a successful password reset, for example). */
export async function clearAttempts(db: Database, subject: string, rule: AttemptRule): Promise<void> {
  await db.deleteFrom('attempts').where('subject', '=', subject).where('kind', '=', rule.kind).execute();
}

/** "in 14 minutes, at 10:32 UTC" for a lock's end. */
export function lockEndText(until: Date, now = new Date()): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
  const wait = minutes < 90 ? `${minutes} minute${minutes === 1 ? '' : 's'}` : `${Math.round(minutes / 60)} hours`;
  const at = until.toISOString().slice(11, 16);
  const day =
    until.toISOString().slice(0, 10) === now.toISOString().slice(0, 10)
      ? ''
      : ` on ${until.toISOString().slice(0, 10)}`;
  return `in ${wait}, at ${at} UTC${day}`;
}

/** Seconds until the lock ends, for the Retry-After header. */
export function retryAfterSeconds(until: Date, now = new Date()): number {
  return Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000));
}

/** The 429 answer of a locked subject: `text` (which tells when the lock ends) and Retry-After. */
export function lockedOut(until: Date, text: string): ApiError {
  const error = new ApiError(429, text);
  error.headers['retry-after'] = String(retryAfterSeconds(until));
  return error;
}

/** Wrong old passwords given to a signed-in customer's password change, on a counter of their own. */
export const WRONG_OLD_PASSWORDS: AttemptRule = { kind: 'old-password', perHour: 10, perDay: 30 };

/** A password check under way: counted against the cap until it turns out right (then dropped) or wrong. */
const CHECKING = 'checking:';
/** A check under way that is older than this was cut short (a stop): it no longer counts. */
const CHECK_LIFE_MS = 60_000;
/** How long a check waits for the checks under way to make room before it is refused. */
const WAIT_FOR_ROOM_MS = 20_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The subject's wrong attempts of the last day and its checks under way, each newest first. */
async function wrongAndChecking(db: Database, subject: string, rule: AttemptRule, now: Date) {
  const cap = Math.max(rule.perDay, rule.perHour, 1);
  const rows = await db
    .selectFrom('attempts')
    .select(['kind', 'at'])
    .where('subject', '=', subject)
    .where('kind', 'in', [rule.kind, CHECKING + rule.kind])
    .where('at', '>', nowIso(new Date(now.getTime() - DAY_MS)))
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(2 * cap)
    .execute();
  const since = nowIso(new Date(now.getTime() - CHECK_LIFE_MS));
  return {
    wrong: rows
      .filter((r) => r.kind === rule.kind)
      .slice(0, cap)
      .map((r) => r.at),
    checking: rows.filter((r) => r.kind !== rule.kind && r.at > since).map((r) => r.at),
  };
}

/**
 * Makes room for one password check of `subject`: answers the id of its row (a check under way), or
 * refuses with the lock's end. Only wrong passwords lock; checks under way count against the cap
 * too, so that a burst of attempts checks no more passwords than the cap allows: an attempt that
 * finds the room taken by checks under way waits for them to end (they may turn out right) rather
 * than being refused.
 */
type Room = { id: number } | { locked: Date } | { busy: true };

async function roomForCheck(db: Database, subject: string, rule: AttemptRule): Promise<number> {
  const started = Date.now();
  for (;;) {
    const now = new Date();
    const outcome = await withoutDiskWait(db, (db) =>
      db.transaction().execute(async (trx): Promise<Room> => {
        // One subject's checks are let in one at a time (PostgreSQL runs transactions side by side).
        await takeTransactionLock(trx, `attempts|${subject}`);
        // Wrong ones and checks under way in one read: a check that ends meanwhile is seen as one or the other.
        const { wrong, checking } = await wrongAndChecking(trx, subject, rule, now);
        const locked = lockEnd(wrong, rule, now);
        if (locked) return { locked };
        const taken = [...wrong, ...checking].sort().reverse();
        if (lockEnd(taken, rule, now)) return { busy: true };
        const row = await trx
          .insertInto('attempts')
          .values({ subject, kind: CHECKING + rule.kind, at: nowIso(now) })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: row.id };
      }),
    );
    if ('id' in outcome) return outcome.id;
    if ('locked' in outcome) throw Object.assign(new Error('locked'), { lockedUntil: outcome.locked });
    if (Date.now() - started > WAIT_FOR_ROOM_MS) {
      const error = new ApiError(429, 'Too many sign-in attempts at once. Try again in a moment.');
      error.headers['retry-after'] = '1';
      throw error;
    }
    await pause(10 + Math.random() * 30);
  }
}

/**
 * Checks a password against an account's hash (against a dummy hash when no account matched, so that
 * the time taken does not tell which names exist). With `counted`, a wrong password is an attempt of
 * `subject` (`rule`, by default `WRONG_PASSWORDS`): a locked subject is refused with `lockedOut` and
 * the text `lockedText` makes of the lock's end. Only a password checked and found wrong counts; a
 * right one never does, however many arrive at once, and a check the server could not make (too
 * busy) is not counted.
 */
export async function checkPassword(
  db: Database,
  check: {
    counted: boolean;
    subject: string;
    rule?: AttemptRule;
    hash: string | undefined;
    password: string;
    lockedText: (lockEnd: string) => string;
  },
): Promise<boolean> {
  const rule = check.rule ?? WRONG_PASSWORDS;
  let checking: number | undefined;
  if (check.counted) {
    try {
      checking = await roomForCheck(db, check.subject, rule);
    } catch (error) {
      const until = (error as { lockedUntil?: Date }).lockedUntil;
      if (until) throw lockedOut(until, check.lockedText(lockEndText(until)));
      throw error;
    }
  }
  let right: boolean;
  try {
    right = await verifyPassword(check.password, check.hash ?? (await dummyPasswordHash()));
  } catch (error) {
    if (checking !== undefined) await forgetAttempt(db, checking);
    throw error;
  }
  if (checking !== undefined) {
    const id = checking;
    if (right) await forgetAttempt(db, id);
    else {
      // The check becomes a wrong password, counted from now; attempts older than a day are let go.
      const now = new Date();
      await withoutDiskWait(db, async (db) => {
        await db
          .updateTable('attempts')
          .set({ kind: rule.kind, at: nowIso(now) })
          .where('id', '=', id)
          .execute();
        await db
          .deleteFrom('attempts')
          .where('at', '<=', nowIso(new Date(now.getTime() - DAY_MS)))
          .execute();
      });
    }
  }
  return right;
}
