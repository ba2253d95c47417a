/*
 * Sets out the asynchronous event operations that the use cases reach through the service
 * registry. A failure comes back inside the Either as a value, so callers unwrap the result before
 * using it.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import type { EventDetailsModel } from '../../data/models/event_details_model';
import type { EventModel } from '../../data/models/event_model';
import type { AddEventRsvpModel } from '../entities/add_event_rsvp_params';
import type { Page } from '@/core/state/paged_list';

/**
 * An abstract class and not an interface, because sl.get needs a key that still exists at run
 * time.
 */
export abstract class EventsRepository {
  abstract getEvents(page?: Page): Promise<Either<Failure, EventModel[]>>;
  abstract getEvent(params: AddEventRsvpModel): Promise<Either<Failure, EventDetailsModel>>;
  abstract addEventToRSVP(params: AddEventRsvpModel): Promise<Either<Failure, string>>;
  abstract removeEventToRSVP(params: AddEventRsvpModel): Promise<Either<Failure, string>>;
  abstract addEventToWishList(params: AddEventRsvpModel): Promise<Either<Failure, string>>;
}
