/*
 * Puts one small class per operation between the events controller and the repository. The
 * repository is looked up in the service registry at each call, so the implementation registered
 * at that moment is the one used. valueOrNothing then turns the Either into a plain value or
 * undefined, so the caller learns that a call failed but not which Failure it was.
 */
import { sl } from '@/core/helpers/service_registry';
import type { Page } from '@/core/state/paged_list';
import { valueOrNothing, type UseCase } from '@/core/usecases/use_case';
import type { EventDetailsModel } from '../../data/models/event_details_model';
import type { EventModel } from '../../data/models/event_model';
import type { AddEventRsvpModel } from '../entities/add_event_rsvp_params';
import { EventsRepository } from '../repositories/events_repository';

/** One page of the list, or the whole list without a page. */
export class GetEventsUseCase implements UseCase<EventModel[], Page | undefined> {
  call(page?: Page): Promise<EventModel[] | undefined> {
    return valueOrNothing(sl.get(EventsRepository).getEvents(page));
  }
}

export class GetEventUseCase implements UseCase<EventDetailsModel, AddEventRsvpModel> {
  call(params: AddEventRsvpModel): Promise<EventDetailsModel | undefined> {
    return valueOrNothing(sl.get(EventsRepository).getEvent(params));
  }
}

export class AddEventRSVPUseCase implements UseCase<string, AddEventRsvpModel> {
  call(params: AddEventRsvpModel): Promise<string | undefined> {
    // The controller tells undefined from an empty string: undefined leaves its message holder
    // alone, while an empty string is stored but shows no notice.
    return valueOrNothing(sl.get(EventsRepository).addEventToRSVP(params));
  }
}

export class RemoveEventRSVPUseCase implements UseCase<string, AddEventRsvpModel> {
  call(params: AddEventRsvpModel): Promise<string | undefined> {
    return valueOrNothing(sl.get(EventsRepository).removeEventToRSVP(params));
  }
}

export class AddEventWishListUseCase implements UseCase<string, AddEventRsvpModel> {
  call(params: AddEventRsvpModel): Promise<string | undefined> {
    return valueOrNothing(sl.get(EventsRepository).addEventToWishList(params));
  }
}
