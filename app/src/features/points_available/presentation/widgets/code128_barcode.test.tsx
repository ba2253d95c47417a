/*
 * Checks that the barcode component draws the same bars encodeCode128 computes for that value. It
 * renders, feeds in a layout size by hand, then compares the Svg and Rect props with the symbol.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Rect, Svg } from '@/core/widgets/svg';
import { encodeCode128 } from './code128';
import { Code128Barcode } from './code128_barcode';

test('draws one rect per bar at whole-unit module widths, the value printed beneath', () => {
  const symbol = encodeCode128('KR0000000123')!;
  render(<Code128Barcode value="KR0000000123" height={160} color="#121212" />);
  // The component starts at width 0 and draws no Svg until a layout event brings a width, so this
  // must come before the lookups below.
  fireEvent(screen.getByTestId('barcode'), 'layout', {
    nativeEvent: { layout: { width: 320, height: 160, x: 0, y: 0 } },
  });
  const svg = screen.UNSAFE_getByType(Svg);
  // The symbol has 143 modules, quiet zones included, so 320 / 143 gives 2 units per module and an
  // Svg 286 wide.
  const module = Math.floor(320 / symbol.modules);
  expect(module).toBeGreaterThanOrEqual(1);
  expect(svg.props.width).toBe(module * symbol.modules);
  expect(svg.props.viewBox).toBe(`0 0 ${symbol.modules} ${svg.props.height}`);
  const rects = screen
    .UNSAFE_getAllByType(Rect)
    .map((r) => ({ x: r.props.x, width: r.props.width, fill: r.props.fill }));
  expect(rects).toEqual(symbol.bars.map((bar) => ({ ...bar, fill: '#121212' })));
  expect(screen.getByTestId('barcode-text').props.children).toBe('KR0000000123');
});
