import { GlobalState } from '../../helpers/global_state';

export class HttpHeader {
  /** `token`: the token to send (the one held in memory by default). */
  call(token: string | undefined = GlobalState.instance.get()): Record<string, string> {
    // With no token held the header reads "Bearer null", as the server expects.
    return { Accept: 'text/plain', Authorization: `Bearer ${token ?? 'null'}` };
  }
}
