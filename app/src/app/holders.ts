/*
 * Registers the app-wide state holders with GeneralHolders, each as a name and its class.
 */
import { GeneralHolders } from '../core/helpers/general_holders';
import { DeviceStateHolder } from '../core/state/device_state_holder';
import { AuthStateHolder } from '../features/auth/presentation/manager/auth_state_holder';
import { UserStateHolder } from '../features/auth/presentation/manager/user_state_holder';
import { LocationStateHolder } from '../features/general/presentation/pages/location_address/location_state_holder';

/** The app-wide state holders the root view makes available, in this order. */
export function listAppHolders(): void {
  // Classes are passed, not instances: a holder is made on the first get for its class. The holder
  // test compares the names in this order.
  GeneralHolders.list([
    ['AuthStateHolder', AuthStateHolder],
    ['DeviceStateHolder', DeviceStateHolder],
    ['UserStateHolder', UserStateHolder],
    ['LocationStateHolder', LocationStateHolder],
  ]);
}
