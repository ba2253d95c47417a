import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Holds its child at a width-to-height ratio of 3:2. */
export function AspectRatioWidget({ children }: { children: ReactNode }) {
  return <View style={{ width: '100%', aspectRatio: 1.5 }}>{children}</View>;
}
