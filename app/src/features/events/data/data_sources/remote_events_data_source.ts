/*
 * Calls the event endpoints and gives each result as an Either, with a Failure on the left and the
 * value on the right. The two reads parse JSON into models, while the three changes share one POST
 * helper whose answer has to be a message text.
 */
import { left, right, type Either } from '@/core/errors/either';
import { ServerFailure, type Failure } from '@/core/errors/failures';
import { asList, asObject } from '@/core/helpers/json_readers';
import { GenericHttpImpl } from '@/core/http/generic_http/generic_http';
import { RequestMethod, ResType } from '@/core/http/models/http_request_model';
import type { AddEventRsvpModel } from '../../domain/entities/add_event_rsvp_params';
import { EventDetailsModel } from '../models/event_details_model';
import { EventModel } from '../models/event_model';
import { withPage, type Page } from '@/core/state/paged_list';

/**
 * An abstract class and not an interface, because it must exist at run time: the repository passes
 * it to the service registry as the lookup key.
 */
export abstract class RemoteEventsDataSource {
  abstract getEvents(page?: Page): Promise<Either<Failure, EventModel[]>>;
  abstract getEvent(params: AddEventRsvpModel): Promise<Either<Failure, EventDetailsModel>>;
  abstract addEventToRSVP(params: AddEventRsvpModel): Promise<Either<Failure, string>>;
  abstract removeEventToRSVP(params: AddEventRsvpModel): Promise<Either<Failure, string>>;
  abstract addEventToWishList(params: AddEventRsvpModel): Promise<Either<Failure, string>>;
}

const identity = (body: unknown) => body;

/** The actions answer with a message text; any other answer counts as a failed call. */
export function messageOnly(result: Either<Failure, unknown>): Either<Failure, string> {
  if (result.isLeft()) return result;
  // An empty string is still a message and stays on the right. Null, a number or an object becomes
  // a ServerFailure, even though the call itself succeeded.
  return typeof result.value === 'string' ? right(result.value) : left(new ServerFailure());
}

/**
 * Both values are encoded because a date text can hold spaces and colons: 'e1' with '2024-05-03
 * 19:00:00.000' under eventDate gives EventID=e1&eventDate=2024-05-03%2019%3A00%3A00.000. The date
 * key is a parameter because the single-event read uses StartDate and the changes use eventDate.
 */
function occurrenceQuery(params: AddEventRsvpModel, dateKey: string): string {
  return `EventID=${encodeURIComponent(params.eventID)}&${dateKey}=${encodeURIComponent(params.eventDate)}`;
}

export class ImpRemoteEventsDataSource extends RemoteEventsDataSource {
  getEvents(page?: Page): Promise<Either<Failure, EventModel[]>> {
    return new GenericHttpImpl<EventModel[]>().call({
      url: withPage('CalendarEvents/GetCalendarEvents', page),
      responseType: ResType.list,
      requestMethod: RequestMethod.get,
      dataKeyFun: identity,
      toJsonFunc: (json) => asList(json, EventModel.fromJson),
    });
  }

  getEvent(params: AddEventRsvpModel): Promise<Either<Failure, EventDetailsModel>> {
    return new GenericHttpImpl<EventDetailsModel>().call({
      url: `CalendarEvents/GetCalendarEvent?${occurrenceQuery(params, 'StartDate')}`,
      responseType: ResType.model,
      requestMethod: RequestMethod.get,
      dataKeyFun: identity,
      // When asObject yields nothing, the model is built from an empty object, so its fields are
      // all absent.
      toJsonFunc: (json) => EventDetailsModel.fromJson(asObject(json) ?? {}),
    });
  }

  addEventToRSVP(params: AddEventRsvpModel): Promise<Either<Failure, string>> {
    return this.action(`CalendarEvents/SaveRSVP?${occurrenceQuery(params, 'eventDate')}`);
  }

  removeEventToRSVP(params: AddEventRsvpModel): Promise<Either<Failure, string>> {
    return this.action(`CalendarEvents/CancelRSVP?${occurrenceQuery(params, 'eventDate')}`);
  }

  addEventToWishList(params: AddEventRsvpModel): Promise<Either<Failure, string>> {
    return this.action(`WishList/AddCalendarEvent?${occurrenceQuery(params, 'eventDate')}`);
  }

  /**
   * The parameters travel in the URL and no body is given. The answer is typed unknown, which
   * forces it through messageOnly before it can count as a text.
   */
  private async action(url: string): Promise<Either<Failure, string>> {
    const result = await new GenericHttpImpl<unknown>().call({
      url,
      responseType: ResType.type,
      requestMethod: RequestMethod.post,
      dataKeyFun: identity,
    });
    return messageOnly(result);
  }
}
