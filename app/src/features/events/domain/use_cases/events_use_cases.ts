/*
 * Gives each events operation a class of its own. valueUseCase takes the repository's class and a
 * function that calls one of its methods with the caller's parameters, so the classes need no
 * body; the four that take an AddEventRsvpModel address a single occurrence by id and date.
 */
import type { Page } from '@/core/state/paged_list';
import { valueUseCase } from '@/core/layers/pass_through';
import type { AddEventRsvpModel } from '../entities/add_event_rsvp_params';
import { EventsRepository } from '../repositories/events_repository';

/** One page of the list, or the whole list without a page. */
export class GetEventsUseCase extends valueUseCase(EventsRepository, (repo, page?: Page) => repo.getEvents(page)) {}

export class GetEventUseCase extends valueUseCase(EventsRepository, (repo, params: AddEventRsvpModel) =>
  repo.getEvent(params),
) {}

export class AddEventRSVPUseCase extends valueUseCase(EventsRepository, (repo, params: AddEventRsvpModel) =>
  repo.addEventToRSVP(params),
) {}

export class RemoveEventRSVPUseCase extends valueUseCase(EventsRepository, (repo, params: AddEventRsvpModel) =>
  repo.removeEventToRSVP(params),
) {}

export class AddEventWishListUseCase extends valueUseCase(EventsRepository, (repo, params: AddEventRsvpModel) =>
  repo.addEventToWishList(params),
) {}
