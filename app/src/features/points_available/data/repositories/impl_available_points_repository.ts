import { passThrough } from '@/core/layers/pass_through';
import type { AvailablePointsRepository } from '../../domain/repositories/available_points_repository';
import { RemoteAvailablePointsDataSource } from '../data_sources/remote_available_points_data_source';

/** The points and rewards as the server has them: the data source's answers, passed on. */
export const ImplAvailablePointsRepository = passThrough<AvailablePointsRepository>(RemoteAvailablePointsDataSource);
