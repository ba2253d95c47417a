import { sql, type SqlBool } from 'kysely';
import { isPostgres, type Database } from '../../db/database.js';
import { enqueueMail } from '../../mail/outbox.js';
import { letter } from '../../mail/letter.js';
import { addDays, nowIso } from '../../lib/time.js';
import { ledgerMonth, rollupMonths } from '../../db/ledger_rollup.js';
import { REDEEMED_CONDITION } from '../../db/migrations/019_programme_indexes.js';
import { phoneDigits } from '../auth/auth.js';
import { audit, type StaffIdentity } from '../staff/staff.js';
import type { MemberLine, MemberRecord, ProgrammeFigures, RequestLine } from 'karvo-contracts/manager/customers';

/* The back office's view of the customers: search, one customer's records, disabling, the requests. */

/** A LIKE pattern that finds `text` anywhere, with the pattern's own characters taken literally (escape "\"). */
function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A search counts its matches up to this many; more are shown as "more than" it. */
export const MEMBER_COUNT_LIMIT = 1000;

/** How many of the newest customers a search that many match looks through first for its page. */
const WALKED = 5000;

const MEMBER_COLUMNS = [
  'id',
  'first_name',
  'last_name',
  'email',
  'cell_phone',
  'points_balance',
  'disabled',
  'create_date',
] as const;

/**
 * Customers whose name, e-mail address or cell phone holds the text (any letter case; a phone by
 * its digits), newest accounts first, one page of them. An empty text lists every customer. The
 * matches are counted up to `countLimit` (`more`: there are more than `total`).
 *
 * On PostgreSQL the conditions are served by trigram indexes on these very expressions. The
 * matches are found apart from their order and count (a materialised CTE), so the planner picks
 * the indexes for a rare text rather than walking the customers newest first, testing every one;
 * a page of a few matches is then sorted alone, while a text that many match looks for its page
 * among the newest customers first (and sorts all its matches only when they do not hold it).
 */
