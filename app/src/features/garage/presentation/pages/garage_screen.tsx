/*
 * Draws the garage section from the shared controller's list holders and passes user actions back
 * to it. The section itself asks for the first page only through the retry button; until the list
 * holder is updated, the loading view stands in place of the carousel. Later pages are requested
 * by the carousel as it nears its end, until the list is reported complete.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { screenHeight } from '@/core/theme/sizes';
import { AppCarousel } from '@/core/widgets/app_carousel';
import { AppIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import { ProfileController } from '@/features/base/presentation/pages/profile/profile_controller';
import type { GarageModel } from '../../data/models/grage_model';
import { GarageSliderCard } from '../widgets/garage_slider_card';
import { GarageController } from './garage_conroller';

/** The garage section of the home page: heading, "+" and a carousel of the customer's bikes. */
export function GarageScreen() {
  const controller = GarageController.instance;
  const colors = useAppColors();
  const list = useHolder(controller.garageListHolder);
  const failed = useHolder(controller.garageFailedHolder).data;
  // Once this is 'end', no further page follows, which lets the carousel wrap around and stops
  // requests for more.
  const more = useHolder(controller.garage.moreHolder).data;

  // The trade-value form copies the profile inputs once, when it opens, so the request starts with
  // this section and not with that form.
  useEffect(() => {
    // The trade-value form takes the customer's contact data from the profile form.
    void ProfileController.instance.getProfile();
  }, []);

  return (
    <View testID="garage-section">
      <View style={styles.heading}>
        <AppText role="heading" aria-level={2} style={[styles.title, { color: colors.lightText }]}>
          My Garage
        </AppText>
        <Pressable
          testID="garage-add"
          accessibilityRole="button"
          accessibilityLabel="Add a bike"
          onPress={() => sl.get(AppRouter).push('GarageScreenDetails', {})}
          style={({ pressed }) => [styles.target, pressed && { opacity: 0.7 }]}
        >
          <View style={[styles.plus, { borderColor: colors.lightText }]}>
            <AppIcon name="plus" size={20} color={colors.lightText} />
          </View>
        </Pressable>
      </View>
      <SectionLoadingView
        loaded={list.kind === 'update'}
        failed={failed}
        onRetry={() => void controller.getGarage()}
        testID="garage"
      >
        <GarageCarousel
          bikes={list.data}
          complete={more === 'end'}
          onNearEnd={(bySwipe) => void controller.garage.loadMore(bySwipe)}
        />
      </SectionLoadingView>
    </View>
  );
}

/**
 * An empty list is a loaded state of its own: it gives a bare view, while a list still on its way
 * is handled by the loading view around this component.
 */
function GarageCarousel({
  bikes,
  complete,
  onNearEnd,
}: {
  bikes: GarageModel[];
  complete: boolean;
  /**
   * `bySwipe` is handed unchanged to the list's `loadMore`.
   */
  onNearEnd: (bySwipe: boolean) => void;
}) {
  if (bikes.length === 0) return <View testID="garage-empty" />;
  // Looping needs a complete list and at least two bikes: three bikes with more to come do not
  // loop, since wrapping from the last to the first would skip the ones not loaded yet. A bike
  // without an identifier is keyed by its position. The height follows the screen: 800 high gives
  // 472.
  return (
    <AppCarousel
      testID="garage-carousel"
      data={bikes}
      keyOf={(bike, index) => bike.custBikeID ?? `bike-${index}`}
      height={screenHeight() * 0.59}
      itemWidthFraction={0.8}
      loop={complete && bikes.length > 1}
      onNearEnd={complete ? undefined : onNearEnd}
      renderItem={(item, index, cardWidth) => <GarageSliderCard bike={item} index={index} width={cardWidth} />}
    />
  );
}

/**
 * The pressable area of "+" is 44 by 44 around a visible box of 32, which leaves 6 on each side.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  title: { fontSize: 24, lineHeight: 30, fontWeight: '700' },
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  plus: { width: 32, height: 32, borderRadius: 6, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
