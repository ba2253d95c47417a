import { passThrough } from '@/core/layers/pass_through';
import type { WishListRepository } from '../../domain/repositories/wish_list_repository';
import { RemoteWishListDataSource } from '../data_sources/remote_wish_list_data_source';

/** The wish list as the server has it: the data source's answers, passed on. */
export const ImplWishListRepository = passThrough<WishListRepository>(RemoteWishListDataSource);