export async function searchMembers(
  db: Database,
  query: string,
  page: number,
  pageSize: number,
  countLimit = MEMBER_COUNT_LIMIT,
) {
  const text = query.trim();
  const digits = phoneDigits(text);
  const offset = (page - 1) * pageSize;
  const newestFirst = () =>
    db
      .selectFrom('customers')
      .select(MEMBER_COLUMNS)
      .orderBy('create_date', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset(offset);
  let rows: Awaited<ReturnType<ReturnType<typeof newestFirst>['execute']>>;
  let n: number;
  if (text === '') {
    const counted = await db
      .selectFrom(
        db
          .selectFrom('customers')
          .select(sql<number>`1`.as('one'))
          .limit(countLimit + 1)
          .as('all_customers'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    n = Number(counted.n);
    rows = await newestFirst().execute();
  } else {
    const pattern = containsPattern(text);
    // SQLite finds the matches in its full-text table of trigrams (the same texts; an ESCAPE clause
    // would keep it from its index, so it is only written where the text has a character to escape).
    const escape = pattern.includes('\\') ? sql` escape '\\'` : sql``;
    const tests = (name: string, email: string, phone: string) => [
      sql`${sql.raw(name)} like ${pattern}${escape}`,
      sql`${sql.raw(email)} like ${pattern}${escape}`,
      ...(digits.length >= 3 ? [sql`${sql.raw(phone)} like ${`%${digits}%`}`] : []),
    ];
    // The test itself, on the customers or a page of them.
    const plain = sql<SqlBool>`(${sql.join(tests("lower(first_name || ' ' || last_name)", 'lower(email)', 'cell_phone'), sql` or `)})`;
    // The matches as found by an index: PostgreSQL's trigram indexes serve the test itself.
    const indexed = sql.join(
      tests('name', 'email', 'phone').map((test) => sql`select rowid from customers_search where ${test}`),
      sql` union `,
    );
    const matching = isPostgres(db) ? plain : sql<SqlBool>`id in (${indexed})`;
    const matches = db.with(
      (cte) => cte('matches').materialized(),
      (d) => d.selectFrom('customers').select(['id', 'create_date']).where(matching),
    );
    const counted = isPostgres(db)
      ? await matches
          .selectFrom((eb) =>
            eb
              .selectFrom('matches')
              .select(sql<number>`1`.as('one'))
              .limit(countLimit + 1)
              .as('counted'),
          )
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      : await db
          // A builder's SELECT (raw SQL run alone would count as a write of every table).
          .selectFrom(sql<{ rowid: number }>`(${indexed} limit ${countLimit + 1})`.as('counted'))
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
    n = Number(counted.n);
    // Many match: the newest customers hold the page as a rule, so they are tried first.
    const walked =
      n > countLimit
        ? await db
            .selectFrom(
              db
                .selectFrom('customers')
                .select(MEMBER_COLUMNS)
                .orderBy('create_date', 'desc')
                .orderBy('id', 'desc')
                .limit(WALKED)
                .as('newest'),
            )
            .select(MEMBER_COLUMNS)
            .where(plain)
            .orderBy('create_date', 'desc')
            .orderBy('id', 'desc')
            .limit(pageSize)
            .offset(offset)
            .execute()
        : [];
    rows =
      walked.length === pageSize
        ? walked
        : await matches
            .selectFrom('customers as c')
            .innerJoin(
              (eb) =>
                eb
                  .selectFrom('matches')
                  .select(['matches.id as id', 'matches.create_date as create_date'])
                  .orderBy('create_date', 'desc')
                  .orderBy('id', 'desc')
                  .limit(pageSize)
                  .offset(offset)
                  .as('p'),
              (join) => join.onRef('p.id', '=', 'c.id'),
            )
            .select(MEMBER_COLUMNS.map((column) => `c.${column}` as const))
            .orderBy('p.create_date', 'desc')
            .orderBy('p.id', 'desc')
            .execute();
  }
  const members: MemberLine[] = rows.map((r) => ({
    id: r.id,
    name: `${r.first_name} ${r.last_name}`.trim(),
    email: r.email,
    cellPhone: r.cell_phone,
    balance: r.points_balance,
    disabled: r.disabled === 1,
    since: r.create_date,
  }));
  return { members, total: Math.min(n, countLimit), more: n > countLimit };
}

/** Everything the back office shows about one customer, or undefined. */
export async function memberRecord(db: Database, id: number): Promise<MemberRecord | undefined> {
  const c = await db
    .selectFrom('customers')
    .leftJoin('dealers', 'dealers.id', 'customers.preferred_dealer_id')
    .select([
      'customers.id as id',
      'first_name',
      'last_name',
      'email',
      'cell_phone',
      'address1',
      'city',
      'state',
      'zip_code',
      'birth_date',
      'points_balance',
      'disabled',
      'create_date',
      'email_sub',
      'text_sub',
      'dealers.name as dealer',
    ])
    .where('customers.id', '=', id)
    .executeTakeFirst();
  if (!c) return undefined;
  const [bikes, rsvps, wishList, referrals, tradeValues] = await Promise.all([
    db
      .selectFrom('bikes')
      .select(['id', 'year', 'make', 'model', 'color', 'miles', 'vin'])
      .where('customer_id', '=', id)
      .orderBy('create_date', 'desc')
      .execute(),
    db
      .selectFrom('rsvps as r')
      .innerJoin('event_occurrences as o', 'o.id', 'r.occurrence_id')
      .innerJoin('events as e', 'e.id', 'o.event_id')
      .select(['r.id as id', 'e.event_name as event', 'o.start_date as start', 'r.created_at as at'])
      .where('r.customer_id', '=', id)
      .orderBy('o.start_date', 'desc')
      .execute(),
    db
      .selectFrom('wish_list_entries as w')
      .leftJoin('featured_products as p', 'p.id', 'w.featured_product_id')
      .leftJoin('special_deals as d', 'd.id', 'w.special_deal_id')
      .leftJoin('event_occurrences as o', 'o.id', 'w.occurrence_id')
      .leftJoin('events as e', 'e.id', 'o.event_id')
      .select([
        'w.id as id',
        'w.create_date as at',
        'p.product_name as product',
        'd.special_name as deal',
        'e.event_name as event',
        'o.start_date as start',
      ])
      .where('w.customer_id', '=', id)
      .orderBy('w.create_date', 'desc')
      .execute(),
    db
      .selectFrom('referrals')
      .select(['id', 'first_name', 'last_name', 'email', 'cell_phone', 'state', 'create_date'])
      .where('customer_id', '=', id)
      .orderBy('create_date', 'desc')
      .execute(),
    db
      .selectFrom('trade_value_requests')
      .select(['id', 'year', 'make', 'model', 'miles', 'state', 'offer_cents', 'create_date'])
      .where('customer_id', '=', id)
      .orderBy('create_date', 'desc')
      .execute(),
  ]);
  return {
    id: c.id,
    name: `${c.first_name} ${c.last_name}`.trim(),
    email: c.email,
    cellPhone: c.cell_phone,
    address: [c.address1, [c.city, c.state].filter(Boolean).join(', '), c.zip_code].filter(Boolean).join(' · '),
    birthDate: c.birth_date,
    balance: c.points_balance,
    disabled: c.disabled === 1,
    since: c.create_date,
    dealer: c.dealer ?? '',
    emailSub: c.email_sub === 1,
    textSub: c.text_sub === 1,
    bikes: bikes.map((b) => ({
      id: b.id,
      name: [b.year, b.make, b.model].filter(Boolean).join(' '),
      color: b.color,
      miles: b.miles,
      vin: b.vin,
    })),
    rsvps,
    wishList: wishList.map((w) => ({
      id: w.id,
      at: w.at,
      kind: w.product ? 'product' : w.deal ? 'deal' : 'event',
      name: w.product ?? w.deal ?? w.event ?? '',
      start: w.start,
    })),
    referrals: referrals.map((r) => ({
      id: r.id,
      name: `${r.first_name} ${r.last_name}`.trim(),
      email: r.email,
      cellPhone: r.cell_phone,
      state: r.state,
      at: r.create_date,
    })),
    tradeValues: tradeValues.map((t) => ({
      id: t.id,
      bike: [t.year, t.make, t.model].filter(Boolean).join(' '),
      miles: t.miles,
      state: t.state,
      offer: t.offer_cents === null ? null : t.offer_cents / 100,
      at: t.create_date,
    })),
  };
}

/**
 * Disables or enables an account; answers false for an unknown customer. The bearer check reads
 * the customers table again after this write, so a disabled customer's next call is refused.
 */
export async function setMemberDisabled(
  db: Database,
  staff: StaffIdentity,
  id: number,
  disabled: boolean,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('customers')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) return false;
    await audit(trx, staff, disabled ? 'account-disabled' : 'account-enabled', {}, id);
    return true;
  });
}

