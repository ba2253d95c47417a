import { passThrough } from '@/core/layers/pass_through';
import type { ReferralRepository } from '../../domain/repositories/referral_repository';
import { RemoteReferralDataSource } from '../data_sources/remote_referral_data_source';

/** The referrals as the server has them: the data source's answers, passed on. */
export const ImplReferralRepository = passThrough<ReferralRepository>(RemoteReferralDataSource);
