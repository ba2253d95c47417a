/** What one card of the points lists shows, and what the barcode screen receives. Any field may be empty. */
export interface PointCardEntities {
  title?: string;
  certNumber?: string;
  description?: string;
  giftedName?: string;
  giftedEmail?: string;
  giftDate?: string;
  date?: Date;
  expireDate?: Date;
  amount?: number;
  points?: number;
}
