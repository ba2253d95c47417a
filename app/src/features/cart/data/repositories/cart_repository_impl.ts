import { passThrough } from '@/core/layers/pass_through';
import type { CartRepository } from '../../domain/repositories/cart_repository';
import { RemoteCartDataSource } from '../data_sources/remote_cart_data_source';

/** The cart and the rewards menu as the server has them: the data source's answers, passed on. */
export const ImplCartRepository = passThrough<CartRepository>(RemoteCartDataSource);
