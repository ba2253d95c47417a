/*
 * Forwards each events request unchanged to the remote data source and returns its Either as
 * received. It adds no caching, retry or error mapping, so a Failure reaches the caller just as
 * the data source gave it.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { sl } from '@/core/helpers/service_registry';
import type { AddEventRsvpModel } from '../../domain/entities/add_event_rsvp_params';
import { EventsRepository } from '../../domain/repositories/events_repository';
import { RemoteEventsDataSource } from '../data_sources/remote_events_data_source';
import type { EventDetailsModel } from '../models/event_details_model';
import type { EventModel } from '../models/event_model';
import type { Page } from '@/core/state/paged_list';

/** The events feature's repository (the special-deals feature has its own, unrelated class of this name). */
export class ImplSpecialDealsRepository extends EventsRepository {
  /**
   * Looked up once, while the repository is being constructed, so the data source must be
   * registered before that. A registration made later does not reach an existing instance.
   */
  private readonly remote = sl.get(RemoteEventsDataSource);

  /**
   * page is passed on even when undefined; withPage in the data source takes it from there.
   */
  getEvents(page?: Page): Promise<Either<Failure, EventModel[]>> {
    return this.remote.getEvents(page);
  }

  getEvent(params: AddEventRsvpModel): Promise<Either<Failure, EventDetailsModel>> {
    return this.remote.getEvent(params);
  }

  addEventToRSVP(params: AddEventRsvpModel): Promise<Either<Failure, string>> {
    return this.remote.addEventToRSVP(params);
  }

  removeEventToRSVP(params: AddEventRsvpModel): Promise<Either<Failure, string>> {
    return this.remote.removeEventToRSVP(params);
  }

  addEventToWishList(params: AddEventRsvpModel): Promise<Either<Failure, string>> {
    return this.remote.addEventToWishList(params);
  }
}
