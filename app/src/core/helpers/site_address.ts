import { AppConfig } from '../../config';

/** What the in-app web view may do with an address. */
export type SiteAddressKind = 'site' | 'outside' | 'refused';

/**
 * Only the dealership's own site (the origin of `siteBaseUrl`) opens in the in-app web view;
 * another http(s) address belongs in the system browser; anything else (javascript:, data:,
 * file:, intent:, a text that is no address) is not opened at all.
 */
export function siteAddressKind(address: string): SiteAddressKind {
  let url: URL;
  let site: URL;
  try {
    url = new URL(address);
    site = new URL(AppConfig.siteBaseUrl);
  } catch {
    return 'refused';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'refused';
  if (url.username !== '' || url.password !== '') return 'refused';
  return url.origin === site.origin ? 'site' : 'outside';
}
