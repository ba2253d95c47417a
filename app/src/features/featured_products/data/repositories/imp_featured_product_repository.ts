import { passThrough } from '@/core/layers/pass_through';
import type { FeaturedProductRepository } from '../../domain/repositories/featured_product_repository';
import { RemoteFeaturedProductDataSource } from '../data_sources/remote_featured_product_data_source';

/** The featured products as the server has them: the data source's answers, passed on. */
export const ImplFeaturedProductRepository = passThrough<FeaturedProductRepository>(RemoteFeaturedProductDataSource);
