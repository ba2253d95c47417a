/*
 * Declares which phone wallets are on offer and the call that fetches a reward's links for them.
 */
import { z } from 'zod';
import { contract } from '../index';
import { bodyOf, ERRORS_ANSWER, TEXT_ANSWER } from '../shapes';

export const WALLET_OPTIONS = z.object({ appleWallet: z.boolean(), googleWallet: z.boolean() });
/**
 * Either link may be null, but both keys must be present, so a caller tests each one before
 * showing it.
 */
export const PASS_LINKS = z.object({ applePassUrl: z.string().nullable(), googleSaveUrl: z.string().nullable() });

export const GetWalletOptions = contract({
  method: 'GET',
  path: '/api/Wallet/GetWalletOptions',
  access: 'bearer',
  summary: 'Which phone wallets this server makes passes for.',
  answers: { 200: WALLET_OPTIONS },
});

/**
 * CertGuid is trimmed before the checks, so a blank one counts as missing.
 */
export const GetPassLinks = contract({
  method: 'POST',
  path: '/api/Wallet/GetPassLinks',
  access: 'bearer',
  summary: 'The links that put one of the available rewards into a phone wallet.',
  body: bodyOf({
    CertGuid: z.string({ error: 'CertGuid is missing.' }).trim().min(1, { error: 'CertGuid is missing.' }).max(64),
  }),
  answers: { 200: PASS_LINKS, 400: ERRORS_ANSWER, 404: TEXT_ANSWER },
});
