import { passThrough } from '@/core/layers/pass_through';
import type { GarageRepository } from '../../domain/repositories/garage_repository';
import { RemoteGarageDataSource } from '../data_sources/remote_garage_data_source';

/** The customer's bikes as the server has them: the data source's answers, passed on. */
export const ImplGarageRepository = passThrough<GarageRepository>(RemoteGarageDataSource);
