/*
 * Holds a flag that starts as false, wrapped in a class whose equals treats separate instances
 * with the same flag as equal.
 */
import { GenericStateHolder } from '@/core/state/generic_state_holder';

export class UserInitial {
  constructor(readonly flag = false) {}
  equals(other: UserInitial): boolean {
    return this.flag === other.flag;
  }
}

export class UserStateHolder extends GenericStateHolder<UserInitial> {
  constructor() {
    super(new UserInitial(false));
  }
}
