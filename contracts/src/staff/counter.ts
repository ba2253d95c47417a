/*
 * Declares the staff routes that look a certificate up, redeem from it and reverse a redemption.
 * The first two take the certificate's number in the path, the reversal a redemption's id. Both
 * changes answer the certificate again in the lookup's shape, so the caller gets its new state
 * without a second read.
 */
import { z } from 'zod';
import { contract } from '../index';
import { bodyOf, ERRORS, GUARDED, IdParams } from '../shapes';

/** Why a purchase is voided or a redemption reversed: kept with the new rows and in the audit. */
export const ReasonBody = bodyOf({
  reason: z
    .string({ error: 'Enter the reason.' })
    .trim()
    .min(3, 'Enter the reason.')
    .max(300, 'The reason is longer than 300 characters.'),
});

/** A certificate as the counter shows it. */
export const CounterCertificate = z.object({
  certNumber: z.string(),
  title: z.string(),
  description: z.string(),
  ownerName: z.string(),
  ownerPhoneLast4: z.string(),
  value: z.number(),
  balance: z.number(),
  status: z.enum(['available', 'gifted', 'used', 'expired']),
  issued: z.string(),
  expires: z.string(),
  usedDate: z.string().nullable(),
  giftedTo: z.object({ name: z.string(), email: z.string(), phoneLast4: z.string() }).nullable(),
});
/**
 * Derived from the schema of the same name, so the two cannot drift apart.
 */
export type CounterCertificate = z.output<typeof CounterCertificate>;

/**
 * The number passes through as typed, case and dashes included.
 */
export const CertificateNumberParams = z.object({ number: z.string() });

export const FindCertificate = contract({
  method: 'GET',
  path: '/api/staff/certificates/:number',
  access: 'staff',
  summary: 'Looks a certificate up by its number (as printed, scanned or typed; case and dashes do not matter).',
  params: CertificateNumberParams,
  answers: { 200: CounterCertificate, ...GUARDED, 404: ERRORS },
});

/** The amount to redeem in dollars (text or number; none: the whole balance). */
export const RedeemBody = bodyOf({ amount: z.unknown().optional() });

/**
 * A request without a body parses as {} and so passes with no amount, which means the whole
 * balance; a JSON null is refused.
 */
export const RedeemCertificate = contract({
  method: 'POST',
  path: '/api/staff/certificates/:number/redeem',
  access: 'staff',
  summary: "Redeems all or part of a certificate's balance (once under an Idempotency-Key).",
  params: CertificateNumberParams,
  body: RedeemBody,
  answers: {
    200: z.object({ id: z.number(), redeemed: z.number(), certificate: CounterCertificate }),
    400: ERRORS,
    ...GUARDED,
    404: ERRORS,
    409: ERRORS,
  },
});

/**
 * The reason is required here: a missing body parses as {} and then fails with "Enter the reason."
 * It is trimmed before it is measured, so " ab " counts as 2 characters and is refused.
 */
export const ReverseRedemption = contract({
  method: 'POST',
  path: '/api/staff/redemptions/:id/reverse',
  access: 'staff',
  summary: 'Gives a redemption back to the certificate (the clerk within 30 minutes, a manager any time).',
  params: IdParams,
  body: ReasonBody,
  answers: {
    200: z.object({ id: z.number(), reversed: z.number(), certificate: CounterCertificate }),
    400: ERRORS,
    ...GUARDED,
    404: ERRORS,
    409: ERRORS,
  },
});
