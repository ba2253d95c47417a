import type { GetPurchaseHistoryModel } from '../../data/models/get_purchase_history_model';
import type { KarvoRewardsAvailableModel } from '../../data/models/karvo_rewards_available_model';
import type { PointCardEntities } from '../../domain/entities/point_card_entities';

/** One card of a list section: the record, whether the reward may be gifted, and its identifier text. */
export interface PointCard {
  entity: PointCardEntities;
  giftAllowed: boolean;
  identifier: string;
}

export function purchaseCard(p: GetPurchaseHistoryModel): PointCard {
  return {
    entity: { title: p.purchaseTitle, date: p.purchaseDate, amount: p.price, points: p.points },
    giftAllowed: true,
    identifier: '',
  };
}

export function availableRewardCard(r: KarvoRewardsAvailableModel): PointCard {
  return {
    entity: {
      title: r.certDesc,
      certNumber: r.certNumber,
      description: r.certDesc,
      date: r.certDate,
      expireDate: r.certExpireDate,
      amount: r.certBalance,
      points: r.certPoints,
    },
    giftAllowed: true,
    identifier: r.certGuid ?? '',
  };
}

/** Used or expired rewards carry no certificate number, so they never open the barcode. */
export function usedRewardCard(r: KarvoRewardsAvailableModel): PointCard {
  return {
    entity: { title: r.certDesc, date: r.certDate, amount: r.certBalance, points: r.certPoints },
    giftAllowed: true,
    identifier: '',
  };
}

export function giftedRewardCard(r: KarvoRewardsAvailableModel): PointCard {
  return {
    entity: {
      title: r.certDesc,
      certNumber: r.certNumber,
      description: r.certDesc,
      giftedName: r.giftedName,
      giftedEmail: r.giftedEmail,
      giftDate: r.giftDate,
      date: r.certDate,
      expireDate: r.certExpireDate,
      amount: r.certBalance,
      points: r.certPoints,
    },
    giftAllowed: false,
    identifier: '',
  };
}
