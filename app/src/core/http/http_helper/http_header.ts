import { GlobalState } from '../../helpers/global_state';

export class HttpHeader {
  call(): Record<string, string> {
    // With no token held the header reads "Bearer null", as the server expects.
    return { Accept: 'text/plain', Authorization: `Bearer ${GlobalState.instance.get() ?? 'null'}` };
  }
}
