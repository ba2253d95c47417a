import * as WebBrowser from 'expo-web-browser';
import type { OpenOutside } from './outside_browser_types';

/** The system browser sheet (Custom Tabs, Safari View Controller) over the app. */
export const openOutside: OpenOutside = async (url) => {
  await WebBrowser.openBrowserAsync(url);
};
