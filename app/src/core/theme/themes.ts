import type { Theme } from '@react-navigation/native';
import type { ThemeModeName } from '../models/device_model/device_model';
import { AppDarkColors, AppLightColors, argb, type AppColors } from './colors';
import { FONT_FACES, FONT_FAMILY } from './text';
import { FONT_FALLBACK } from './font_fallback';

/** The settings of one theme: the navigator's theme plus what our own controls read. */
export interface AppThemeData {
  readonly fontFamily: string;
  /** Both themes declare a dark brightness. */
  readonly brightness: 'dark';
  readonly colorScheme: {
    primary: string;
    onPrimary: string;
    secondary: string;
    onSecondary: string;
    error: string;
    onError: string;
    background: string;
    onBackground: string;
    surface: string;
    onSurface: string;
  };
  readonly scaffoldBackground: string;
  readonly radioFill: string;
  readonly checkbox: { fill: string; tick: string; outline: string | undefined };
  readonly unselectedControl: string;
  readonly appBar: {
    elevation: 0;
    centerTitle: true;
    background: string;
    iconSize: 21;
    iconColor: string;
    statusBarStyle: 'light';
  };
  readonly input: {
    borderColor: string;
    borderWidth: 1;
    borderRadius: 4;
    gap: 4;
    /** Line height of the error text, as a factor of its size. */
    errorLineHeight: 0.8;
  };
  readonly textButton: {
    padding: 12;
    borderRadius: 8;
    color: string;
    disabledColor: string;
    pressedOverlay: string;
  };
  readonly snackBarBackground: string;
  /** The navigator's theme. */
  readonly navigation: Theme;
}

function navigationTheme(colors: AppColors, primary: string, text: string): Theme {
  const face = (fontFamily: string, fontWeight: '400' | '500' | '700' | '800') => ({
    fontFamily: fontFamily + FONT_FALLBACK,
    fontWeight,
  });
  return {
    dark: true,
    colors: {
      primary,
      background: colors.background,
      card: colors.background,
      text,
      border: 'transparent',
      notification: argb(0xffbf1c00),
    },
    fonts: {
      regular: face(FONT_FACES.regular, '400'),
      medium: face(FONT_FACES.medium, '500'),
      bold: face(FONT_FACES.bold, '700'),
      heavy: face(FONT_FACES.bold, '800'),
    },
  };
}

const lightTheme: AppThemeData = {
  fontFamily: FONT_FAMILY,
  brightness: 'dark',
  colorScheme: {
    primary: argb(0xff0039a6),
    onPrimary: '#FFFFFF',
    secondary: argb(0xff30e3a0),
    onSecondary: '#FFFFFF',
    error: argb(0xfff52400),
    onError: '#FFFFFF',
    background: argb(0xff121212),
    onBackground: argb(0xff121212),
    surface: argb(0xff0039a6),
    onSurface: '#FFFFFF',
  },
  scaffoldBackground: argb(0xff121212),
  radioFill: argb(0xff30e3a0),
  checkbox: { fill: '#FFFFFF', tick: argb(0xff0039a6), outline: '#FFFFFF' },
  unselectedControl: argb(0x73000000),
  appBar: {
    elevation: 0,
    centerTitle: true,
    background: argb(0xfff9656b),
    iconSize: 21,
    iconColor: argb(0xff121212),
    statusBarStyle: 'light',
  },
  input: { borderColor: '#000000', borderWidth: 1, borderRadius: 4, gap: 4, errorLineHeight: 0.8 },
  textButton: {
    padding: 12,
    borderRadius: 8,
    color: argb(0xff0039a6),
    disabledColor: argb(0xffcbcbcb),
    pressedOverlay: 'rgba(255, 255, 255, 0.12)',
  },
  snackBarBackground: argb(0xff02847c),
  navigation: navigationTheme(AppLightColors, argb(0xff0039a6), '#FFFFFF'),
};

const darkTheme: AppThemeData = {
  fontFamily: FONT_FAMILY,
  brightness: 'dark',
  colorScheme: {
    primary: argb(0xfff9656b),
    onPrimary: '#000000',
    secondary: argb(0xff30e3a0),
    onSecondary: '#000000',
    error: argb(0xfff52400),
    onError: '#000000',
    background: '#000000',
    onBackground: '#FFFFFF',
    surface: argb(0xfff9656b),
    onSurface: '#000000',
  },
  scaffoldBackground: '#000000',
  radioFill: argb(0xff30e3a0),
  checkbox: { fill: argb(0xfff9656b), tick: argb(0xfff9656b), outline: undefined },
  unselectedControl: argb(0x73000000),
  appBar: { ...lightTheme.appBar, iconColor: '#FFFFFF' },
  input: lightTheme.input,
  textButton: {
    padding: 12,
    borderRadius: 8,
    color: argb(0xfff9656b),
    disabledColor: argb(0x61000000),
    pressedOverlay: 'rgba(255, 255, 255, 0.12)',
  },
  snackBarBackground: argb(0xff02847c),
  navigation: navigationTheme(AppDarkColors, argb(0xfff9656b), '#FFFFFF'),
};

export const AppLightTheme = { theme: lightTheme } as const;
export const AppDarkTheme = { theme: darkTheme } as const;

/**
 * The theme in force for a stored mode and the phone's own setting. In light mode the
 * light theme serves as both the normal and the dark-mode theme, so the phone's dark
 * mode changes nothing; the dark theme is used only for a stored mode "dark" (or
 * "system" on a dark phone), which the app never writes.
 */
export function themeInForce(mode: ThemeModeName, phoneScheme: string | null | undefined): AppThemeData {
  if (mode === 'light') return lightTheme;
  if (mode === 'dark') return darkTheme;
  return phoneScheme === 'dark' ? darkTheme : lightTheme;
}

/** Preferences key under which the theme switcher remembers its mode. */
export const THEME_MODE_KEY = 'theme_mode';

/** Reads the remembered mode; writes light at the first start. */
export async function loadThemeMode(prefs: {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}): Promise<ThemeModeName> {
  const stored = await prefs.getString(THEME_MODE_KEY);
  if (stored === 'light' || stored === 'dark' || stored === 'system') return stored;
  await prefs.setString(THEME_MODE_KEY, 'light');
  return 'light';
}
