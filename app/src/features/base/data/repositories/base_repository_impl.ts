import { passThrough } from '@/core/layers/pass_through';
import type { BaseRepository } from '../../domain/repositories/base_repository';
import { HomeRemoteDataSource } from '../data_sources/home_remote_data_source';

/** The profile and the preferred dealers as the server has them: the data source's answers, passed on. */
export const ImplBaseRepository = passThrough<BaseRepository>(HomeRemoteDataSource);
