/*
 * Holds the sign-in token in memory for the running app through one shared instance, which the
 * session code writes at a session's start, renewal and end.
 */
import { appInstance } from './app_instances';

/** In-memory token store; the only key in use is "token". */
export class GlobalState {
  private static readonly shared = appInstance(() => new GlobalState());
  static get instance(): GlobalState {
    return GlobalState.shared();
  }

  private readonly values = new Map<string, string | undefined>();

  set(token: string | undefined | null): string | undefined {
    // Null is stored as undefined, so readers have one absent value to test for.
    const value = token ?? undefined;
    this.values.set('token', value);
    return value;
  }

  get(): string | undefined {
    return this.values.get('token');
  }

  clear(): void {
    this.values.clear();
  }
}
