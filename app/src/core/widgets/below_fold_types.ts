import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface DrawnNearView {
  /** Yes once the content may be drawn (and from then on). */
  drawn: boolean;
  /** Goes on the view that stands in for the content until then. */
  anchorRef: RefObject<View | null>;
}

/**
 * Whether content that is `ready` (its data has come) is drawn yet. Phones draw it at once; the
 * browser keeps content far below the fold for later (see below_fold.web.ts).
 */
export type UseDrawnNearView = (ready: boolean) => DrawnNearView;
