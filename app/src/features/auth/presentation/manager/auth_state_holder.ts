/*
 * Holds a flag that starts as true, wrapped in a class whose equals treats separate instances with
 * the same flag as equal.
 */
import { GenericStateHolder } from '@/core/state/generic_state_holder';

export class AuthInitial {
  constructor(readonly flag = true) {}
  equals(other: AuthInitial): boolean {
    return this.flag === other.flag;
  }
}

export class AuthStateHolder extends GenericStateHolder<AuthInitial> {
  constructor() {
    super(new AuthInitial(true));
  }
}