/* ---------------- requests ---------------- */

/** Trade-value requests and referrals together, newest first; `state` "open" keeps the unanswered ones. */
export async function requestsPage(db: Database, page: number, pageSize: number, state: 'all' | 'open') {
  // Both lists are small next to the ledger; they are merged here, newest first, then paged.
  const limit = page * pageSize;
  let tv = db
    .selectFrom('trade_value_requests as t')
    .innerJoin('customers as c', 'c.id', 't.customer_id')
    .select([
      't.id as id',
      't.create_date as at',
      't.state as state',
      't.customer_id as customerId',
      'c.first_name as cf',
      'c.last_name as cl',
      't.year as year',
      't.make as make',
      't.model as model',
      't.miles as miles',
      't.color as color',
      't.vin as vin',
      't.notes as notes',
      't.email as email',
      't.cell_phone as phone',
      't.offer_cents as offerCents',
      't.offer_note as offerNote',
    ]);
  let rf = db
    .selectFrom('referrals as r')
    .innerJoin('customers as c', 'c.id', 'r.customer_id')
    .select([
      'r.id as id',
      'r.create_date as at',
      'r.state as state',
      'r.customer_id as customerId',
      'c.first_name as cf',
      'c.last_name as cl',
      'r.first_name as rf',
      'r.last_name as rl',
      'r.email as email',
      'r.cell_phone as phone',
    ]);
  if (state === 'open') {
    tv = tv.where('t.state', '=', 'new');
    rf = rf.where('r.state', '=', 'new');
  }
  const [tvRows, rfRows, tvCount, rfCount] = await Promise.all([
    tv.orderBy('t.create_date', 'desc').orderBy('t.id', 'desc').limit(limit).execute(),
    rf.orderBy('r.create_date', 'desc').orderBy('r.id', 'desc').limit(limit).execute(),
    tv
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    rf
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const lines: RequestLine[] = [
    ...tvRows.map((t) => ({
      kind: 'trade-value' as const,
      id: String(t.id),
      at: t.at,
      state: t.state,
      customerId: t.customerId,
      customerName: `${t.cf} ${t.cl}`.trim(),
      summary: [
        [t.year, t.make, t.model].filter(Boolean).join(' '),
        t.color,
        t.miles === null ? '' : `${t.miles.toLocaleString('en-US')} miles`,
        t.vin ? `VIN ${t.vin}` : '',
        t.notes,
      ]
        .filter(Boolean)
        .join(' · '),
      contact: [t.email, t.phone].filter(Boolean).join(' · '),
      offer: t.offerCents === null ? null : t.offerCents / 100,
      offerNote: t.offerNote,
    })),
    ...rfRows.map((r) => ({
      kind: 'referral' as const,
      id: r.id,
      at: r.at,
      state: r.state,
      customerId: r.customerId,
      customerName: `${r.cf} ${r.cl}`.trim(),
      summary: `Referred ${`${r.rf} ${r.rl}`.trim()}`,
      contact: [r.email, r.phone].filter(Boolean).join(' · '),
      offer: null,
      offerNote: '',
    })),
  ];
  lines.sort((a, b) => (a.at === b.at ? b.id.localeCompare(a.id) : a.at < b.at ? 1 : -1));
  return { requests: lines.slice((page - 1) * pageSize, limit), total: Number(tvCount.n) + Number(rfCount.n) };
}

export type OfferOutcome = { ok: true } | { ok: false; reason: 'unknown' | 'answered' };

/**
 * Answers a trade-value request with an offer: marks it answered and writes the mail to the
 * customer in the same transaction (no answered request without its mail). A request is answered once.
 */
export async function answerTradeValue(
  db: Database,
  staff: StaffIdentity,
  input: { id: number; offerCents: number; note: string },
  now = new Date(),
): Promise<OfferOutcome> {
  return db.transaction().execute(async (trx) => {
    const request = await trx
      .selectFrom('trade_value_requests as t')
      .innerJoin('customers as c', 'c.id', 't.customer_id')
      .select([
        't.id as id',
        't.customer_id as customerId',
        't.email as email',
        'c.email as accountEmail',
        'c.first_name as firstName',
        't.year',
        't.make',
        't.model',
        't.state',
      ])
      .where('t.id', '=', input.id)
      .executeTakeFirst();
    if (!request) return { ok: false, reason: 'unknown' };
    const changed = await trx
      .updateTable('trade_value_requests')
      .set({
        state: 'answered',
        offer_cents: input.offerCents,
        offer_note: input.note,
        answered_at: nowIso(now),
        answered_by: staff.id,
      })
      .where('id', '=', input.id)
      .where('state', '=', 'new')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return { ok: false, reason: 'answered' };
    const bike = [request.year, request.make, request.model].filter(Boolean).join(' ') || 'your bike';
    const dollars = (input.offerCents / 100).toLocaleString('en-US', { style: 'currency', currency: 'USD' });
    await audit(
      trx,
      staff,
      'trade-value-offer',
      { request: input.id, offer: input.offerCents / 100 },
      request.customerId,
      now,
    );
    await enqueueMail(
      trx,
      letter({
        to: request.email.trim() || request.accountEmail,
        kind: 'trade-in-offer',
        subject: `Your trade-in value: ${dollars} for ${bike}`,
        heading: 'Your trade-in value',
        paragraphs: [
          `Hello ${request.firstName},`,
          `Thank you for asking us to value ${bike}. We can offer ${dollars} for it in trade.`,
          ...(input.note ? [input.note] : []),
          'Bring the bike to the dealership, or reply to this mail to arrange a visit.',
          'Karvo Rewards',
        ],
      }),
      now,
    );
    return { ok: true };
  });
}

/** Marks a referral as contacted; answers false for an unknown one. */
export async function markReferralContacted(db: Database, staff: StaffIdentity, id: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('referrals').select('customer_id').where('id', '=', id).executeTakeFirst();
    if (!row) return false;
    // A referral that has paid out stays converted.
    await trx
      .updateTable('referrals')
      .set({ state: 'contacted' })
      .where('id', '=', id)
      .where('state', '!=', 'converted')
      .execute();
    await audit(trx, staff, 'referral-contacted', { referral: id }, row.customer_id);
    return true;
  });
}

