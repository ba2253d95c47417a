import { appInstance } from '@/core/helpers/app_instances';
import { CustomToast } from '@/core/helpers/custom_toast';
import { load } from '@/core/http/data_client';
import { deviceCalendar, type DeviceCalendarEntry } from '@/core/platform/device_calendar';
import { GenericStateHolder } from '@/core/state/generic_state_holder';
import { PagedList } from '@/core/state/paged_list';
import type { EventDetailsModel } from '../../data/models/event_details_model';
import type { EventModel } from '../../data/models/event_model';
import { AddEventRsvpModel } from '../../domain/entities/add_event_rsvp_params';
import { instantOnWallClock } from '@/core/helpers/dates';
import { timeZoneOf } from '../../domain/entities/event_dates';
import {
  AddEventRSVPUseCase,
  AddEventWishListUseCase,
  GetEventsUseCase,
  GetEventUseCase,
  RemoveEventRSVPUseCase,
} from '../../domain/use_cases/events_use_cases';

export const CALENDAR_FAILED = 'Failed to add event to calendar';
export const ADD_RED = '#E70033';
const ONE_HOUR_MS = 60 * 60 * 1000;
/** Events the home section shows. */
export const HOME_EVENTS = 2;
/** Rows of one page of the full-screen list: about two phone screens. */
export const EVENTS_PAGE = 20;

/** One occurrence of an event: an event that comes back on another day is another row. */
export function eventKey(event: EventModel): string {
  return `${event.eventID ?? ''}|${event.startDate?.getTime() ?? ''}`;
}

/** A use case that throws counts as one that gave nothing. */

/**
 * The calendar entry for an occurrence: from its start to its end (an hour from the start
 * when the end is missing; now for an hour when both are), at the venue, on the dealership's
 * clock (the zone the server names; the dates' own without one), so that the entry is the same
 * instant on every phone. Its id is the same each time for one occurrence, so a second import
 * updates the entry instead of adding another. Nothing when the event has no name or description.
 */
export function calendarEntryFor(record: EventDetailsModel, now: Date = new Date()): DeviceCalendarEntry | undefined {
  if (!record.eventName || !record.eventDescription) return undefined;
  const zone = record.timeZone || undefined;
  const onClock = (date: Date | undefined) => (date && zone ? instantOnWallClock(date, zone) : date);
  const startDate = onClock(record.startDate);
  const endDate = onClock(record.endDate);
  const start = startDate ?? (endDate ? new Date(endDate.getTime() - ONE_HOUR_MS) : now);
  let end = endDate ?? new Date(start.getTime() + ONE_HOUR_MS);
  if (end.getTime() < start.getTime()) end = new Date(start.getTime() + ONE_HOUR_MS);
  const cityLine = [[record.city, record.state].filter(Boolean).join(', '), record.zipCode].filter(Boolean).join(' ');
  const location = [record.locationName, record.address1, cityLine].filter((p) => p && p.trim().length > 0).join(', ');
  return {
    title: record.eventName,
    notes: record.eventDescription,
    startDate: new Date(start.getTime()),
    endDate: new Date(end.getTime()),
    timeZone: zone ?? timeZoneOf(record.startDate ?? record.endDate ?? now),
    location: location || undefined,
    uid:
      record.eventID && startDate ? `${record.eventID}-${start.toISOString().replace(/[-:.]/g, '')}@karvo` : undefined,
  };
}

/** Events, the details of one occurrence, and the customer's RSVP and wish-list actions on it. */
export class EventsController {
  static readonly instanceGetter = appInstance(() => new EventsController());
  static get instance(): EventsController {
    return EventsController.instanceGetter();
  }

  readonly eventsHolder = new GenericStateHolder<EventModel[]>([]);
  readonly eventsFailedHolder = new GenericStateHolder(false);
  /** Every event, for the full-screen list: a page at a time as the customer scrolls. */
  readonly allEvents = new PagedList<EventModel>({
    read: (page) => new GetEventsUseCase().call(page),
    keyOf: eventKey,
    firstPage: EVENTS_PAGE,
  });
  readonly eventDetailsHolder = new GenericStateHolder<EventDetailsModel | undefined>(undefined);
  readonly eventDetailsFailedHolder = new GenericStateHolder(false);
  /** The server's answer to the last RSVP or wish-list action. */
  readonly messageHolder = new GenericStateHolder<string | undefined>(undefined);

  /** Only the details load started last may fill the details (never a previously opened event). */
  private detailsLoad = 0;

  /** The home section's events: only the first HOME_EVENTS of the list are asked for. */
  async getEvents(): Promise<void> {
    this.eventsFailedHolder.onUpdateToInitState(false);
    this.eventsHolder.onUpdateToInitState([]);
    await load({ data: this.eventsHolder, failed: this.eventsFailedHolder }, () =>
      new GetEventsUseCase().call({ take: HOME_EVENTS, skip: 0 }),
    );
  }

  async getEvent(eventID: string, eventDate: string): Promise<void> {
    const params = new AddEventRsvpModel(eventID, eventDate);
    const started = ++this.detailsLoad;
    this.eventDetailsFailedHolder.onUpdateToInitState(false);
    this.eventDetailsHolder.onUpdateToInitState(undefined);
    const record = await load({}, () => new GetEventUseCase().call(params));
    if (started !== this.detailsLoad) return;
    if (record) this.eventDetailsHolder.onUpdateData(record);
    else this.eventDetailsFailedHolder.onUpdateData(true);
  }

  addEventToRSVP(eventID: string, eventDate: string): Promise<void> {
    return this.runAction(eventID, eventDate, (p) => new AddEventRSVPUseCase().call(p));
  }

  removeEventToRSVP(eventID: string, eventDate: string): Promise<void> {
    return this.runAction(eventID, eventDate, (p) => new RemoveEventRSVPUseCase().call(p));
  }

  addEventToWishLIst(eventID: string, eventDate: string): Promise<void> {
    return this.runAction(eventID, eventDate, (p) => new AddEventWishListUseCase().call(p));
  }

  /** "+ Calendar": the occurrence goes into the first of the phone's calendars. */
  async addEventToCalendar(record: EventDetailsModel, now: Date = new Date()): Promise<boolean> {
    const entry = calendarEntryFor(record, now);
    const calendars = entry ? await deviceCalendar.listCalendars() : undefined;
    const first = calendars?.[0];
    const id = entry && first ? await deviceCalendar.createEntry(first.id, entry) : undefined;
    if (id) {
      // The phone says it was added; the browser, which can only download a file, says so.
      CustomToast.showSimpleToast(deviceCalendar.createdNotice, CustomToast.toastBgColors.success);
      return true;
    }
    CustomToast.showSimpleToast(CALENDAR_FAILED, ADD_RED);
    return false;
  }

  /**
   * The details show the loading view while the action runs; a message is shown once in
   * green, then the details reload from the server (the data client did any renewal or
   * repeat of the action).
   */
  private async runAction(
    eventID: string,
    eventDate: string,
    action: (params: AddEventRsvpModel) => Promise<string | undefined>,
  ): Promise<void> {
    const params = new AddEventRsvpModel(eventID, eventDate);
    this.eventDetailsFailedHolder.onUpdateToInitState(false);
    this.eventDetailsHolder.onUpdateToInitState(undefined);
    const message = await load({}, () => action(params));
    if (message !== undefined) {
      this.messageHolder.onUpdateData(message);
      if (message.trim().length > 0) CustomToast.showSimpleToast(message, CustomToast.toastBgColors.success);
    }
    await this.getEvent(eventID, eventDate);
  }
}
