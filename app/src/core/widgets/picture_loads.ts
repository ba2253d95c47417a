/*
 * What the picture views of both builds share: the pictures already loaded in this run, and the
 * prefetches under way.
 */

/**
 * Pictures already loaded in this run, the most recent last: a view drawn again for one of them
 * (a slide show's copies, a list's cell made anew) shows it at once instead of a spinner until its
 * load event comes round again.
 */
const loadedPictures = new Set<string>();
const LOADED_KEPT = 500;

export function markLoaded(url: string): void {
  loadedPictures.delete(url);
  loadedPictures.add(url);
  if (loadedPictures.size > LOADED_KEPT) loadedPictures.delete(loadedPictures.values().next().value as string);
}

export function isLoaded(url: string): boolean {
  return loadedPictures.has(url);
}

/** Prefetches under way, and who waits for them to end. */
let prefetching = 0;
const prefetched: (() => void)[] = [];
/** The addresses of the prefetches under way (an address asked for twice counts twice). */
const prefetchingUrls = new Map<string, number>();

/** Counts a prefetch (resolving to whether every picture came) while it is under way. */
export function trackPrefetch(urls: readonly string[], loading: Promise<boolean>): void {
  prefetching += 1;
  for (const url of urls) prefetchingUrls.set(url, (prefetchingUrls.get(url) ?? 0) + 1);
  loading
    .then(
      (done) => done && urls.forEach(markLoaded),
      () => undefined,
    )
    .finally(() => {
      prefetching -= 1;
      for (const url of urls) {
        const left = (prefetchingUrls.get(url) ?? 1) - 1;
        if (left > 0) prefetchingUrls.set(url, left);
        else prefetchingUrls.delete(url);
      }
      if (prefetching === 0) for (const told of prefetched.splice(0)) told();
    });
}

/** Whether a prefetch of this picture is under way (a picture the screen shows first). */
export function isPrefetching(url: string): boolean {
  return prefetchingUrls.has(url);
}

/**
 * Settles once no prefetch is under way (the pictures shown first have come, or failed), or after
 * `maxWaitMs` at the latest.
 */
export function picturesArrived(maxWaitMs: number): Promise<void> {
  if (prefetching === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxWaitMs);
    prefetched.push(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The addresses worth loading among these. */
export function picturesOf(urls: readonly (string | undefined)[]): string[] {
  return urls.filter((url): url is string => typeof url === 'string' && url.length > 0);
}
