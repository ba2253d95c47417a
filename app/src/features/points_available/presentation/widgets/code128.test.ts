import { encodeCode128, QUIET_ZONE_MODULES } from './code128';

// Bar/space widths of every Code 128 symbol value, as printed in the standard's table
// (value 103 Start A, 104 Start B, 105 Start C, 106 Stop with its final 2-module bar).
const WIDTHS = (
  '212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 122132 ' +
  '122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 321221 312212 ' +
  '322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 211313 231113 231311 ' +
  '112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 213311 213131 311123 311321 ' +
  '331121 312113 312311 332111 314111 221411 431111 111224 111422 121124 121421 141122 141221 112214 ' +
  '112412 122114 122411 142112 142211 241211 221114 413111 241112 134111 111242 121142 121241 114212 ' +
  '124112 124211 411212 421112 421211 212141 214121 412121 111143 111341 131141 114113 114311 411113 ' +
  '411311 113141 114131 311141 411131 211412 211214 211232 2331112'
).split(' ');

/** The symbol back as bar/space widths, quiet zones checked and stripped. */
function widthsOf(text: string): number[] {
  const symbol = encodeCode128(text);
  if (!symbol) throw new Error('no symbol');
  const { bars, modules } = symbol;
  expect(bars[0].x).toBe(QUIET_ZONE_MODULES);
  const last = bars[bars.length - 1];
  expect(modules - (last.x + last.width)).toBe(QUIET_ZONE_MODULES);
  const widths: number[] = [];
  bars.forEach((bar, i) => {
    if (i > 0) widths.push(bar.x - (bars[i - 1].x + bars[i - 1].width));
    widths.push(bar.width);
  });
  return widths;
}

/** Reads the symbol values off the widths, six elements each, seven for the stop. */
function symbolValues(text: string): number[] {
  const widths = widthsOf(text);
  const values: number[] = [];
  let i = 0;
  while (i < widths.length) {
    const seven = widths.slice(i, i + 7).join('');
    if (seven === WIDTHS[106]) {
      values.push(106);
      i += 7;
      continue;
    }
    const value = WIDTHS.indexOf(widths.slice(i, i + 6).join(''));
    if (value < 0 || value > 105) throw new Error(`unknown pattern at element ${i}`);
    values.push(value);
    i += 6;
  }
  return values;
}

/** An independent reader: checks start, checksum and stop, and decodes sets A, B and C. */
function decode(values: number[]): string {
  expect([103, 104, 105]).toContain(values[0]);
  expect(values[values.length - 1]).toBe(106);
  const data = values.slice(1, -2);
  const check = values[values.length - 2];
  const sum = data.reduce((acc, v, i) => acc + v * (i + 1), values[0]);
  expect(check).toBe(sum % 103);
  let set = { 103: 'A', 104: 'B', 105: 'C' }[values[0] as 103 | 104 | 105];
  let out = '';
  for (const v of data) {
    if (set === 'C') {
      if (v < 100) out += String(v).padStart(2, '0');
      else set = v === 100 ? 'B' : 'A';
    } else if (v === 99) set = 'C';
    else if (set === 'A' && v === 100) set = 'B';
    else if (set === 'B' && v === 101) set = 'A';
    else out += String.fromCharCode(set === 'A' ? (v < 64 ? v + 32 : v - 64) : v + 32);
  }
  return out;
}

describe('Code 128 bars', () => {
  it('encodes a certificate number of letters and digits by the standard table', () => {
    // "KR" in set B, then set C for the ten digits in pairs.
    // Checksum: 104 + 43*1 + 50*2 + 99*3 + 0*4 + 0*5 + 0*6 + 1*7 + 23*8 = 735; 735 mod 103 = 14.
    expect(symbolValues('KR0000000123')).toEqual([104, 43, 50, 99, 0, 0, 0, 1, 23, 14, 106]);
  });

  it.each(['KR0000000123', 'ab12CD', 'A1b2C3', '12345678', 'X', 'GIFT-2024/07 #5'])(
    'reads %s back unchanged',
    (text) => {
      expect(decode(symbolValues(text))).toBe(text);
    },
  );

  it('gives nothing for text that Code 128 cannot carry', () => {
    expect(encodeCode128('')).toBeUndefined();
    expect(encodeCode128('Café')).toBeUndefined();
    expect(encodeCode128('\u00C8A')).toBeUndefined();
  });
});