/* ---------------- the programme at a glance ---------------- */

/** Certificates redeemed at least in part (used up, or with less left than they were worth). */
/**
 * The certificates counted as redeemed: used, or partly spent. The condition is written as the
 * partial indexes of migration 019 state it (a literal, not a bound value), so both databases'
 * planners read those indexes instead of every certificate.
 */
function redeemedCertificates(db: Database) {
  return db.selectFrom('reward_certificates').where(sql<SqlBool>`(${sql.raw(REDEEMED_CONDITION)})`);
}

/**
 * The programme at a glance: points earned (purchases, referrals), spent (rewards), adjusted,
 * voided and expired per month for the last twelve months, read from the rollup the ledger keeps;
 * rewards redeemed per dealer and per reward; members, and members active in the last 90 days.
 */
export async function programmeFigures(db: Database, now = new Date()): Promise<ProgrammeFigures> {
  const sinceMonth = ledgerMonth(nowIso(addDays(now, -365)));
  const [months, perDealer, perReward, customers, disabled, active] = await Promise.all([
    rollupMonths(db, sinceMonth),
    redeemedCertificates(db)
      .select((eb) => ['dealer_name as name', eb.fn.countAll<number>().as('count')])
      .groupBy('dealer_name')
      .orderBy('count', 'desc')
      .orderBy('dealer_name')
      .execute(),
    redeemedCertificates(db)
      .select((eb) => ['cert_title as name', eb.fn.countAll<number>().as('count')])
      .groupBy('cert_title')
      .orderBy('count', 'desc')
      .orderBy('cert_title')
      .limit(12)
      .execute(),
    db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('all'))
      .executeTakeFirstOrThrow(),
    // Read from the index of disabled members alone (migration 019).
    db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('disabled', '=', sql.lit(1))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('points_changed_at', '>=', nowIso(addDays(now, -90)))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    months,
    byDealer: perDealer.map((r) => ({ name: r.name || '(none)', count: Number(r.count) })),
    byReward: perReward.map((r) => ({ name: r.name, count: Number(r.count) })),
    customers: Number(customers.all),
    disabledCustomers: Number(disabled.n),
    activeCustomers90Days: Number(active.n),
  };
}

