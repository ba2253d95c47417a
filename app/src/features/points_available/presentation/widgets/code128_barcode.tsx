import { useMemo, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { Rect, Svg } from '@/core/widgets/svg';
import { FixedColors } from '@/core/theme/colors';
import { AppTextStyle } from '@/core/theme/text';
import { AppText } from '@/core/widgets/app_text';
import { encodeCode128 } from './code128';

const TEXT_SIZE = 16;
const TEXT_GAP = 6;

/**
 * A Code 128 barcode of `value`, the value printed beneath the bars, `height` high in
 * all, drawn in `color` on white with the quiet zones inside the white. Bars are whole
 * device units wide where the width allows it, so a scanner reads clean edges.
 */
export function Code128Barcode({
  value,
  height,
  color,
  testID = 'barcode',
}: {
  value: string;
  height: number;
  color: string;
  testID?: string;
}) {
  const symbol = useMemo(() => encodeCode128(value), [value]);
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const barsHeight = Math.max(0, height - TEXT_SIZE - TEXT_GAP);
  const moduleWidth = symbol && width > 0 ? fitModule(width, symbol.modules) : 0;
  const barsWidth = symbol ? moduleWidth * symbol.modules : 0;
  // Whole-unit left edge, so the bar edges fall on device units.
  const left = Math.max(0, Math.floor((width - barsWidth) / 2));

  return (
    <View
      testID={testID}
      onLayout={onLayout}
      style={{ width: '100%', height, backgroundColor: FixedColors.white }}
      // Read out as one picture: the bars and the number under them.
      accessible
      role="img"
      aria-label={`Barcode of certificate ${value}`}
    >
      {symbol && moduleWidth > 0 ? (
        <Svg
          testID={`${testID}-bars`}
          width={barsWidth}
          style={{ marginLeft: left }}
          height={barsHeight}
          viewBox={`0 0 ${symbol.modules} ${barsHeight}`}
          preserveAspectRatio="none"
        >
          {symbol.bars.map((bar) => (
            <Rect key={bar.x} x={bar.x} y={0} width={bar.width} height={barsHeight} fill={color} />
          ))}
        </Svg>
      ) : (
        <View style={{ height: barsHeight }} />
      )}
      <AppText
        testID={`${testID}-text`}
        style={[AppTextStyle(color, TEXT_SIZE), { marginTop: TEXT_GAP, textAlign: 'center' }]}
      >
        {value}
      </AppText>
    </View>
  );
}

function fitModule(width: number, modules: number): number {
  const exact = width / modules;
  return exact >= 1 ? Math.floor(exact) : exact;
}
