/*
 * Named points inside changes where a test server can be stopped dead, as a crash would stop it
 * (the crash drills). Nothing is armed unless the test server arms it from its environment; the
 * production start never does, and an unarmed point costs one check.
 */

let armed: Map<string, number> | undefined;

/**
 * Arms the points of a list "name@n,other@m": the n-th time `name` is reached, the process is
 * killed (SIGKILL: no hook, no flush, no answer).
 */
export function armFaultPoints(list: string): void {
  armed = new Map();
  for (const item of list.split(',')) {
    const [name, count] = item.trim().split('@');
    if (name) armed.set(name, Math.max(1, Number(count) || 1));
  }
}

/** A named point of a change: kills the process when it is armed and its turn has come. */
export function faultPoint(name: string): void {
  if (!armed) return;
  const left = armed.get(name);
  if (left === undefined) return;
  if (left > 1) {
    armed.set(name, left - 1);
    return;
  }
  process.kill(process.pid, 'SIGKILL');
}
