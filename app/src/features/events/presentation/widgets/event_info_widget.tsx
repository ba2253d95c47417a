/*
 * Lays out one loaded record as a picture and four groups of bold text lines. The details screen
 * mounts it only once it has an event, so it needs no loading or failed state. A missing field
 * leaves its line in place with empty text, which keeps the rows and their test IDs the same for
 * every record. Dates and hours come from the shared helpers, which also give empty text for a
 * missing date.
 */
import { StyleSheet, View } from 'react-native';
import { useAppColors } from '@/core/theme/colors';
import { AppText } from '@/core/widgets/app_text';
import { DetailsIMageWidget } from '@/core/widgets/details_image_widget';
import type { EventDetailsModel } from '../../data/models/event_details_model';
import { dayText, hourText } from '../../domain/entities/event_dates';

/** Everything about one occurrence: picture, name and cost, dates and times, venue, contact. */
export function EventInfoWidget({ event }: { event: EventDetailsModel }) {
  const colors = useAppColors();
  // The colour is known only at render, so it is added to the fixed style here.
  const text = [styles.text, { color: colors.lightText }];
  // A start of 2024-05-03 19:00 gives "Start Date: 05/03/2024" and "Start Time: 7 PM"; a record
  // without a cost gives "Cost $".
  const line = (testID: string, value: string) => (
    <AppText style={text} testID={testID}>
      {value}
    </AppText>
  );
  return (
    <View testID="event-info">
      <DetailsIMageWidget url={event.eventImageUrl ?? ''} testID="event-image" />
      <View style={styles.groups}>
        <View style={styles.group}>
          {line('event-name', event.eventName ?? '')}
          {line('event-cost', `Cost $${event.cost ?? ''}`)}
        </View>
        <View style={styles.group}>
          {line('event-start-date', `Start Date: ${dayText(event.startDate)}`)}
          {line('event-start-time', `Start Time: ${hourText(event.startDate)}`)}
          {line('event-end-date', `End Date: ${dayText(event.endDate)}`)}
          {line('event-end-time', `End Time: ${hourText(event.endDate)}`)}
        </View>
        <View style={styles.group}>
          {line('event-location-label', 'Location: ')}
          {line('event-location', event.locationName ?? '')}
          {line('event-address', event.address1 ?? '')}
          {line('event-city', `${event.city ?? ''} , ${event.state ?? ''}`)}
        </View>
        <View style={styles.group}>
          {line('event-contact', `Contact Name: ${event.contactName ?? ''}`)}
          {line('event-phone', `Contact Phone: ${event.phone ?? ''}`)}
          <AppText style={text} testID="event-email">
            Contact Email:
            <AppText style={[text, styles.underline]}>{event.email ?? ''}</AppText>
          </AppText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  groups: { paddingHorizontal: 16, paddingTop: 12, gap: 20 },
  group: { gap: 6 },
  text: { fontSize: 16, lineHeight: 22, fontWeight: '700', flexShrink: 1 },
  underline: { textDecorationLine: 'underline' },
});
