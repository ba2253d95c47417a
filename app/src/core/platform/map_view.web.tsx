import { useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, StyleSheet, Text, View } from 'react-native';
import { normalisePosition } from '../helpers/utilities';
import type { MapCenter, MapViewProps } from './map_view_types';

export type { MapCenter, MapController, MapViewProps } from './map_view_types';

/** Degrees of longitude per screen point at a zoom level (256-point tiles). */
const degreesPerPoint = (zoom: number) => 360 / (256 * 2 ** zoom);

/**
 * The browser has no map of the phone: a plain grid that pans like a map. Dragging
 * moves the camera (the point under the pin follows the drag), releasing brings it to
 * rest, and a tap without a drag counts as a tap on the map.
 */
export function AppMapView(props: MapViewProps) {
  const { initialCenter, zoom } = props;
  const [camera, setCamera] = useState<MapCenter>(() => normalisePosition(initialCenter));
  const cameraRef = useRef(camera);
  const startRef = useRef(camera);
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    propsRef.current.onCreated?.({
      moveTo: (next) => {
        cameraRef.current = normalisePosition(next);
        setCamera(cameraRef.current);
      },
    });
  }, []);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => {
          startRef.current = cameraRef.current;
        },
        onPanResponderMove: (_event, gesture) => {
          const step = degreesPerPoint(zoom);
          const next = normalisePosition({
            latitude: startRef.current.latitude + gesture.dy * step,
            longitude: startRef.current.longitude - gesture.dx * step,
          });
          cameraRef.current = next;
          setCamera(next);
          propsRef.current.onCameraMove?.(next);
        },
        onPanResponderRelease: (_event, gesture) => {
          if (Math.abs(gesture.dx) < 3 && Math.abs(gesture.dy) < 3) propsRef.current.onPress?.();
          else propsRef.current.onCameraIdle?.(cameraRef.current);
        },
        onPanResponderTerminate: () => propsRef.current.onCameraIdle?.(cameraRef.current),
      }),
    [zoom],
  );

  // The grid scrolls with the camera so that the drag can be seen.
  const cell = 48;
  const step = degreesPerPoint(zoom);
  const offsetX = (((-camera.longitude / step) % cell) + cell) % cell;
  const offsetY = (((camera.latitude / step) % cell) + cell) % cell;
  return (
    <View testID={props.testID} style={[styles.map, props.style]} {...responder.panHandlers}>
      <View
        pointerEvents="none"
        style={[styles.grid, { left: offsetX - cell, top: offsetY - cell, width: 40 * cell, height: 40 * cell }]}
      >
        {Array.from({ length: 40 }, (_, i) => (
          <View key={`v${i}`} style={[styles.vLine, { left: i * cell }]} />
        ))}
        {Array.from({ length: 40 }, (_, i) => (
          <View key={`h${i}`} style={[styles.hLine, { top: i * cell }]} />
        ))}
      </View>
      <Text testID="map-placeholder-center" allowFontScaling={false} style={styles.caption}>
        {`${camera.latitude.toFixed(5)}, ${camera.longitude.toFixed(5)}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: '#E5E3DF' },
  grid: { position: 'absolute' },
  vLine: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: '#CFCBC4' },
  hLine: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: '#CFCBC4' },
  caption: { position: 'absolute', left: 8, bottom: 80, fontSize: 11, color: '#555555' },
});
