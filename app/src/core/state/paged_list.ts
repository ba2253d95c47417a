import { isCurrent, sessionEpoch } from '../helpers/session';
import { GenericStateHolder } from './generic_state_holder';

/** A slice of a server list: `take` rows after the first `skip`. */
export interface Page {
  take: number;
  skip: number;
}

/** The query text of a page ("take=10&skip=20"), added to a read's address. */
export function withPage(url: string, page?: Page): string {
  if (!page) return url;
  const query = `take=${page.take}&skip=${page.skip}`;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * Where the rows after the loaded ones stand:
 * - `idle`: there may be more, none asked for;
 * - `loading`: the next page is on its way;
 * - `failed`: the next page did not come (the list keeps what it has; a retry asks for that page again);
 * - `end`: the server has no more.
 */
export type MoreState = 'idle' | 'loading' | 'failed' | 'end';

export interface PagedListOptions<T> {
  /** Reads one page; nothing when the read failed. */
  read: (page: Page) => Promise<T[] | undefined>;
  /** A row's identity: the same row on two pages is shown once. */
  keyOf: (item: T) => string;
  /** Rows of the first page (what the screen shows at first). */
  firstPage: number;
  /** Rows of each later page; the first page's size when absent. */
  pageSize?: number;
}

/**
 * Rows that stop matching the server's offset (a row added or removed before the loaded
 * ones meanwhile) are caught by reading each later page from a few rows back: rows seen
 * already are dropped, and when none of them comes back the list moved further than that,
 * so the page is read again from further back.
 */
export const PAGE_OVERLAP = 2;

/** A home slide show's page: the slide shown, its neighbours, and the next few to swipe to. */
export const SLIDES_PAGE = 5;

/**
 * A server list read page by page: the first page when the screen opens, the next one
 * when the customer scrolls near the end. Every page is a small read of its own, so a
 * read that does not come gives the rows already shown plus a retry of that one page,
 * never the whole list again.
 */
export class PagedList<T> {
  /** The rows loaded so far; initial (loading) until the first page came. */
  readonly itemsHolder = new GenericStateHolder<T[]>([]);
  /** Yes when the first page did not come (the screen offers a retry). */
  readonly failedHolder = new GenericStateHolder(false);
  readonly moreHolder = new GenericStateHolder<MoreState>('idle');

  private generation = 0;
  private pendingMore: Promise<void> | undefined;

  constructor(private readonly options: PagedListOptions<T>) {}

  get items(): T[] {
    return this.itemsHolder.data;
  }

  /** Reads the first page again; what was shown goes back to the loading view. */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    const epoch = sessionEpoch();
    this.pendingMore = undefined;
    this.failedHolder.onUpdateToInitState(false);
    this.itemsHolder.onUpdateToInitState([]);
    this.moreHolder.onUpdateData('idle');
    const take = this.options.firstPage;
    const rows = await this.readSafely({ take, skip: 0 });
    if (generation !== this.generation || !isCurrent(epoch)) return;
    if (rows === undefined) {
      this.failedHolder.onUpdateData(true);
      return;
    }
    this.itemsHolder.onUpdateData(this.unique(rows));
    this.moreHolder.onUpdateData(rows.length < take ? 'end' : 'idle');
  }

  /**
   * Reads the first page again while the rows shown stay until it comes (then it replaces
   * them); before any rows came, as `reload`. When it does not come, what was shown stays.
   */
  async refresh(): Promise<void> {
    if (!this.itemsHolder.isLoaded) return this.reload();
    const generation = ++this.generation;
    const epoch = sessionEpoch();
    const run = (async () => {
      const take = this.options.firstPage;
      const rows = await this.readSafely({ take, skip: 0 });
      if (generation !== this.generation || !isCurrent(epoch) || rows === undefined) return;
      this.itemsHolder.onUpdateData(this.unique(rows));
      this.moreHolder.onUpdateData(rows.length < take ? 'end' : 'idle');
    })();
    // No later page is asked for meanwhile: its offset would count the rows being replaced.
    const pending = run.finally(() => {
      if (this.pendingMore === pending) this.pendingMore = undefined;
    });
    this.pendingMore = pending;
    await pending;
  }

  /**
   * Asks for the rows after the loaded ones. Nothing is asked while a page is on its way,
   * before the first page came, at the end, or after a failed page unless `retry` says so
   * (a failed page is asked for again only when the customer asks).
   */
  loadMore(retry = false): Promise<void> {
    const more = this.moreHolder.data;
    if (this.pendingMore) return this.pendingMore;
    if (!this.itemsHolder.isLoaded || more === 'end' || (more === 'failed' && !retry)) return Promise.resolve();
    const run = this.readNext().finally(() => {
      if (this.pendingMore === run) this.pendingMore = undefined;
    });
    this.pendingMore = run;
    return run;
  }

  /** Takes rows off the loaded ones (the customer removed them); the offsets of later pages follow. */
  remove(matches: (item: T) => boolean): void {
    const kept = this.items.filter((item) => !matches(item));
    if (kept.length !== this.items.length && this.itemsHolder.isLoaded) this.itemsHolder.onUpdateData(kept);
  }

  private async readNext(): Promise<void> {
    const generation = this.generation;
    const epoch = sessionEpoch();
    this.moreHolder.onUpdateData('loading');
    const size = this.options.pageSize ?? this.options.firstPage;
    const loaded = this.items;
    const known = new Set(loaded.map(this.options.keyOf));
    let back = Math.min(PAGE_OVERLAP, loaded.length);
    let rows: T[] | undefined;
    let take = 0;
    for (;;) {
      const skip = loaded.length - back;
      take = size + back;
      rows = await this.readSafely({ take, skip });
      if (generation !== this.generation || !isCurrent(epoch)) return;
      if (rows === undefined) {
        this.moreHolder.onUpdateData('failed');
        return;
      }
      // The rows read again from before the end must include one already shown, unless
      // the list moved: then read once more from further back (bounded by the list's start).
      const overlaps = back === 0 || rows.some((row) => known.has(this.options.keyOf(row)));
      if (overlaps || back >= loaded.length || rows.length === 0) break;
      back = Math.min(loaded.length, back + size);
    }
    const fresh = rows.filter((row) => !known.has(this.options.keyOf(row)));
    this.itemsHolder.onUpdateData(this.unique([...this.items, ...fresh]));
    this.moreHolder.onUpdateData(rows.length < take ? 'end' : 'idle');
  }

  private unique(rows: T[]): T[] {
    const seen = new Set<string>();
    return rows.filter((row) => {
      const key = this.options.keyOf(row);
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  }

  private async readSafely(page: Page): Promise<T[] | undefined> {
    try {
      return await this.options.read(page);
    } catch {
      return undefined;
    }
  }
}
