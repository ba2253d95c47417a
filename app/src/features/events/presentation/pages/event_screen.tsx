/*
 * Draws the events block of the home page from the same list widget as the full page, here capped
 * by count, and leads on to that page by its route name. It holds no data and starts no load
 * itself. The router is looked up when the link is pressed, not while rendering.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { sectionStyles } from '@/features/featured_products/presentation/pages/featured_products_screen';
import { EventListWidget } from '../widgets/event_list_widget';

/** The events section of the home page: the next two events and "More Details". */
export function EventScreen() {
  const colors = useAppColors();
  return (
    <View testID="events-section">
      <AppText role="heading" aria-level={2} style={[sectionStyles.title, { color: colors.lightText }]}>
        Events
      </AppText>
      <EventListWidget count={2} />
      <Pressable
        testID="events-more"
        role="button"
        onPress={() => sl.get(AppRouter).push('EventFillScreen')}
        style={({ pressed }) => [styles.more, pressed && { opacity: 0.7 }]}
      >
        <AppText style={[styles.moreText, { color: colors.lightText }]}>More Details</AppText>
      </Pressable>
    </View>
  );
}

/**
 * The link is small text, so minHeight 44 keeps the area to tap large enough for a finger.
 */
const styles = StyleSheet.create({
  more: {
    alignSelf: 'center',
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    marginTop: 4,
  },
  moreText: { fontSize: 15, lineHeight: 20, textDecorationLine: 'underline' },
});
