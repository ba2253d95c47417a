import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/*
 * The database as Kysely sees it. Conventions:
 * - dates and times are ISO-8601 text (UTC, "2024-05-03T18:00:00.000Z"); a birthday is "YYYY-MM-DD";
 * - yes/no values are integers 0 / 1;
 * - records the app refers to by a text identifier (bikes, certificates, cart lines, events, ...)
 *   use a random UUID as their primary key;
 * - images are stored as a generated file name under the uploads folder (served at /uploads/<name>).
 */

export type Flag = 0 | 1;

export interface DealersTable {
  id: Generated<number>;
  name: string;
  sort_order: Generated<number>;
}

export interface CustomersTable {
  id: Generated<number>;
  email: string;
  /** Digits only. */
  cell_phone: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  address1: string;
  city: string;
  state: string;
  zip_code: string;
  /** "YYYY-MM-DD" or null. */
  birth_date: string | null;
  gender: string;
  image_name: string | null;
  email_sub: Flag;
  email_sub_dm: Flag;
  text_sub: Flag;
  shirt_size: string;
  pant_size: string;
  helmet_size: string;
  shoe_size: string;
  glove_size: string;
  preferred_sales_person: string;
  preferred_service_person: string;
  preferred_dealer_id: number | null;
  /** Spendable points; never below 0 (CHECK constraint). */
  points_balance: number;
  /** Customer standing: checkout is offered only when 1. */
  customer_status: Flag;
  /** Set by the dealership; a disabled customer is refused on every call. */
  disabled: Flag;
  create_date: string;
  /** When the points last changed (opening rows aside): the programme's active members. */
  points_changed_at: Generated<string | null>;
  /** The code of the customer's referral link (`/r/<code>`); made at first use when null. */
  referral_code: Generated<string | null>;
}

export interface TokensTable {
  /** SHA-256 of the bearer token, hex. The token itself is never stored. */
  token_hash: string;
  customer_id: number;
  created_at: string;
  expires_at: string;
}

export interface PasswordResetCodesTable {
  id: Generated<number>;
  customer_id: number;
  /** SHA-256 of the code, hex. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: Generated<number>;
  used_at: string | null;
}

export interface BikesTable {
  id: string;
  customer_id: number;
  year: string;
  make: string;
  model: string;
  color: string;
  miles: number | null;
  vin: string;
  notes: string;
  image_name: string | null;
  create_date: string;
}

export interface TradeValueRequestsTable {
  id: Generated<number>;
  customer_id: number;
  first_name: string;
  last_name: string;
  zip_code: string;
  email: string;
  cell_phone: string;
  year: string;
  make: string;
  model: string;
  color: string;
  miles: number | null;
  vin: string;
  notes: string;
  create_date: string;
}

export interface PurchasesTable {
  id: Generated<number>;
  customer_id: number;
  transaction_no: number;
  sale_type: string;
  sale_type_desc: string;
  dealer_name: string;
  purchase_date: string;
  purchase_title: string;
  price: number;
  points: number;
  /** Recorded (points credited), pending (waits for a manager), declined, or voided. */
  state: Generated<PurchaseState>;
  /** The staff member who recorded it at the counter, and when (seeded history has neither). */
  recorded_by: number | null;
  recorded_at: string | null;
}

export type PurchaseState = 'recorded' | 'pending' | 'declined' | 'voided';

export type CertificateState = 'available' | 'used' | 'expired' | 'gifted';

export interface RewardCertificatesTable {
  /** The certificate's `certGuid`. */
  id: string;
  customer_id: number;
  cert_number: string;
  cert_points: number;
  cert_value: number;
  cert_date: string;
  cert_expire_date: string;
  dealer_name: string;
  cert_balance: number;
  cert_title: string;
  cert_desc: string;
  /** An 'available' certificate past its expiry date counts as expired when listed. */
  state: CertificateState;
  used_date: string | null;
  gifted_first_name: string | null;
  gifted_last_name: string | null;
  gifted_email: string | null;
  gifted_phone: string | null;
  gift_message: string | null;
  gift_date: string | null;
  /** The order that issued it, if any. */
  order_id: number | null;
}

/** The rewards menu: what points can buy. */
export interface RewardOffersTable {
  /** The offer's `giftCertGuid`. */
  id: string;
  cert_type: string;
  cert_title: string;
  cert_desc: string;
  dollar_value: number;
  points_value: number;
  sort_order: Generated<number>;
  active: Generated<Flag>;
}

export interface CartLinesTable {
  /** The line's `cartGuid`. */
  id: string;
  customer_id: number;
  offer_id: string;
  created_at: string;
}

export type OrderStatus = 'Pending' | 'Completed' | 'Cancelled';

