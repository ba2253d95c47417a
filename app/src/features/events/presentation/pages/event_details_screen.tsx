/*
 * Shows one occurrence and lets the customer act on it. The parameters give an id and a start; the
 * screen asks the shared EventsController to load that occurrence and draws what its holders then
 * report. RSVP and wish-list changes are not applied to the record here: the buttons send the
 * action, and the new state arrives with the reloaded record through the same holders. A
 * remembered copy of the last record bridges the time while a reload runs.
 */
import { useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { parseDateTime } from '@/core/helpers/dates';
import { useHolder } from '@/core/state/generic_state_holder';
import { useAppColors } from '@/core/theme/colors';
import { CustomButtonWidget } from '@/core/widgets/custom_button_widget';
import { DefaultAppBar } from '@/core/widgets/default_app_bar';
import { OfflineLine } from '@/core/widgets/offline_line';
import { useReloadOnConnectionBack } from '@/core/network/connection_back';
import { SectionLoadingView } from '@/core/widgets/section_loading_view';
import { screenStyles } from '@/features/featured_products/presentation/pages/feature_product_details';
import { ADD_RED, WishListToggleButton } from '@/features/wish_list/presentation/widgets/details_action_buttons';
import { WishListsController } from '@/features/wish_list/presentation/pages/wish_list_controller';
import type { EventDetailsModel } from '../../data/models/event_details_model';
import { actionDateText } from '../../domain/entities/event_dates';
import { EventInfoWidget } from '../widgets/event_info_widget';
import { EventsController } from './events_controller';

export interface EventDetailsScreenParams {
  eventID?: string;
  /** The list entry's start, as ISO text in the time it was read in. */
  eventDate?: string;
}

/** One occurrence of an event with its RSVP, wish-list and calendar buttons. */
export function EventDetailsScreen(
  props: EventDetailsScreenParams & { route?: { params?: EventDetailsScreenParams } },
) {
  // The route table hands the params over as props; a plain stack screen has them on its route.
  const params: EventDetailsScreenParams = { ...props.route?.params, ...props };
  // A missing parameter becomes an empty text, and the load is still asked for with it.
  const eventID = params.eventID ?? '';
  const eventDateText = params.eventDate ?? '';
  // Undefined when the text cannot be read; the start sent to the server is then empty.
  const eventDate = useMemo(() => parseDateTime(eventDateText), [eventDateText]);
  const controller = EventsController.instance;
  const colors = useAppColors();
  const details = useHolder(controller.eventDetailsHolder);
  // Counts while there is nothing to show; with a record remembered, a failed reload leaves the
  // page as it is.
  const failed = useHolder(controller.eventDetailsFailedHolder).data;

  // The full start names one occurrence: an event may happen twice on one day.
  const startOfEvent = eventDate ? actionDateText(eventDate) : '';
  // New on each render, so it serves the retry button and the reconnect hook but not the effect:
  // as a dependency it would start another load after each render.
  const load = () => void controller.getEvent(eventID, startOfEvent);
  // Compares texts, not Date objects, so it runs on opening and again when the id or the start
  // changes.
  useEffect(() => {
    void controller.getEvent(eventID, startOfEvent);
  }, [controller, eventID, startOfEvent]);
  useReloadOnConnectionBack(load);

  // While an action reloads the event, the page keeps showing it (and its scroll position)
  // instead of falling back to the loading view.
  const lastShown = useRef<EventDetailsModel | undefined>(undefined);
  // The holder is shared through the controller's single instance, so a record is remembered when
  // its id is this screen's.
  if (details.kind === 'update' && details.data?.eventID === eventID) lastShown.current = details.data;
  // Fresh data wins; while the holder has none, the remembered record stands in. On the first load
  // both are missing, which brings up the loading view.
  const event = details.kind === 'update' && details.data ? details.data : lastShown.current;
  return (
    <View style={[screenStyles.screen, { backgroundColor: colors.background }]} testID="event-details-screen">
      <DefaultAppBar title="" showMenu />
      <View style={{ paddingHorizontal: 16 }}>
        <OfflineLine paths={['CalendarEvents/GetCalendarEvent']} testID="event-details-offline" />
      </View>
      <SectionLoadingView
        loaded={event !== undefined}
        failed={failed && event === undefined}
        onRetry={load}
        testID="event-details"
      >
        {event ? (
          <ScrollView testID="event-details-page" contentContainerStyle={styles.page}>
            <EventInfoWidget event={event} />
            <EventActions event={event} controller={controller} screenEventID={eventID} screenEventDate={eventDate} />
          </ScrollView>
        ) : null}
      </SectionLoadingView>
    </View>
  );
}

/**
 * The RSVP button follows the record, not the tap: it flips from "+ RSVP" to "- RSVP" once the
 * record read after the action says the customer is attending.
 */
function EventActions({
  event,
  controller,
  screenEventID,
  screenEventDate,
}: {
  event: EventDetailsModel;
  controller: EventsController;
  screenEventID: string;
  screenEventDate?: Date;
}) {
  const id = event.eventID ?? '';
  // Taken from the record, so the action names the occurrence on show; a record without a start
  // sends an empty date.
  const date = event.startDate ? actionDateText(event.startDate) : '';
  // Removal goes through the wish-list controller by the entry's id, and the details are then read
  // again here. The reload waits for the removal, or the server could still report the old entry.
  const removeFromWishList = async () => {
    await WishListsController.instance.removeWishList(event.wishListID ?? '');
    // Reloads with the start the screen was opened with; the record's own start stands in if that
    // one could not be read.
    await controller.getEvent(screenEventID, screenEventDate ? actionDateText(screenEventDate) : date);
  };
  return (
    <View style={styles.actions}>
      <View style={styles.row}>
        {event.isAttending ? (
          <CustomButtonWidget
            title="- RSVP"
            pressed
            flex
            testID="event-rsvp"
            label="RSVP"
            onTap={() => void controller.removeEventToRSVP(id, date)}
          />
        ) : (
          <CustomButtonWidget
            title="+ RSVP"
            pressed={false}
            color={ADD_RED}
            flex
            testID="event-rsvp"
            label="RSVP"
            onTap={() => void controller.addEventToRSVP(id, date)}
          />
        )}
        <WishListToggleButton
          onWishList={event.isOnWishList}
          testID="event-wish"
          onAdd={() => void controller.addEventToWishLIst(id, date)}
          onRemove={() => void removeFromWishList()}
        />
      </View>
      <View style={styles.calendar}>
        <CustomButtonWidget
          title="+ Calendar"
          testID="event-calendar"
          onTap={() => void controller.addEventToCalendar(event)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: 24 },
  actions: { paddingHorizontal: 16, paddingTop: 20, gap: 16 },
  row: { flexDirection: 'row', gap: 12 },
  calendar: { alignItems: 'center' },
});
