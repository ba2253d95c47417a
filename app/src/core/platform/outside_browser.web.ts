import type { OpenOutside } from './outside_browser_types';

/** A new tab that cannot reach back into the app. */
export const openOutside: OpenOutside = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};
