/*
 * Lets the user choose a place by sliding the map beneath a pin that stays still. Camera moves go
 * to a LocationAddressData object, which replaces its working place; at opening, on a tap and when
 * the camera rests, an address lookup runs and its result is published through
 * LocationStateHolder. The screen listens to that holder, so the bar keeps the last published
 * address while the map is moving. Saving goes through changeLocation, which leaves the screen
 * only if the working place has an address.
 */
import { useNavigation } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useGeneralHolder } from '@/core/helpers/general_holders';
import { tr } from '@/core/localization/localization_methods';
import { AppMapView } from '@/core/platform/map_view';
import { argb, useAppColors } from '@/core/theme/colors';
import { screenWidth } from '@/core/theme/sizes';
import { AppText } from '@/core/widgets/app_text';
import { LocationAddressData } from './location_address_data';
import { LocationStateHolder, useLocationState } from './location_state_holder';

const MARKER = require('../../../../../../assets/images/marker.png');
export const MAP_ZOOM = 16.4746;
const PIN_SIZE = 50;

/** The save button floating at the bottom of the map. */
function SaveLocationButton({ onTap }: { onTap: () => void }) {
  const colors = useAppColors();
  return (
    <Pressable
      testID="location-save"
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [
        styles.save,
        { width: screenWidth() * 0.7, backgroundColor: colors.primary },
        pressed ? styles.pressed : null,
      ]}
    >
      <AppText style={[styles.saveText, { color: colors.lightText }]}>{tr('saveLocation')}</AppText>
    </Pressable>
  );
}

/** The map picker: move the map under the fixed pin; the address shows in the bar. */
export function LocationAddress() {
  const colors = useAppColors();
  const insets = useContext(SafeAreaInsetsContext);
  const navigation = useNavigation();
  const holder = useGeneralHolder(LocationStateHolder);
  const state = useLocationState(holder);
  // Made once per mount by the lazy initialiser. A new object on each render would lose the place
  // under the pin, since that place lives in the object and not in React state.
  const [data] = useState(() => new LocationAddressData(holder, () => navigation.goBack()));
  // Frozen at the first render: the getter reads the holder, whose place changes with each
  // finished lookup, and the map should keep the centre it was opened with.
  const [initialCenter] = useState(() => data.initialCenter);

  // No camera event is needed for the first address. The data object never changes during a mount,
  // so the effect asks once.
  useEffect(() => {
    void data.getLocationAddress();
  }, [data]);

  return (
    <View testID="location-address-screen" style={styles.page}>
      <View style={{ paddingTop: insets?.top ?? 0, backgroundColor: colors.primary }}>
        <View style={styles.bar}>
          <AppText testID="location-address-title" numberOfLines={2} style={[styles.title, { color: colors.darkText }]}>
            {state.location.address}
          </AppText>
        </View>
      </View>
      <View style={styles.body}>
        <AppMapView
          testID="location-map"
          style={StyleSheet.absoluteFill}
          initialCenter={initialCenter}
          zoom={MAP_ZOOM}
          onCameraMove={(center) => data.onCameraMove(center)}
          onCameraIdle={(center) => {
            // The resting centre can differ from the last one reported during the move. The
            // working place is replaced only on a real difference, because onCameraMove also
            // clears the address and makes a running lookup count as outdated.
            const { latitude, longitude } = data.locationModel;
            if (latitude !== center.latitude || longitude !== center.longitude) data.onCameraMove(center);
            void data.getLocationAddress();
          }}
          onPress={() => void data.getLocationAddress()}
          onCreated={(controller) => data.onMapCreated(controller)}
        />
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.pinLayer]}>
          {/* The pin's point marks the centre of the map. */}
          <Image
            testID="location-pin"
            source={MARKER}
            style={[styles.pin, { tintColor: argb(0xff30e3a0) }]}
            resizeMode="contain"
          />
        </View>
        <View pointerEvents="box-none" style={styles.saveLayer}>
          <SaveLocationButton onTap={() => data.changeLocation()} />
        </View>
      </View>
    </View>
  );
}

/**
 * The pin's bottom margin equals its height, so the centred box is 100 tall and the image fills
 * its upper half. In a layer 600 high the image runs from 250 to 300, which puts its lower edge on
 * the map's centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  title: { fontSize: 12, lineHeight: 16, fontWeight: '600', textAlign: 'center' },
  body: { flex: 1 },
  pinLayer: { alignItems: 'center', justifyContent: 'center' },
  pin: { width: PIN_SIZE, height: PIN_SIZE, marginBottom: PIN_SIZE },
  saveLayer: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  save: { height: 45, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  saveText: { fontSize: 12, lineHeight: 16, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});
