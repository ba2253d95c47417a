/*
 * Reads and changes the customer's referrals over four server paths. The list comes back as an
 * Either of failure or ReferralModel records, while the link and both changes give the data
 * client's Answer, which the caller reads itself. ImplReferralRepository passes calls on to the
 * abstract class declared here.
 */
import type { Either } from '@/core/errors/either';
import type { Failure } from '@/core/errors/failures';
import { remoteAnswer, remoteChange, remoteList } from '@/core/layers/remote';
import { withPage, type Page } from '@/core/state/paged_list';
import { ReferralModel } from '../models/referral_model';
import type { Answer } from '@/core/http/data_client';
import type { RequestBody } from '@/core/http/models/http_request_model';

export abstract class RemoteReferralDataSource {
  abstract getReferral(page?: Page): Promise<Either<Failure, ReferralModel[]>>;
  abstract addReferral(body: RequestBody): Promise<Answer>;
  abstract deleteReferral(body: RequestBody): Promise<Answer>;
  abstract getReferralLink(): Promise<Answer>;
}

export class ImpRemoteReferralDataSource extends RemoteReferralDataSource {
  /**
   * The page is optional and goes into the path through withPage; each record is then built by
   * ReferralModel.fromJson.
   */
  getReferral = remoteList((page?: Page) => withPage('GetCustomerReferrals', page), ReferralModel.fromJson);
  getReferralLink = remoteAnswer('GetReferralLink');
  addReferral = remoteChange('post', 'AddCustomerReferral', { multipart: true });
  deleteReferral = remoteChange('delete', 'DeleteCustomerReferral', { multipart: true });
}
