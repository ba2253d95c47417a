import type { StyleProp, ViewStyle } from 'react-native';

export interface MapCenter {
  latitude: number;
  longitude: number;
}

/** What the app may ask of a map once it exists. */
export interface MapController {
  moveTo(center: MapCenter): void;
}

export interface MapViewProps {
  /** Where the camera starts; taken once, when the map is made. */
  initialCenter: MapCenter;
  zoom: number;
  /** The camera is moving; its new centre. */
  onCameraMove?: (center: MapCenter) => void;
  /** The camera has come to rest at this centre. */
  onCameraIdle?: (center: MapCenter) => void;
  /** A tap on the map. */
  onPress?: () => void;
  onCreated?: (controller: MapController) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
