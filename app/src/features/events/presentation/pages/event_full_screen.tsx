/*
 * Lays out the full events page: the app bar, the offline line tied to the list request, and the
 * list itself. The screen starts no load of its own. The list sits in a view with flex 1, which
 * gives it the remaining height to scroll in.
 */
import { View } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { OfflineLine } from '@/core/widgets/offline_line';
import { screenStyles } from '@/features/featured_products/presentation/pages/feature_product_details';
import { EventListWidget } from '../widgets/event_list_widget';

/** Every event, as a scrolling list; it shows what the home page loaded. */
export function EventFillScreen() {
  const colors = useAppColors();
  return (
    <View style={[screenStyles.screen, { backgroundColor: colors.background }]} testID="events-screen">
      <DefaultAppBar title="Events" showMenu />
      <View style={{ paddingHorizontal: 16 }}>
        <OfflineLine paths={['CalendarEvents/GetCalendarEvents']} testID="events-offline" />
      </View>
      <View style={{ flex: 1, paddingTop: 8 }}>
        <EventListWidget />
      </View>
    </View>
  );
}
