/*
 * Draws one garage bike's text lines and two round buttons, and turns a press into a navigation
 * request. The bike is only read here, and a missing model or make becomes empty text. The dollar
 * button sends the bike's whole JSON form along with the route, while the pencil button sends just
 * its custBikeID. The index goes into the test IDs and nowhere else.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { useAppColors } from '@/core/theme/colors';
import { AppIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import type { GarageModel } from '../../data/models/grage_model';

/** Model, make and mileage of one bike, with its trade-value and edit buttons. */
export function BuildSliderInfoCard({ bike, index }: { bike: GarageModel; index: number }) {
  const colors = useAppColors();
  // One style array serves all three text lines; the later entry adds the theme colour to the
  // fixed font settings.
  const line = [styles.line, { color: colors.lightText }];
  // A function rather than a value, so the registry is asked at the moment of a press and not
  // while the card is drawn.
  const router = () => sl.get(AppRouter);
  // Each card has the same two buttons: their names say which bike they act on.
  const which = [bike.year, bike.make, bike.model].filter((part) => part !== undefined && `${part}` !== '').join(' ');
  // With year 2019, make undefined and model 'Sport', the filter leaves two parts and the labels
  // end in '2019 Sport'. If no part is left, which is an empty string and the labels fall back to
  // their short form, without a dangling colon.
  return (
    <View style={styles.card} testID={`garage-card-info-${index}`}>
      <AppText style={line} numberOfLines={1} testID={`garage-card-model-${index}`}>
        {bike.model ?? ''}
      </AppText>
      <AppText style={line} numberOfLines={1} testID={`garage-card-make-${index}`}>
        {bike.make ?? ''}
      </AppText>
      <AppText style={line} numberOfLines={1} testID={`garage-card-miles-${index}`}>
        {`${bike.milesText} Miles`}
      </AppText>
      <View style={styles.actions}>
        <Pressable
          testID={`garage-card-trade-${index}`}
          accessibilityRole="button"
          accessibilityLabel={which ? `Get Trade Value: ${which}` : 'Get Trade Value'}
          onPress={() => router().push('TradeMarketValueScreen', { bike: bike.toJson() })}
          style={({ pressed }) => [styles.iconButton, { borderColor: colors.lightText }, pressed && styles.pressed]}
        >
          <AppText style={[styles.dollar, { color: colors.lightText }]}>$</AppText>
        </Pressable>
        <Pressable
          testID={`garage-card-edit-${index}`}
          accessibilityRole="button"
          accessibilityLabel={which ? `Edit bike: ${which}` : 'Edit bike'}
          onPress={() => router().push('GarageScreenDetails', { custBikeID: bike.custBikeID })}
          style={({ pressed }) => [styles.iconButton, { borderColor: colors.lightText }, pressed && styles.pressed]}
        >
          <AppIcon name="pencil" size={22} color={colors.lightText} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The button's radius is half of its 44 side, which makes it a circle; change the three numbers
 * together.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 12, paddingTop: 10, gap: 4 },
  line: { fontSize: 18, lineHeight: 24, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 6 },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dollar: { fontSize: 20, lineHeight: 24, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
