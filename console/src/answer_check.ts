/*
 * The development check of the server's answers: each is parsed by the type its contract declares for
 * its status, and a mismatch is written to the browser's console (the call then fails, so a page never
 * shows half of a changed answer). Production builds leave this out.
 */
import type { ContractSpec } from 'karvo-contracts';
import type { z } from 'zod';

export const MISMATCH =
  "The server's answer is not what the console expects. Reload the page; if it stays, tell the developers.";

/**
 * In development: whether `value`, answered with `status`, is what the contract declares for it.
 * A mismatch (or a status the contract does not list) is written to the browser's console.
 */
export function answerFits(spec: ContractSpec, status: number, value: unknown, type?: z.ZodType): boolean {
  const declared = type ?? spec.answers[status];
  const route = `${spec.method} ${spec.path}`;
  if (!declared) {
    console.error(`${route} answered ${status}, which its contract does not list.`, value);
    return false;
  }
  const checked = declared.safeParse(value);
  if (!checked.success)
    console.error(`${route} answered ${status} with what its contract does not declare:`, checked.error.issues, value);
  return checked.success;
}
