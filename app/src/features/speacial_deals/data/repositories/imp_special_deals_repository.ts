import { passThrough } from '@/core/layers/pass_through';
import type { SpecialDealsRepository } from '../../domain/repositories/special_deals_repository';
import { RemoteSpecialDealsDataSource } from '../data_sources/remote_special_deals_data_source';

/** The special deals as the server has them: the data source's answers, passed on. */
export const ImplSpecialDealsRepository = passThrough<SpecialDealsRepository>(RemoteSpecialDealsDataSource);
