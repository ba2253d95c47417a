import { sl } from '@/core/helpers/service_registry';
import { screenRules } from '@/app/screens';
import { AppRouter } from '@/core/routes/router';

export { DEMO, signInForTests as signIn } from './rewards_server';

/** One call a screen or controller made on the router. */
export interface NavigationCall {
  push?: string;
  pushNamed?: string;
  replaceNamed?: string;
  /** `pushAndRemoveAll`: the stack starts again from this route. */
  reset?: string;
  pop?: number;
  params?: object;
}

/** A router that records what it is asked to do and navigates nowhere. */
export class RecordingRouter extends AppRouter {
  readonly calls: NavigationCall[] = [];

  constructor() {
    super(screenRules);
  }

  override pushNamed(name: string, params?: object): void {
    this.calls.push({ pushNamed: name, params });
  }
  override replaceNamed(name: string, params?: object): void {
    this.calls.push({ replaceNamed: name, params });
  }
  override pushAndRemoveAll(name: string, params?: object): void {
    this.calls.push({ reset: name, params });
  }
  override push(page: string, params?: object): void {
    this.calls.push({ push: page, params });
  }
  override pop(count = 1): void {
    this.calls.push({ pop: count });
  }

  /** The calls as short lines: `push Page {"id":"7"}`, `reset Home`, `pop 1`. */
  get lines(): string[] {
    return this.calls.map((call) => {
      const [verb, target] = Object.entries(call).find(([key]) => key !== 'params') ?? ['?', ''];
      return call.params === undefined ? `${verb} ${target}` : `${verb} ${target} ${JSON.stringify(call.params)}`;
    });
  }
}

/** Puts a recording router in the registry in place of the app's. */
export function recordNavigation(): RecordingRouter {
  const router = new RecordingRouter();
  sl.singleton(AppRouter, router);
  return router;
}

/** Waits, on the real clock, until `check` holds; fails after about five seconds. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 250; i += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * The time-out of a look-up that waits on the app's own clock (the splash's 2 s wait) or on the
 * server's answers: far above what they take, so that a busy machine never fails a test. The
 * look-up ends as soon as its condition holds.
 */
export const PATIENT_WAIT = { timeout: 20_000 };
