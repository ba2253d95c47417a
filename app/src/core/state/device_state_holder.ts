/*
 * Gives the generic holder a device model to hold: one `DeviceInitial`, made at construction,
 * whose equality is that of the model inside it.
 */
import { DeviceModel } from '../models/device_model/device_model';
import { GenericStateHolder } from './generic_state_holder';

export class DeviceInitial {
  constructor(readonly model: DeviceModel = new DeviceModel()) {}
  equals(other: DeviceInitial): boolean {
    return this.model.equals(other.model);
  }
}

/** App-wide device record; nothing changes its state. */
export class DeviceStateHolder extends GenericStateHolder<DeviceInitial> {
  constructor() {
    super(new DeviceInitial());
  }
}
