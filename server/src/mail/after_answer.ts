import type { Database } from '../db/database.js';

/* Reset codes being made and mailed after their answers, per database (awaited by tests and at close). */
const pendingMails = new WeakMap<Database, Set<Promise<void>>>();
export function mailsOf(db: Database): { add: (p: Promise<void>) => void } {
  let set = pendingMails.get(db);
  if (!set) pendingMails.set(db, (set = new Set()));
  const pending = set;
  return {
    add: (p) => {
      pending.add(p);
      void p.finally(() => pending.delete(p));
    },
  };
}

/** Resolves once every reset code asked for so far has been made and its mail written (or has failed). */
export async function mailsSent(db: Database): Promise<void> {
  const set = pendingMails.get(db);
  while (set && set.size > 0) await Promise.allSettled([...set]);
}