export interface OrdersTable {
  id: Generated<number>;
  customer_id: number;
  status: OrderStatus;
  cart_points: number;
  cart_dollars: number;
  points_used: number;
  points_missing: number;
  /** Whole dollars to pay for the missing points. */
  amount_due: number;
  /** SHA-256 of the payment page token (pending orders only). */
  payment_token_hash: string | null;
  created_at: string;
  payment_expires_at: string | null;
  completed_at: string | null;
  /** Last four digits of the card that paid, when one did. */
  card_last4: string | null;
}

/** The cart as it was at checkout. */
export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  cart_line_id: string;
  offer_id: string;
  cert_type: string;
  cert_title: string;
  cert_desc: string;
  dollar_value: number;
  points_value: number;
}

export interface EventsTable {
  id: string;
  event_name: string;
  event_description: string;
  event_type: string;
  location_name: string;
  address1: string;
  city: string;
  state: string;
  zip_code: string;
  contact_name: string;
  phone: string;
  email: string;
  cost: string;
  tag_line: string;
  thumbnail_image_name: string | null;
  image_name: string | null;
  more_info_url: string;
  attachment_url: string;
  all_day: Flag;
  /** The event takes RSVPs. */
  rsvp: Flag;
  recur: Flag;
  /** Wording of the times, e.g. "6:00 PM". */
  start_time: string;
  end_time: string;
  /** First occurrence of a recurring event. */
  og_start_date: string;
  og_end_date: string;
  modified_date: string;
  sort_order: Generated<number>;
}

export interface EventOccurrencesTable {
  id: Generated<number>;
  event_id: string;
  start_date: string;
  end_date: string;
}

export interface RsvpsTable {
  id: Generated<number>;
  customer_id: number;
  occurrence_id: number;
  created_at: string;
}

export interface FeaturedProductsTable {
  id: string;
  product_name: string;
  product_description: string;
  special_description: string;
  product_price: string;
  image_name: string | null;
  product_order: number;
  tag_line: string;
  more_info_url: string;
  modified_date: string;
}

export interface SpecialDealsTable {
  id: string;
  special_name: string;
  special_description: string;
  image_name: string | null;
  special_order: number;
  start_date: string;
  end_date: string;
  tag_line: string;
  more_info_url: string;
  modified_date: string;
}

/** Exactly one of featured_product_id, special_deal_id, occurrence_id is set (CHECK constraint). */
export interface WishListEntriesTable {
  id: string;
  customer_id: number;
  featured_product_id: string | null;
  special_deal_id: string | null;
  /** For an event: the occurrence put on the list (its event is event_occurrences.event_id). */
  occurrence_id: number | null;
  create_date: string;
}

export interface ReferralsTable {
  id: string;
  customer_id: number;
  first_name: string;
  last_name: string;
  email: string;
  cell_phone: string;
  referral_points: number;
  create_date: string;
}

/** One counted attempt (a wrong password, an issued or wrongly typed reset code). */
export interface AttemptsTable {
  id: Generated<number>;
  /** "customer:<id>", "staff:<id>", or "name:<sign-in name>" for a name that has no account. */
  subject: string;
  kind: string;
  at: string;
}

// Photos kept in the database (migration 008).
export interface PhotosTable {
  /** The generated name the records refer to ("<32 hex>.<ext>"), served at /uploads/<name>. */
  name: string;
  content_type: string;
  data: Buffer;
  created_at: string;
}

// The mail outbox.
export type MailState = 'waiting' | 'sent' | 'failed';
export interface MailOutboxTable {
  /** A random UUID; the message's Message-ID is made from it, the same on every try. */
  id: string;
  kind: string;
  to_address: string;
  subject: string;
  text_body: string;
  html_body: string;
  /** Further headers and attachments (JSON: `{ headers?, attachments? }`), when the mail has any. */
  extra: Generated<string | null>;
  state: Generated<MailState>;
  /** Deliveries tried so far. */
  tries: Generated<number>;
  /** When the sender may take it next (pushed on while a sender holds it). */
  next_try_at: string;
  created_at: string;
  sent_at: string | null;
  /** The mail server's last refusal or the delivery's last error. */
  last_error: string | null;
}

// Idempotency keys (migration 002).
export interface IdempotencyKeysTable {
  customer_id: number;
  /** The client's Idempotency-Key header, as sent. */
  idem_key: string;
  /** SHA-256 of the request (method, address, fields, files): another request under the same key is refused. */
  fingerprint: string;
  /** null while the first request is still being handled. */
  status_code: number | null;
  content_type: string | null;
  body: string | null;
  created_at: string;
  /** The random text of the request that holds the key while it is unanswered (migration 012). */
  claim: string | null;
}

/** The staff's Idempotency-Keys, as the customers' (migration 012). */
export interface StaffIdempotencyKeysTable extends Omit<IdempotencyKeysTable, 'customer_id'> {
  staff_id: number;
}

