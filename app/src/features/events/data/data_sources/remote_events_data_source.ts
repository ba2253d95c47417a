/*
 * Turns each events operation into one request: a path, with the occurrence in its query where one
 * is meant, goes to the remote helper that fits the answer, a list, one record or a message text.
 * Callers depend on the abstract class, and each field of the implementation is a ready-made
 * function that answers with a failure or a value.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { remoteList, remoteMessage, remoteRead } from '@/core/layers/remote';
import type { AddEventRsvpModel } from '../../domain/entities/add_event_rsvp_params';
import { EventDetailsModel } from '../models/event_details_model';
import { EventModel } from '../models/event_model';
import { withPage, type Page } from '@/core/state/paged_list';

export abstract class RemoteEventsDataSource {
  abstract getEvents(page?: Page): Promise<Either<Failure, EventModel[]>>;
  abstract getEvent(params: AddEventRsvpModel): Promise<Either<Failure, EventDetailsModel>>;
  abstract addEventToRSVP(params: AddEventRsvpModel): Promise<Either<Failure, string>>;
  abstract removeEventToRSVP(params: AddEventRsvpModel): Promise<Either<Failure, string>>;
  abstract addEventToWishList(params: AddEventRsvpModel): Promise<Either<Failure, string>>;
}

/**
 * Reading names the date StartDate while the actions name it eventDate, so the caller passes the
 * key. Both values are encoded: id A&B goes out as A%26B and cannot split the query.
 */
function occurrenceQuery(params: AddEventRsvpModel, dateKey: string): string {
  return `EventID=${encodeURIComponent(params.eventID)}&${dateKey}=${encodeURIComponent(params.eventDate)}`;
}

export class ImpRemoteEventsDataSource extends RemoteEventsDataSource {
  getEvents = remoteList((page?: Page) => withPage('CalendarEvents/GetCalendarEvents', page), EventModel.fromJson);
  getEvent = remoteRead(
    (params: AddEventRsvpModel) => `CalendarEvents/GetCalendarEvent?${occurrenceQuery(params, 'StartDate')}`,
    EventDetailsModel.fromJson,
  );
  addEventToRSVP = remoteMessage(
    (params: AddEventRsvpModel) => `CalendarEvents/SaveRSVP?${occurrenceQuery(params, 'eventDate')}`,
  );
  removeEventToRSVP = remoteMessage(
    (params: AddEventRsvpModel) => `CalendarEvents/CancelRSVP?${occurrenceQuery(params, 'eventDate')}`,
  );
  addEventToWishList = remoteMessage(
    (params: AddEventRsvpModel) => `WishList/AddCalendarEvent?${occurrenceQuery(params, 'eventDate')}`,
  );
}
