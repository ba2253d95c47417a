import { CODE128 } from 'jsbarcode/bin/barcodes/CODE128';

/** Modules of blank space on each side of the symbol, as scanners need (the standard asks for 10). */
export const QUIET_ZONE_MODULES = 10;

export interface Code128Symbol {
  /** Module count of the whole symbol, quiet zones included. */
  modules: number;
  /** The bars, in modules from the left edge of the symbol (quiet zone included). */
  bars: Array<{ x: number; width: number }>;
}

/**
 * Encodes the text unchanged as Code 128 (the encoder picks sets A, B and C for the
 * shortest symbol). Text that Code 128 cannot carry (outside ASCII) gives nothing.
 */
export function encodeCode128(text: string): Code128Symbol | undefined {
  // Characters 200-211 are the encoder's own control codes, so only ASCII is taken.
  if (text.length === 0 || [...text].some((ch) => ch.charCodeAt(0) > 127)) return undefined;
  const encoder = new CODE128(text, {});
  if (!encoder.valid()) return undefined;
  const modules = encoder.encode().data;
  const bars: Code128Symbol['bars'] = [];
  let start = -1;
  for (let i = 0; i <= modules.length; i += 1) {
    const dark = modules[i] === '1';
    if (dark && start < 0) start = i;
    if (!dark && start >= 0) {
      bars.push({ x: QUIET_ZONE_MODULES + start, width: i - start });
      start = -1;
    }
  }
  return { modules: modules.length + 2 * QUIET_ZONE_MODULES, bars };
}
