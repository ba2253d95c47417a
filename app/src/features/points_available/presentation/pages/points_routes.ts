import type { PointCardEntities } from '../../domain/entities/point_card_entities';

/** The screens of the points feature, registered on the stack under these names. */
export const BY_CERTIFICAT_SCREEN = 'ByCertificatScreen';
export const BARCODE_SCREEN = 'BarcodeScreen';
export const GIFT_KARVO_REWARDS_SCREEN = 'GiftKarvoRewardsScreen';
/** The add-to-cart screen of the cart feature, opened with the balance text. */
export const ADD_TO_CART_SCREEN = 'AddToCartScreen';

export interface ByCertificatParams {
  /** The balance as text, digits only. */
  totalPointsAvailable?: string;
}

/** What the barcode screen is opened with; dates travel as ISO text so the route stays plain data. */
export interface BarcodeParams {
  /** The value to encode: the reward's certificate number. */
  value: string;
  identifier: string;
  giftAllowed: boolean;
  card: Omit<PointCardEntities, 'date' | 'expireDate'> & { date?: string; expireDate?: string };
}

export interface GiftKarvoRewardsParams {
  /** The certGuid of the reward to gift. */
  identifier: string;
}
