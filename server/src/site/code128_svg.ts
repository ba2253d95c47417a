import encoders from 'jsbarcode/bin/barcodes/CODE128/index.js';
import { escapeHtml } from '../lib/html.js';

/** Blank modules on each side of the symbol, as scanners need. */
const QUIET_ZONE = 10;

/**
 * The text as a Code 128 symbol drawn in SVG: dark bars on white, the text printed beneath them.
 * The encoder picks sets A, B and C for the shortest symbol. Answers undefined for text Code 128
 * cannot carry (empty, or outside ASCII: the encoder uses characters 200–211 as its own controls).
 */
export function code128Svg(
  text: string,
  options: { barHeight?: number; moduleWidth?: number } = {},
): string | undefined {
  if (text.length === 0 || [...text].some((ch) => ch.charCodeAt(0) > 127)) return undefined;
  const encoder = new encoders.CODE128(text, {});
  if (!encoder.valid()) return undefined;
  const modules = encoder.encode().data;
  const unit = options.moduleWidth ?? 2;
  const barHeight = options.barHeight ?? 100;
  const textHeight = 28;
  const width = (modules.length + 2 * QUIET_ZONE) * unit;
  const height = barHeight + textHeight + 8;

  const rects: string[] = [];
  let start = -1;
  for (let i = 0; i <= modules.length; i += 1) {
    const dark = modules[i] === '1';
    if (dark && start < 0) start = i;
    if (!dark && start >= 0) {
      rects.push(
        `<rect x="${(QUIET_ZONE + start) * unit}" y="4" width="${(i - start) * unit}" height="${barHeight}"/>`,
      );
      start = -1;
    }
  }
  const label = escapeHtml(text);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" ` +
    `role="img" aria-label="Barcode ${label}" shape-rendering="crispEdges" data-barcode="${label}">` +
    `<rect width="${width}" height="${height}" fill="#ffffff"/>` +
    `<g fill="#212121">${rects.join('')}</g>` +
    `<text x="${width / 2}" y="${barHeight + textHeight}" text-anchor="middle" fill="#212121" ` +
    `font-family="monospace" font-size="20">${label}</text></svg>`
  );
}
