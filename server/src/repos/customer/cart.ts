import crypto from 'node:crypto';
import type { Insertable, Transaction } from 'kysely';
import { lockingRows, type Database } from '../../db/database.js';
import type { DB, Order, RewardCertificatesTable, RewardOffer } from '../../db/schema.js';
import { badInput } from '../../lib/errors.js';
import { newGuid, newSecretToken, sha256Hex } from '../../lib/security.js';
import { addDays, addSeconds, nowIso } from '../../lib/time.js';
import { changePoints } from '../ledger.js';

/** One dollar buys this many missing points; a remainder below it costs nothing. */
export const POINTS_PER_DOLLAR = 40;
/** How long a payment page address stays usable. */
export const PAYMENT_LINK_SECONDS = 24 * 60 * 60;
/** How long an issued certificate is valid. */
export const CERTIFICATE_DAYS = 365;

/** Whole dollars for the points an order lacks: one per full block of 40 points. */
export function amountDueFor(missingPoints: number): number {
  return Math.floor(missingPoints / POINTS_PER_DOLLAR);
}

export async function listOffers(db: Database) {
  return db
    .selectFrom('reward_offers')
    .selectAll()
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export interface CartLine {
  cartGuid: string;
  giftCertGuid: string;
  certType: string;
  certTitle: string;
  certDesc: string;
  dollarValue: number;
  pointsValue: number;
}

function cartLinesQuery(db: Database | Transaction<DB>, customerId: number) {
  return db
    .selectFrom('cart_lines')
    .innerJoin('reward_offers', 'reward_offers.id', 'cart_lines.offer_id')
    .select([
      'cart_lines.id as cartGuid',
      'reward_offers.id as giftCertGuid',
      'reward_offers.cert_type as certType',
      'reward_offers.cert_title as certTitle',
      'reward_offers.cert_desc as certDesc',
      'reward_offers.dollar_value as dollarValue',
      'reward_offers.points_value as pointsValue',
    ])
    .where('cart_lines.customer_id', '=', customerId)
    .orderBy('cart_lines.created_at')
    .orderBy('cart_lines.id');
}

export async function cartLines(db: Database, customerId: number): Promise<CartLine[]> {
  return cartLinesQuery(db, customerId).execute();
}

/** A change of the cart makes any open payment page of the customer void (it would pay for another cart). */
async function cancelPendingOrders(trx: Database | Transaction<DB>, customerId: number): Promise<void> {
  await trx
    .updateTable('orders')
    .set({ status: 'Cancelled' })
    .where('customer_id', '=', customerId)
    .where('status', '=', 'Pending')
    .execute();
}

/** Most lines a cart holds (a checkout of every line stays short). */
export const MAX_CART_LINES = 50;
const CART_FULL = `Your cart holds at most ${MAX_CART_LINES} rewards. Check out or remove one first.`;

/**
 * Adds one offer of the menu to the cart; answers the offer's title, or undefined for an unknown offer.
 * A full cart → ApiError 400.
 */
export async function addToCart(
  db: Database,
  customerId: number,
  offerId: string,
  now = new Date(),
  finish?: (trx: Transaction<DB>, title: string) => Promise<void>,
): Promise<string | undefined> {
  // `finish` runs in the add's transaction (the answer kept with it, see keepAnswerWithWork).
  return db.transaction().execute(async (trx) => {
    const offer = await trx
      .selectFrom('reward_offers')
      .select(['id', 'cert_title'])
      .where('id', '=', offerId)
      .where('active', '=', 1)
      .executeTakeFirst();
    if (!offer) return undefined;
    // The customer's row is held until the end, so that adds at the same moment are counted one by one.
    await lockingRows(trx, trx.selectFrom('customers').select('id').where('id', '=', customerId)).execute();
    const { lines } = await trx
      .selectFrom('cart_lines')
      .select((eb) => eb.fn.countAll<number>().as('lines'))
      .where('customer_id', '=', customerId)
      .executeTakeFirstOrThrow();
    if (Number(lines) >= MAX_CART_LINES) throw badInput(CART_FULL);
    await trx
      .insertInto('cart_lines')
      .values({ id: newGuid(), customer_id: customerId, offer_id: offer.id, created_at: nowIso(now) })
      .execute();
    await cancelPendingOrders(trx, customerId);
    await finish?.(trx, offer.cert_title);
    return offer.cert_title;
  });
}

/** Removes one of the customer's cart lines; answers whether there was one. */
export async function removeFromCart(db: Database, customerId: number, cartLineId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('cart_lines')
      .where('id', '=', cartLineId)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    const removed = Number(result.numDeletedRows) === 1;
    if (removed) await cancelPendingOrders(trx, customerId);
    return removed;
  });
}

