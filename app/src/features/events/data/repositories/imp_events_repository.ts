import { passThrough } from '@/core/layers/pass_through';
import type { EventsRepository } from '../../domain/repositories/events_repository';
import { RemoteEventsDataSource } from '../data_sources/remote_events_data_source';

/** The events and their RSVPs as the server has them: the data source's answers, passed on. */
export const ImplSpecialDealsRepository = passThrough<EventsRepository>(RemoteEventsDataSource);
