import { View } from 'react-native';

const v = (height: number) => <View style={{ height }} />;
const h = (width: number) => <View style={{ width }} />;

/** Fixed empty spaces: `{Gaps.vGap12}` in a column, `{Gaps.hGap8}` in a row. */
export const Gaps = {
  vGap4: v(4),
  vGap8: v(8),
  vGap10: v(10),
  vGap12: v(12),
  vGap14: v(14),
  vGap16: v(16),
  vGap20: v(20),
  vGap24: v(24),
  vGap32: v(32),
  vGap64: v(64),
  vGap128: v(128),
  hGap8: h(8),
  hGap10: h(10),
  hGap14: h(14),
  hGap22: h(22),
  hGap32: h(32),
} as const;
