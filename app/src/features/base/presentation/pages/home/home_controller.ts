import { createRef } from 'react';
import { Easing, type ScrollView } from 'react-native';
import { screenHeight } from '@/core/theme/sizes';
import { startHomeLoads } from './home_sections';

/** Scroll offsets of the bottom-bar items, as a fraction of the screen height. */
export const HOME_ITEM_OFFSETS = [0.01, 0.2, 1.2, 0.8, 0] as const;
export const HOME_SCROLL_MS = 2000;

const easeInOutSine = Easing.inOut(Easing.sin);
const frame = (run: () => void): unknown =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16);
const cancelFrame = (id: unknown) => {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id as number);
  clearTimeout(id as ReturnType<typeof setTimeout>);
};

/** The scroll position of the home list; one is made with each home screen. */
export class HomeController {
  readonly scrollRef = createRef<ScrollView>();
  /** The list's offset as last reported by the list. */
  offset = 0;
  private animation: unknown;

  /** The offset for a bottom-bar item; the house item also starts the reload of the home sections. */
  getIndex(index: number, _context?: unknown): number {
    if (index === 0) startHomeLoads();
    return (HOME_ITEM_OFFSETS[index] ?? 0) * screenHeight();
  }

  /** Moves the list to the item's offset over 2 seconds, easing in and out. */
  scrollDown(index: number, _context?: unknown): void {
    const target = this.getIndex(index);
    this.stop();
    const from = this.offset;
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / HOME_SCROLL_MS);
      const y = from + (target - from) * easeInOutSine(t);
      this.scrollRef.current?.scrollTo({ y, animated: false });
      this.offset = y;
      this.animation = t < 1 ? frame(step) : undefined;
    };
    this.animation = frame(step);
  }

  /** The user took the list over (or the screen closed): the running scroll stops. */
  stop(): void {
    if (this.animation !== undefined) cancelFrame(this.animation);
    this.animation = undefined;
  }

  onScrolled(offset: number): void {
    this.offset = offset;
  }
}