/** Apps and browsers that signed in to an account before (migration 012): only the token's SHA-256. */
export interface DeviceTokensTable {
  token_hash: string;
  customer_id: number;
  created_at: string;
  used_at: string;
}

/* ---- staff, points ledger, audit ---- */

export type StaffRole = 'counter' | 'manager';

export interface StaffMembersTable {
  id: Generated<number>;
  name: string;
  /** Compared in lower case (unique index on lower(email)). */
  email: string;
  /** "" until the staff member set a password through an invitation link. */
  password_hash: string;
  role: StaffRole;
  active: Generated<Flag>;
  /** Not used: wrong passwords are counted in `attempts` (subject "staff:<id>"), like the customers'. */
  failed_sign_ins: Generated<number>;
  /** Not used (see failed_sign_ins). */
  locked_until: string | null;
  created_at: string;
}

export interface StaffSessionsTable {
  /** SHA-256 of the session cookie's value, hex. */
  token_hash: string;
  staff_id: number;
  created_at: string;
  expires_at: string;
}

/** What made a change of points. */
export type LedgerKind =
  'opening' | 'purchase' | 'checkout' | 'paid_order' | 'adjustment' | 'redemption' | 'expiry' | 'void' | 'referral';

/** One change of a customer's points; rows are only ever added. The balance is the sum of `points`. */
export interface PointsLedgerTable {
  id: Generated<number>;
  customer_id: number;
  /** Signed: earned points are positive, spent ones negative. */
  points: number;
  balance_after: number;
  kind: LedgerKind;
  reason: Generated<string>;
  /** The staff member who made it, when one did. */
  staff_id: number | null;
  /** What it belongs to, e.g. "order 12" or "purchase 34". */
  reference: Generated<string>;
  created_at: string;
  /** The row this one undoes (a void names its purchase's row); each row is undone at most once. */
  reverses_id: Generated<number | null>;
}

/** The counter's changes of a certificate's balance: redemptions, and reversals naming the redemption they undo. */
export interface CounterRedemptionsTable {
  id: Generated<number>;
  kind: 'redemption' | 'reversal';
  certificate_id: string;
  customer_id: number;
  staff_id: number | null;
  /** Taken off the certificate (redemption) or put back (reversal), in cents. */
  amount_cents: number;
  /** The certificate's state before the redemption: what a reversal puts back. */
  state_before: CertificateState;
  reason: Generated<string>;
  reverses_id: number | null;
  created_at: string;
}

export type ApprovalKind = 'purchase' | 'adjustment';
export type ApprovalState = 'pending' | 'approved' | 'declined';

/** What waits for a manager: a purchase above the limit, a big adjustment waiting for a second manager. */
export interface ManagerApprovalsTable {
  id: Generated<number>;
  kind: ApprovalKind;
  state: Generated<ApprovalState>;
  customer_id: number;
  purchase_id: number | null;
  points: number;
  amount_cents: number | null;
  reason: Generated<string>;
  requested_by: number | null;
  requested_at: string;
  decided_by: number | null;
  decided_at: string | null;
  decision_note: Generated<string>;
}

/** The monthly figures of the ledger, spread over a few shards per month. */
export interface LedgerMonthsTable {
  month: string;
  shard: number;
  earned: number;
  spent: number;
  adjusted: number;
  voided: number;
  expired: number;
  members: number;
}

/** Which customers had points activity in a month (their count is `ledger_months.members`). */
/** The clock the monthly rollup was kept on (one row). */
export interface LedgerRollupClockTable {
  time_zone: string;
}

export interface LedgerMonthMembersTable {
  month: string;
  customer_id: number;
}

export interface StaffAuditTable {
  id: Generated<number>;
  staff_id: number | null;
  /** Kept as written, so the row still says who after the account is gone. */
  staff_email: string;
  action: string;
  customer_id: number | null;
  /** JSON object: what changed. */
  detail: Generated<string>;
  created_at: string;
}

/** A gifted certificate's page for its recipient (`Gift/<token>`); valid until the certificate expires. */
export interface GiftLinksTable {
  /** SHA-256 of the link's token, hex. The token itself is only in the recipient's mail. */
  token_hash: string;
  certificate_id: string;
  created_at: string;
  expires_at: string;
}

