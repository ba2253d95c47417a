/*
 * Draws the rows of events in two forms that share `EventRow`: a plain column for the home page
 * and a virtualised `FlatList` for the full screen. Both read holders on the shared
 * `EventsController`, so a row appears once a load has put its events there. The full-screen form
 * starts its own load when it mounts, while the home form only reads and reloads on retry.
 * Pressing a row pushes the details screen with the event's ID and start date, which together name
 * one occurrence.
 */
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { toIsoText } from '@/core/helpers/dates';
import { sl } from '@/core/helpers/service_registry';
import { AppRouter } from '@/core/routes/router';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { sw } from '@/core/theme/sizes';
import { AppIcon } from '@/core/widgets/app_icons';
import { AppText } from '@/core/widgets/app_text';
import { CachedImage } from '@/core/widgets/cached_image';
import { ListMoreFooter } from '@/core/widgets/list_more_footer';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import type { EventModel } from '../../data/models/event_model';
import { eventDateLine } from '../../domain/entities/event_dates';
import { EventsController, eventKey } from '../pages/events_controller';

/** Light blue of the second, fourth, ... rows. */
export const ODD_ROW_BLUE = '#E8EFF9';
const BRAND_BLUE = '#0039A6';

/** The entries a list shows: the first `count` (or fewer when there are fewer), every one without a count. */
export function visibleEvents<T>(events: T[], count?: number): T[] {
  // The clamp matters because `slice` counts a negative end from the back: with three events and a
  // count of -1, `slice(0, -1)` would give two rows, while `slice(0, 0)` gives none. Without a
  // count the same array comes back, not a copy, so callers must not change it.
  return count === undefined ? events : events.slice(0, Math.max(0, count));
}

/**
 * The events of `EventsController`, in the server's order. With a `count` it is a short
 * column inside the home page (the home's own short list); without one it is the
 * scrolling list itself, which asks for the next page as the customer nears its end.
 */
export function EventListWidget({ count }: { count?: number }) {
  // The test is for `undefined`, not for a falsy value, so a count of 0 still gives the home form
  // with no rows instead of the full list.
  return count === undefined ? <AllEventsList /> : <HomeEvents count={count} />;
}

/** About the height of one row of the home's list with the gap after it (a two-line name). */
const EVENT_ROW_HEIGHT = 96;

/**
 * Starts no load when it mounts; something else has to call `getEvents` first. That call puts the
 * holder back to its initial state, so `loaded` turns false until the next update. The placeholder
 * height follows the requested count, not the rows received: a count of 2 gives 2 * 96 = 192.
 */
function HomeEvents({ count }: { count: number }) {
  const controller = EventsController.instance;
  const events = useHolder(controller.eventsHolder);
  const failed = useHolder(controller.eventsFailedHolder).data;
  // Caps the rows whatever the holder has. The controller asks for only `HOME_EVENTS` entries, so
  // a larger count here does not bring more rows by itself.
  const shown = visibleEvents(events.data, count);
  return (
    <SectionLoadingView
      loaded={events.kind === 'update'}
      failed={failed}
      onRetry={() => void controller.getEvents()}
      testID="events"
      placeholderHeight={count * EVENT_ROW_HEIGHT}
    >
      <View testID="events-list" style={styles.list}>
        {shown.map((e, i) => (
          <EventRow key={eventKey(e)} event={e} index={i} />
        ))}
      </View>
    </SectionLoadingView>
  );
}

/**
 * The paged list belongs to the controller and outlives this component, so opening the screen
 * again meets the same `PagedList` object.
 */
function AllEventsList() {
  const list = EventsController.instance.allEvents;
  const events = useHolder(list.itemsHolder);
  const failed = useHolder(list.failedHolder).data;
  // Asks for a fresh list on each mount. `list` is the same object on every render, so scrolling
  // or new pages do not run this effect again.
  useEffect(() => {
    void list.reload();
  }, [list]);
  // A threshold of 0.5 makes `FlatList` call `onEndReached` when the end is within half a visible
  // list length. Rows are keyed by `eventKey`, ID plus start time, because one event ID can occur
  // on several days and the ID alone would give duplicate keys.
  return (
    <SectionLoadingView
      loaded={events.kind === 'update'}
      failed={failed}
      onRetry={() => void list.reload()}
      testID="events"
    >
      <FlatList
        testID="events-list"
        data={events.data}
        keyExtractor={eventKey}
        renderItem={({ item, index }) => <EventRow event={item} index={index} />}
        contentContainerStyle={styles.list}
        onEndReached={() => void list.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={<ListMoreFooter list={list} testID="events-list" />}
      />
    </SectionLoadingView>
  );
}

/**
 * The index sets both the stripe and the test IDs, so it must be the position in the shown list.
 */
function EventRow({ event, index }: { event: EventModel; index: number }) {
  const colors = useAppColors();
  // Indexes start at 0, so index 1, the second row, is the first blue one.
  const odd = index % 2 === 1;
  const textColor = odd ? colors.darkText : colors.lightText;
  const open = () => {
    // The details are requested by ID and date, so a row that lacks either one is still drawn but
    // does nothing when pressed.
    if (!event.eventID || !event.startDate) return;
    sl.get(AppRouter).push('EventDetailsScreen', { eventID: event.eventID, eventDate: toIsoText(event.startDate) });
  };
  // The picture box has the same size with a thumbnail or with the icon, which keeps the texts of
  // all rows aligned.
  return (
    <Pressable
      testID={`event-row-${index}`}
      accessibilityRole="button"
      onPress={open}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: odd ? ODD_ROW_BLUE : colors.background },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.picture, { width: sw(75), height: sw(50) }]}>
        {event.eventThumbnailUrl ? (
          <CachedImage
            url={event.eventThumbnailUrl}
            fit="cover"
            width={sw(75)}
            borderRadius={6}
            testID={`event-row-image-${index}`}
          />
        ) : (
          <AppIcon
            name="calendar-month"
            size={sw(36)}
            color={odd ? BRAND_BLUE : colors.lightText}
            testID={`event-row-icon-${index}`}
          />
        )}
      </View>
      <View style={styles.texts}>
        <AppText style={[styles.name, { color: textColor }]} numberOfLines={2} testID={`event-row-name-${index}`}>
          {event.eventName ?? ''}
        </AppText>
        <AppText style={[styles.line, { color: textColor }]} testID={`event-row-date-${index}`}>
          {eventDateLine(event.startDate, event.endDate)}
        </AppText>
        <AppText style={[styles.line, { color: textColor }]} numberOfLines={1} testID={`event-row-location-${index}`}>
          {event.locationName ?? ''}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * The `shadow*` values draw the shadow on iOS and `elevation` draws it on Android, so a change of
 * depth needs both.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 12, gap: 10, paddingVertical: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: BRAND_BLUE,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  picture: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', borderRadius: 6 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 16, lineHeight: 21, fontWeight: '600' },
  line: { fontSize: 13, lineHeight: 18 },
  pressed: { opacity: 0.85 },
});
