import { CustomToast } from '@/core/helpers/custom_toast';
import { sl } from '@/core/helpers/service_registry';
import { normalisePosition, Utilities } from '@/core/helpers/utilities';
import { tr } from '@/core/localization/localization_methods';
import type { MapController } from '@/core/platform/map_view_types';
import { LocationEntity } from '../../../domain/entities/location_entity';
import type { LocationStateHolder } from './location_state_holder';

/** The picker's working state: the place under the pin and the map, made with the screen. */
export class LocationAddressData {
  locationModel: LocationEntity;
  private resolveMap: (controller: MapController) => void = () => undefined;
  /** Receives the map's controller once the map exists. */
  readonly mapController: Promise<MapController> = new Promise((resolve) => {
    this.resolveMap = resolve;
  });

  constructor(
    private readonly holder: LocationStateHolder,
    private readonly close: () => void,
  ) {
    const { latitude, longitude } = holder.state.location;
    this.locationModel = new LocationEntity(latitude, longitude, '');
  }

  /** Where the map opens: the last saved place, normalised. */
  get initialCenter() {
    return normalisePosition(this.holder.state.location);
  }

  /** Looks up the address under the pin and hands the place to the app-wide holder. */
  async getLocationAddress(): Promise<void> {
    const model = this.locationModel;
    const address = await sl.get(Utilities).getAddress(normalisePosition(model));
    model.address = address;
    // The pin has moved on while this lookup ran: a later lookup speaks for the new place.
    if (model !== this.locationModel) return;
    this.holder.onLocationUpdated(model);
  }

  /** The camera moves: the place under the pin has no address until the camera rests. */
  onCameraMove(center: { latitude: number; longitude: number }): void {
    this.locationModel = new LocationEntity(center.latitude, center.longitude, '');
  }

  onMapCreated(controller: MapController): void {
    this.resolveMap(controller);
  }

  /** Saves the place under the pin and closes the picker; refuses while no address is known. */
  changeLocation(): void {
    if (this.locationModel.address.length > 0) {
      this.holder.onLocationUpdated(this.locationModel);
      this.close();
      return;
    }
    CustomToast.showSimpleToast(tr('selectLocationOnMap'));
  }
}
