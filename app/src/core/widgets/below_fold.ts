import { useRef } from 'react';
import type { View } from 'react-native';
import type { UseDrawnNearView } from './below_fold_types';

/** Phones draw a section's content as soon as its data has come. */
export const useDrawnNearView: UseDrawnNearView = () => {
  const anchorRef = useRef<View | null>(null);
  return { drawn: true, anchorRef };
};
