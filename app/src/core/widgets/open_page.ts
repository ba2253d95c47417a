import { AppConfig } from '../../config';
import { sl } from '../helpers/service_registry';
import { openOutside } from '../platform/outside_browser';
import { AppRouter } from '../routes/router';

/** Whether an address is one of the dealership's site pages (shown in the in-app view). */
export function isSitePage(url: string): boolean {
  const base = AppConfig.siteBaseUrl;
  try {
    const page = new URL(url);
    const site = new URL(base);
    return page.origin === site.origin && page.pathname.startsWith(site.pathname);
  } catch {
    return false;
  }
}

/**
 * Opens a page: the site's own pages in the in-app web view, any other address outside
 * the app (most shops refuse to be shown in a frame). Nothing happens without an address.
 */
export function openPage(url: string | undefined, options: { showMenu?: boolean } = {}): void {
  if (!url) return;
  if (isSitePage(url)) {
    sl.get(AppRouter).push('WebViewScreen', { url, showMenu: options.showMenu ?? false });
    return;
  }
  void openOutside(url).catch(() => undefined);
}
