/*
 * Pins down colour conversion, the choice of theme, text styles, scaled sizes and the remembered
 * theme mode. Plain functions are called directly, while the colour hook and the text widget are
 * rendered, because a hook runs only inside a component. The size helpers read one window size
 * kept in their module, so the test that changes it also puts it back.
 */
import { render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { AppText } from '../widgets/app_text';
import { AppColors, AppLightColors, argb, useAppColors } from './colors';
import { initScreenSize, sh, sp, sw } from './sizes';
import { AppTextStyle } from './text';
import { AppDarkTheme, AppLightTheme, loadThemeMode, themeInForce } from './themes';

test('ARGB values become colour texts', () => {
  // An alpha of 0xff gives the hex form. Otherwise alpha is divided by 255 and rounded to two
  // places: 0x73 is 115, and 115 / 255 = 0.451 becomes 0.45.
  expect(argb(0xff0039a6)).toBe('#0039A6');
  expect(argb(0x73000000)).toBe('rgba(0, 0, 0, 0.45)');
  expect(argb(0xb3ffffff)).toBe('rgba(255, 255, 255, 0.7)');
});

test('with the phone in dark mode the app keeps the light set and theme', () => {
  jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
  let seen: AppColors | undefined;
  const Probe = () => {
    seen = useAppColors();
    return null;
  };
  render(<Probe />);
  // `toBe` compares identity, so the hook must hand out the shared set itself, not an equal copy.
  expect(seen).toBe(AppLightColors);
  expect(AppColors.noContextInstance).toBe(AppLightColors);
  expect(themeInForce('light', 'dark')).toBe(AppLightTheme.theme);
  expect(themeInForce('light', 'light')).toBe(AppLightTheme.theme);
  expect(themeInForce('dark', 'light')).toBe(AppDarkTheme.theme);
  expect(AppLightTheme.theme.navigation.colors.background).toBe('#121212');
  expect(AppLightTheme.theme.brightness).toBe('dark');
});

test('a text style of size 14 has a line height of exactly 14, and texts ignore the system font scale', () => {
  expect(AppTextStyle('#FFFFFF', 14, '700')).toEqual({
    color: '#FFFFFF',
    fontSize: 14,
    lineHeight: 14,
    fontFamily: 'NotoSans_700Bold',
  });
  render(<AppText style={{ fontSize: 16, fontWeight: '600' }}>Hi</AppText>);
  const text = screen.getByText('Hi');
  expect(text.props.allowFontScaling).toBe(false);
  expect(text.props.style).toMatchObject({ fontFamily: 'NotoSans_600SemiBold', fontSize: 16 });
});

test.each([
  // A phone: text grows with the width.
  [{ width: 412, height: 915 }, [412 / 3.6, 915 / 6.9, 16 * (412 / 360)]],
  // A tablet: sizes follow the frame, text stops at 1.5 times its design size.
  [{ width: 720, height: 1380 }, [200, 200, 24]],
])('scaled sizes follow the 360 by 690 frame (%p)', (size, expected) => {
  initScreenSize(size);
  // On the tablet 720 / 360 = 2, so 100 becomes 200, but text is capped at 1.5: 16 * 1.5 = 24.
  [sw(100), sh(100), sp(16)].forEach((v, i) => expect(v).toBeCloseTo(expected[i]));
  initScreenSize();
});

test('the theme switcher writes light at the first start and keeps a stored mode', async () => {
  const store = new Map<string, string>();
  const prefs = {
    getString: async (k: string) => store.get(k),
    setString: async (k: string, v: string) => void store.set(k, v),
  };
  expect(await loadThemeMode(prefs)).toBe('light');
  expect(store.get('theme_mode')).toBe('light');
  store.set('theme_mode', 'dark');
  // A valid stored mode is returned before the write, so "dark" is not overwritten with light.
  expect(await loadThemeMode(prefs)).toBe('dark');
});
