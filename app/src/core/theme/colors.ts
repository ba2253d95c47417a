import { useContext } from 'react';
import { useHolder } from '../state/generic_state_holder';
import { DeviceStateHolder } from '../state/device_state_holder';
import { GeneralHolders, GeneralHoldersContext } from '../helpers/general_holders';

/** Turns a 32-bit ARGB value (0xAARRGGBB) into a colour text the toolkit takes. */
export function argb(value: number): string {
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 100) / 100})`;
}

/** Gives a colour text the given opacity (0..1); takes "#RRGGBB" texts. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (!hex) return color;
  const n = parseInt(hex[1], 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

/** The colour roles of the app; both sets have the same roles. */
export interface AppColors {
  readonly primary: string;
  readonly buttonColor: string;
  readonly disabledButtonColor: string;
  readonly lightText: string;
  readonly darkText: string;
  readonly background: string;
  readonly mutedText: string;
}

/** The set in force: a near-black background with white text on it. */
export const AppLightColors: AppColors = {
  primary: argb(0xff0039a6),
  buttonColor: argb(0xff0039a6),
  disabledButtonColor: argb(0xffcbcbcb),
  lightText: argb(0xffffffff),
  darkText: argb(0xff121212),
  background: argb(0xff121212),
  mutedText: argb(0x73000000),
};

export const AppDarkColors: AppColors = {
  primary: argb(0xfff9656b),
  buttonColor: argb(0xff1565c0),
  disabledButtonColor: argb(0x61000000),
  lightText: argb(0xff000000),
  darkText: argb(0xffffffff),
  background: argb(0xff000000),
  mutedText: argb(0xb3ffffff),
};

/** Fixed colours that do not change with the set. */
export const FixedColors = {
  /**
   * Fill of input fields and drop-downs. The colours below keep their hue but are
   * darker (or, for text on the dark page, lighter) than the toolkit's, so that white
   * text on them, or they on the page, reads at 4.5:1.
   */
  fieldFill: argb(0xff3079bb),
  white: '#FFFFFF',
  black: '#000000',
  red: '#E81C0D',
  green: '#3A853D',
  grey: '#9E9E9E',
  /** The theme's error colour (validation messages, on the dark page). */
  error: argb(0xfff52400),
  secondary: argb(0xff30e3a0),
} as const;

function colorsFor(mode: string): AppColors {
  return mode === 'light' ? AppLightColors : AppDarkColors;
}

/**
 * The colour set in force. Subscribes the caller to the app-wide device holder, so it
 * redraws when the device state changes (it never does: the mode stays light).
 */
export function useAppColors(): AppColors {
  const holders = useContext(GeneralHoldersContext) ?? GeneralHolders.instance;
  const state = useHolder(holders.get(DeviceStateHolder));
  return colorsFor(state.data.model.themeMode);
}

export const AppColors = {
  /** For components: `AppColors.of()` is `useAppColors()`. */
  of: useAppColors,
  /** For code without a component of its own. */
  get noContextInstance(): AppColors {
    return colorsFor(GeneralHolders.instance.get(DeviceStateHolder).data.model.themeMode);
  },
};