export type CheckoutResult =
  | { status: 'Completed'; orderId: number; certificates: number; pointsUsed: number }
  | { status: 'Pending'; orderId: number; paymentToken: string; amountDue: number };

/**
 * Checks the cart out with `pointsToUse` points (already known to be a whole number ≥ 0).
 * Points that cover the whole cart complete the order at once; otherwise the order waits for payment
 * of the missing points and the answer carries the payment page token (only its hash is stored).
 */
export async function checkout(
  db: Database,
  customerId: number,
  pointsToUse: number,
  now = new Date(),
  finish?: (trx: Transaction<DB>, result: CheckoutResult) => Promise<void>,
): Promise<CheckoutResult> {
  // `finish` runs in the order's transaction (the answer kept with it, see keepAnswerWithWork).
  return db.transaction().execute(async (trx) => {
    const result = await checkoutIn(trx, customerId, pointsToUse, now);
    await finish?.(trx, result);
    return result;
  });
}

async function checkoutIn(
  trx: Transaction<DB>,
  customerId: number,
  pointsToUse: number,
  now: Date,
): Promise<CheckoutResult> {
  // One checkout of a customer at a time: a second one waits, then finds the cart it left.
  const customer = await lockingRows(
    trx,
    trx
      .selectFrom('customers')
      .select(['points_balance', 'customer_status', 'preferred_dealer_id'])
      .where('id', '=', customerId),
  ).executeTakeFirstOrThrow();
  if (customer.customer_status !== 1) {
    throw badInput('Your account cannot place orders at the moment. Please contact your dealership.');
  }
  const lines = await cartLinesQuery(trx, customerId).execute();
  if (lines.length === 0) throw badInput('Your cart is empty.');
  if (lines.length > MAX_CART_LINES) {
    throw badInput(
      `Your cart holds ${lines.length} rewards; remove some to check out at most ${MAX_CART_LINES} at once.`,
    );
  }
  const cartPoints = lines.reduce((sum, l) => sum + l.pointsValue, 0);
  const cartDollars = lines.reduce((sum, l) => sum + l.dollarValue, 0);
  const most = Math.min(customer.points_balance, cartPoints);
  if (pointsToUse > most) {
    throw badInput(
      pointsToUse > customer.points_balance
        ? `You have ${customer.points_balance} points; points to use must be a whole number from 0 to ${most}.`
        : `Your cart totals ${cartPoints} points; points to use must be a whole number from 0 to ${most}.`,
    );
  }
  await cancelPendingOrders(trx, customerId);
  const missing = cartPoints - pointsToUse;
  const completes = missing === 0;
  const paymentToken = completes ? undefined : newSecretToken();
  const order = await trx
    .insertInto('orders')
    .values({
      customer_id: customerId,
      status: 'Pending',
      cart_points: cartPoints,
      cart_dollars: cartDollars,
      points_used: pointsToUse,
      points_missing: missing,
      amount_due: amountDueFor(missing),
      payment_token_hash: paymentToken ? sha256Hex(paymentToken) : null,
      created_at: nowIso(now),
      payment_expires_at: paymentToken ? nowIso(addSeconds(now, PAYMENT_LINK_SECONDS)) : null,
      completed_at: null,
      card_last4: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('order_lines')
    .values(
      lines.map((l) => ({
        order_id: order.id,
        cart_line_id: l.cartGuid,
        offer_id: l.giftCertGuid,
        cert_type: l.certType,
        cert_title: l.certTitle,
        cert_desc: l.certDesc,
        dollar_value: l.dollarValue,
        points_value: l.pointsValue,
      })),
    )
    .execute();
  if (paymentToken) return { status: 'Pending', orderId: order.id, paymentToken, amountDue: amountDueFor(missing) };
  const certificates = await completeOrder(trx, order.id, customerId, pointsToUse, null, false, now);
  return { status: 'Completed', orderId: order.id, certificates, pointsUsed: pointsToUse };
}

/** A certificate as it is issued: available, its whole value left, valid for `CERTIFICATE_DAYS`, not gifted. */
export function issuedCertificate(
  issue: {
    customerId: number;
    certNumber: string;
    offer: Pick<RewardOffer, 'points_value' | 'dollar_value' | 'cert_title' | 'cert_desc'>;
    dealerName: string;
    orderId: number | null;
  },
  now = new Date(),
): Insertable<RewardCertificatesTable> {
  return {
    id: newGuid(),
    customer_id: issue.customerId,
    cert_number: issue.certNumber,
    cert_points: issue.offer.points_value,
    cert_value: issue.offer.dollar_value,
    cert_date: nowIso(now),
    cert_expire_date: nowIso(addDays(now, CERTIFICATE_DAYS)),
    dealer_name: issue.dealerName,
    cert_balance: issue.offer.dollar_value,
    cert_title: issue.offer.cert_title,
    cert_desc: issue.offer.cert_desc,
    state: 'available',
    used_date: null,
    gifted_first_name: null,
    gifted_last_name: null,
    gifted_email: null,
    gifted_phone: null,
    gift_message: null,
    gift_date: null,
    order_id: issue.orderId,
  };
}

async function newCertNumber(trx: Transaction<DB>): Promise<string> {
  for (;;) {
    const number = `KR${crypto
      .randomInt(0, 10 ** 10)
      .toString()
      .padStart(10, '0')}`;
    const taken = await trx
      .selectFrom('reward_certificates')
      .select('id')
      .where('cert_number', '=', number)
      .executeTakeFirst();
    if (!taken) return number;
  }
}

/**
 * Completes a pending order inside `trx`: marks it completed (only if it is still pending), takes the
 * points with a conditional UPDATE (never below the balance) and writes their ledger row, issues one certificate per line and
 * removes the ordered lines from the cart. Throws (rolling the transaction back) when it cannot.
 * Answers the number of certificates issued.
 */
async function completeOrder(
  trx: Transaction<DB>,
  orderId: number,
  customerId: number,
  pointsUsed: number,
  cardLast4: string | null,
  paid: boolean,
  now: Date,
): Promise<number> {
  const marked = await trx
    .updateTable('orders')
    .set({ status: 'Completed', completed_at: nowIso(now), card_last4: cardLast4 })
    .where('id', '=', orderId)
    .where('status', '=', 'Pending')
    .executeTakeFirst();
  if (Number(marked.numUpdatedRows) !== 1) throw new OrderNotOpenError();

  if (pointsUsed > 0) {
    const left = await changePoints(trx, {
      customerId,
      points: -pointsUsed,
      kind: paid ? 'paid_order' : 'checkout',
      reference: `order ${orderId}`,
      now,
    });
    if (left === undefined) {
      throw badInput('Your point balance is lower than the points this order uses. Please check out again.');
    }
  }

  const dealer = await trx
    .selectFrom('customers')
    .leftJoin('dealers', 'dealers.id', 'customers.preferred_dealer_id')
    .select('dealers.name')
    .where('customers.id', '=', customerId)
    .executeTakeFirst();
  const fallbackDealer = await trx
    .selectFrom('dealers')
    .select('name')
    .orderBy('sort_order')
    .orderBy('id')
    .executeTakeFirst();
  const dealerName = dealer?.name ?? fallbackDealer?.name ?? '';

  const lines = await trx.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  for (const line of lines) {
    const certNumber = await newCertNumber(trx);
    await trx
      .insertInto('reward_certificates')
      .values(issuedCertificate({ customerId, certNumber, offer: line, dealerName, orderId }, now))
      .execute();
  }
  const lineIds = lines.map((l) => l.cart_line_id);
  if (lineIds.length > 0) {
    await trx.deleteFrom('cart_lines').where('customer_id', '=', customerId).where('id', 'in', lineIds).execute();
  }
  return lines.length;
}

export class OrderNotOpenError extends Error {
  constructor() {
    super('The order is no longer waiting for payment.');
  }
}

export interface PaymentOrder {
  order: Order;
  lines: { cert_title: string; cert_desc: string; dollar_value: number; points_value: number }[];
}

/** The order a payment page token belongs to (any status), with its lines. */
export async function findOrderByPaymentToken(db: Database, token: string): Promise<PaymentOrder | undefined> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('payment_token_hash', '=', sha256Hex(token))
    .executeTakeFirst();
  if (!order) return undefined;
  const lines = await db
    .selectFrom('order_lines')
    .select(['cert_title', 'cert_desc', 'dollar_value', 'points_value'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  return { order, lines };
}

export function isPaymentOpen(order: Order, now = new Date()): boolean {
  return order.status === 'Pending' && order.payment_expires_at !== null && order.payment_expires_at > nowIso(now);
}

/**
 * Pays a pending order (the card was checked by the caller): certificates issued, points taken, ordered
 * lines removed from the cart, all in one transaction. Throws OrderNotOpenError or an ApiError.
 */
export async function payOrder(
  db: Database,
  orderId: number,
  cardLast4: string | null,
  now = new Date(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!order || !isPaymentOpen(order, now)) throw new OrderNotOpenError();
    return completeOrder(trx, order.id, order.customer_id, order.points_used, cardLast4, true, now);
  });
}
