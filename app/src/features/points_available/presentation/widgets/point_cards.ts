import { parseDateTime, toIsoText } from '@/core/helpers/dates';
import type { GetPurchaseHistoryModel } from '../../data/models/get_purchase_history_model';
import type { KarvoRewardsAvailableModel } from '../../data/models/karvo_rewards_available_model';
import type { PointCardEntities } from '../../domain/entities/point_card_entities';
import type { BarcodeParams } from '../pages/points_routes';

/** One card of a list section: the record, whether the reward may be gifted, and its identifier text. */
export interface PointCard {
  entity: PointCardEntities;
  giftAllowed: boolean;
  identifier: string;
}

export function purchaseCard(p: GetPurchaseHistoryModel): PointCard {
  const entity = { title: p.purchaseTitle, date: p.purchaseDate, amount: p.price, points: p.points };
  return { entity, giftAllowed: true, identifier: '' };
}

/** What every reward card shows: the reward, its date, its amount and its points. */
function rewardLine(r: KarvoRewardsAvailableModel): PointCardEntities {
  return { title: r.certDesc, date: r.certDate, amount: r.certBalance, points: r.certPoints };
}

/** A reward with its certificate: the number the barcode shows, and the expiry date. */
function certificate(r: KarvoRewardsAvailableModel): PointCardEntities {
  return { ...rewardLine(r), certNumber: r.certNumber, description: r.certDesc, expireDate: r.certExpireDate };
}

export function availableRewardCard(r: KarvoRewardsAvailableModel): PointCard {
  return { entity: certificate(r), giftAllowed: true, identifier: r.certGuid ?? '' };
}

/** Used or expired rewards carry no certificate number, so they never open the barcode. */
export function usedRewardCard(r: KarvoRewardsAvailableModel): PointCard {
  return { entity: rewardLine(r), giftAllowed: true, identifier: '' };
}

export function giftedRewardCard(r: KarvoRewardsAvailableModel): PointCard {
  const gift = { giftedName: r.giftedName, giftedEmail: r.giftedEmail, giftDate: r.giftDate };
  return { entity: { ...certificate(r), ...gift }, giftAllowed: false, identifier: '' };
}

export function barcodeParams({ entity, giftAllowed, identifier }: PointCard): BarcodeParams {
  const { date, expireDate, ...rest } = entity;
  return {
    value: entity.certNumber ?? '',
    identifier,
    giftAllowed,
    card: { ...rest, date: date && toIsoText(date), expireDate: expireDate && toIsoText(expireDate) },
  };
}

export function cardOfParams(card: BarcodeParams['card'] | undefined): PointCardEntities {
  const { date, expireDate, ...rest } = card ?? {};
  return {
    ...rest,
    date: date === undefined ? undefined : parseDateTime(date),
    expireDate: expireDate === undefined ? undefined : parseDateTime(expireDate),
  };
}