/* ---------------- exports ---------------- */

/**
 * One CSV field: quoted when needed. A text starting with =, +, -, @ or a tab gets a leading "'" so a
 * spreadsheet shows it rather than running it as a formula; numbers stay numbers.
 */
export function csvField(value: unknown): string {
  if (typeof value === 'number') return String(value);
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(values: unknown[]): string {
  return `${values.map(csvField).join(',')}\r\n`;
}

/** Every customer, in chunks (one CSV line each), oldest account first. */
export async function* customerCsv(db: Database): AsyncGenerator<string> {
  yield csvLine([
    'id',
    'first_name',
    'last_name',
    'email',
    'cell_phone',
    'city',
    'state',
    'zip_code',
    'points_balance',
    'disabled',
    'create_date',
  ]);
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('customers')
      .select([
        'id',
        'first_name',
        'last_name',
        'email',
        'cell_phone',
        'city',
        'state',
        'zip_code',
        'points_balance',
        'disabled',
        'create_date',
      ])
      .where('id', '>', after)
      .orderBy('id')
      .limit(500)
      .execute();
    if (rows.length === 0) return;
    yield rows
      .map((r) =>
        csvLine([
          r.id,
          r.first_name,
          r.last_name,
          r.email,
          r.cell_phone,
          r.city,
          r.state,
          r.zip_code,
          r.points_balance,
          r.disabled === 1 ? 'yes' : 'no',
          r.create_date,
        ]),
      )
      .join('');
    after = rows[rows.length - 1].id;
  }
}

/** The whole points ledger, in chunks, in the order it was written. */
export async function* ledgerCsv(db: Database): AsyncGenerator<string> {
  yield csvLine([
    'id',
    'created_at',
    'customer_id',
    'customer_email',
    'points',
    'balance_after',
    'kind',
    'reason',
    'reference',
    'staff_email',
  ]);
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('points_ledger as l')
      .innerJoin('customers as c', 'c.id', 'l.customer_id')
      .leftJoin('staff_members as s', 's.id', 'l.staff_id')
      .select([
        'l.id as id',
        'l.created_at',
        'l.customer_id',
        'c.email as email',
        'l.points',
        'l.balance_after',
        'l.kind',
        'l.reason',
        'l.reference',
        's.email as staffEmail',
      ])
      .where('l.id', '>', after)
      .orderBy('l.id')
      .limit(1000)
      .execute();
    if (rows.length === 0) return;
    yield rows
      .map((r) =>
        csvLine([
          r.id,
          r.created_at,
          r.customer_id,
          r.email,
          r.points,
          r.balance_after,
          r.kind,
          r.reason,
          r.reference,
          r.staffEmail ?? '',
        ]),
      )
      .join('');
    after = rows[rows.length - 1].id;
  }
}
