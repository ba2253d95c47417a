import type { ComponentType } from 'react';
import { sessionEpoch } from '@/core/helpers/session';

/**
 * The sections of the home page and the loads the home page starts. The composition root fills
 * the lists (`fillHomeSections`): the home knows no other feature.
 *
 * `order` keeps the page order whatever the order of the lines:
 *   1 points (PointAvailable), 2 garage (GarageScreen), 3 events (EventScreen),
 *   4 wish list (WishListsScreen), 5 special deals (SpecialDealsScreen),
 *   6 featured products (FeaturedProductsScreen), 7 referrals (ReferralScreen).
 * Each section draws its own `SectionLoadingView` while its holder is not loaded.
 */
export interface HomeSection {
  key: string;
  order: number;
  Section: ComponentType;
}

export const homeSections: HomeSection[] = [];

/**
 * Started, without waiting for any, when the home page is first shown and when the
 * house item of the bottom bar is tapped: featured products, points, special deals,
 * events, garage, wish list. Each asks only for what its section shows (the first page
 * of a slide show, the events the section lists). (The referrals section loads its own list.)
 */
export type HomeLoad = () => unknown;

export const homeLoads: HomeLoad[] = [];

/**
 * Started with the home loads, after them (the browser sends them in this order, so it is the
 * one that waits for a connection): the available rewards, kept by the response cache so that
 * the rewards' barcodes open at the counter without signal; and the rewards menu, from which the
 * points section tells how far the next reward is (a line that appears when it is in).
 */
export const homeBackgroundLoads: HomeLoad[] = [];

/** The sections in page order. */
export function orderedHomeSections(): HomeSection[] {
  return [...homeSections].sort((a, b) => a.order - b.order);
}

function startAll(loads: HomeLoad[]): Promise<unknown>[] {
  const pending: Promise<unknown>[] = [];
  for (const run of loads) {
    try {
      const started = run();
      if (started instanceof Promise) pending.push(started.catch(() => undefined));
    } catch {
      // A load that throws at once must not keep the others from starting.
    }
  }
  return pending;
}

/** The home loads under way, and the session they were started for. */
let underWay: { epoch: number; settled: Promise<unknown> } | undefined;

/**
 * Starts every home load; none is waited for, and one that fails does not stop the others.
 * While the loads started last (in this session) are still under way, nothing more is
 * started: a tap on the house then finds them coming, and a slow read is never asked for twice.
 */
export function startHomeLoads(): void {
  const epoch = sessionEpoch();
  if (underWay?.epoch === epoch) return;
  const settled = Promise.all([...startAll(homeLoads), ...startAll(homeBackgroundLoads)]);
  const mine = { epoch, settled };
  underWay = mine;
  void settled.then(() => {
    if (underWay === mine) underWay = undefined;
  });
}
