/**
 * The addresses of the app's screens in its web build (the app's route table has the same list,
 * and its tests hold the two together). Only these get the app's page; any other address that
 * is no file, route or site page is a 404. Compared case-blind, as the router compares routes,
 * so none of them may equal a site page ("/About", "/Privacy", "/Terms", "/Checkout/…", "/Gift/…").
 */
export const APP_ADDRESSES: readonly string[] = [
  '',
  'login',
  'forgot-password',
  'forgot-password/code',
  'forgot-password/new',
  'policy',
  'location',
  'home',
  'profile',
  'page',
  'redeem',
  'cart',
  'checkout',
  'referrals',
  'referrals/new',
  'change-password',
  'garage/bike',
  'garage/trade-value',
  'events',
  'events/:eventID',
  'products/:featuredProductID',
  'deals/:specialDealID',
  'wish-list/:wishListID',
  'rewards',
  'rewards/barcode',
  'rewards/gift',
];

function segmentMatches(pattern: string, segment: string): boolean {
  if (pattern.startsWith(':')) return segment !== '';
  return pattern.toLowerCase() === segment.toLowerCase();
}

/** Whether a request's address (path and query) names a screen of the app. */
export function isAppAddress(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0].replace(/^\/+|\/+$/g, '');
  let segments: string[];
  try {
    segments = pathname === '' ? [] : pathname.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return false;
  }
  return APP_ADDRESSES.some((address) => {
    const patterns = address === '' ? [] : address.split('/');
    return patterns.length === segments.length && patterns.every((p, i) => segmentMatches(p, segments[i]));
  });
}
