import { useRef } from 'react';
import MapView, { type Region } from 'react-native-maps';
import type { MapViewProps } from './map_view_types';

export type { MapCenter, MapController, MapViewProps } from './map_view_types';

const center = (region: Region) => ({ latitude: region.latitude, longitude: region.longitude });

// Apple Maps places its camera by altitude, Google Maps by zoom level; this is the usual
// conversion between the two (metres above the centre for a 256-point tile pyramid).
const altitudeFor = (zoom: number) => 591_657_550.5 / 2 ** zoom / 2;

/** The phone's map view (Google Maps on Android, Apple Maps on iOS). */
export function AppMapView(props: MapViewProps) {
  const map = useRef<MapView>(null);
  const { initialCenter, zoom } = props;
  return (
    <MapView
      ref={map}
      testID={props.testID}
      style={props.style}
      mapType="standard"
      initialCamera={{ center: initialCenter, zoom, heading: 0, pitch: 0, altitude: altitudeFor(zoom) }}
      showsCompass
      toolbarEnabled
      onRegionChange={(region) => props.onCameraMove?.(center(region))}
      onRegionChangeComplete={(region) => props.onCameraIdle?.(center(region))}
      onPress={() => props.onPress?.()}
      onMapReady={() =>
        props.onCreated?.({
          moveTo: (next) => map.current?.animateCamera({ center: next }),
        })
      }
    />
  );
}