/** A single-use link mailed to a staff member to set a password (migration 009). */
export interface StaffPasswordLinksTable {
  /** SHA-256 of the link's token, hex. The token itself is only in the mail. */
  token_hash: string;
  staff_id: number;
  purpose: 'invitation' | 'reset';
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/* ---- back office (migration 007) ---- */

/** Hidden catalogue rows stay in the database (wish-list entries may name them) but leave the app's lists. */
export interface BackOfficeHidden {
  hidden: Generated<Flag>;
}
/** "monthly": on the same day of each month (the 1st to the 28th); "monthly_last": on each month's last day. */
export type RepeatRule = 'none' | 'weekly' | 'monthly' | 'monthly_last';
export interface BackOfficeEventColumns extends BackOfficeHidden {
  repeat_rule: Generated<RepeatRule>;
  /** How many occurrences the rule makes (1 for a one-off event). */
  repeat_count: Generated<number>;
}
export type TradeValueState = 'new' | 'answered';
export interface BackOfficeTradeValueColumns {
  state: Generated<TradeValueState>;
  offer_cents: number | null;
  offer_note: Generated<string>;
  answered_at: string | null;
  answered_by: number | null;
}
export type ReferralState = 'new' | 'contacted' | 'converted';

export interface DB {
  dealers: DealersTable;
  customers: CustomersTable;
  tokens: TokensTable;
  password_reset_codes: PasswordResetCodesTable;
  bikes: BikesTable;
  trade_value_requests: TradeValueRequestsTable & BackOfficeTradeValueColumns;
  purchases: PurchasesTable;
  reward_certificates: RewardCertificatesTable;
  reward_offers: RewardOffersTable;
  cart_lines: CartLinesTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  events: EventsTable & BackOfficeEventColumns;
  event_occurrences: EventOccurrencesTable;
  rsvps: RsvpsTable;
  featured_products: FeaturedProductsTable & BackOfficeHidden;
  special_deals: SpecialDealsTable & BackOfficeHidden;
  wish_list_entries: WishListEntriesTable;
  referrals: ReferralsTable & { state: Generated<ReferralState>; converted_customer_id: Generated<number | null> };
  // attempt counters
  attempts: AttemptsTable;
  // Idempotency keys (migration 002).
  idempotency_keys: IdempotencyKeysTable;
  // migration 012
  staff_idempotency_keys: StaffIdempotencyKeysTable;
  device_tokens: DeviceTokensTable;
  // Photos kept in the database (migration 008).
  photos: PhotosTable;
  // the mail outbox
  mail_outbox: MailOutboxTable;
  // staff, points ledger, audit
  staff_members: StaffMembersTable;
  staff_sessions: StaffSessionsTable;
  points_ledger: PointsLedgerTable;
  staff_audit: StaffAuditTable;
  // gift links
  gift_links: GiftLinksTable;
  // staff password links
  staff_password_links: StaffPasswordLinksTable;
  // money control at the counter
  counter_redemptions: CounterRedemptionsTable;
  manager_approvals: ManagerApprovalsTable;
  ledger_months: LedgerMonthsTable;
  ledger_month_members: LedgerMonthMembersTable;
  ledger_rollup_clock: LedgerRollupClockTable;
  // reminders sent, unsubscribe links, wallet-pass links
  reminders_sent: RemindersSentTable;
  unsubscribe_tokens: UnsubscribeTokensTable;
  wallet_pass_links: WalletPassLinksTable;
  wallet_pass_tokens: WalletPassTokensTable;
  wallet_pass_devices: WalletPassDevicesTable;
}

/** The authentication tokens Apple Wallet passes carry for the pass web service (SHA-256, hex). */
export interface WalletPassTokensTable {
  token_hash: string;
  certificate_id: string;
  created_at: string;
}

/** Devices registered for a pass's updates, with their push token. */
export interface WalletPassDevicesTable {
  device_id: string;
  certificate_id: string;
  push_token: string;
  created_at: string;
  pushed_at: string | null;
}

/** One reminder mail sent: once per customer, reason and occasion, whatever the instances. */
export interface RemindersSentTable {
  customer_id: number;
  /** "reward_30_days", "reward_3_days", "event_tomorrow", "monthly_statement". */
  reason: string;
  /** What it is about: a certificate's id, an occurrence's id, a month "YYYY-MM". */
  occasion: string;
  sent_at: string;
}

/** The tokens of the one-click unsubscribe links in reminder mails (SHA-256, hex). */
export interface UnsubscribeTokensTable {
  token_hash: string;
  customer_id: number;
  created_at: string;
}

/** Download links of a certificate's wallet pass (SHA-256 of the link's token, hex). */
export interface WalletPassLinksTable {
  token_hash: string;
  certificate_id: string;
  created_at: string;
  expires_at: string;
}

export type Customer = Selectable<CustomersTable>;
export type NewCustomer = Insertable<CustomersTable>;
export type CustomerUpdate = Updateable<CustomersTable>;
export type Certificate = Selectable<RewardCertificatesTable>;
export type RewardOffer = Selectable<RewardOffersTable>;
export type Order = Selectable<OrdersTable>;
export type StaffMember = Selectable<StaffMembersTable>;
export type LedgerRow = Selectable<PointsLedgerTable>;
