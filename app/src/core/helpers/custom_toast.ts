import { drawToast } from '../platform/toast_view';
import { navigationRef } from './global_context';

export enum ToastType {
  success = 'success',
  error = 'error',
  info = 'info',
}

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

export interface ToastRecord {
  text: string;
  color: string;
  long: boolean;
  /**
   * The key of the screen that was on top when the notice was raised; none for a notice of the
   * whole app (the end of a session) or one raised before any screen.
   */
  owner?: string;
}

export interface ToastOptions {
  /** A notice of the whole app, not of the screen on top: it is shown even after that screen closed. */
  appWide?: boolean;
}

/** The last notice each screen raised: the report of what closed it, when it closed. */
const lastOfScreen = new Map<string, ToastRecord>();

/**
 * Whether a waiting notice is still worth showing: a success always is, and so is the last notice
 * of its screen (what its last action came to); an earlier one only while its screen is open.
 */
function stillBelongs(toast: ToastRecord): boolean {
  if (toast.owner === undefined || toast.color === CustomToast.toastBgColors[ToastType.success]) return true;
  return lastOfScreen.get(toast.owner) === toast || isScreenOpen(toast.owner);
}

function topScreenKey(): string | undefined {
  try {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the screen of this key is still open (anywhere in the stack). */
function isScreenOpen(key: string): boolean {
  try {
    if (!navigationRef.isReady()) return true;
    const open = (state: { routes: { key: string; state?: unknown }[] } | undefined): boolean =>
      !!state?.routes.some((r) => r.key === key || open(r.state as typeof state));
    return open(navigationRef.getRootState() as never);
  } catch {
    return true;
  }
}

type Listener = (toast: ToastRecord) => void;

/**
 * Short and long notices, centred, white text on a colour. Toasts shown in a row
 * wait for one another: a second toast appears when the first has gone.
 *
 * A notice belongs to the screen that raised it: one still waiting when its screen has closed is
 * dropped, unless it is a success or the screen's last notice (what closed it); a screen's waiting
 * refusals are dropped too once it reports a success (`succeeded`, or a notice in the success colour); a notice the same as
 * one waiting or shown is not queued again. A notice of the screen on top does not wait behind
 * one of a screen that has closed: that one is taken down.
 */
export class CustomToast {
  private static colors: Record<ToastType, string> | undefined;
  private static queue: Array<ToastRecord> = [];
  private static showing = false;
  private static shown: { toast: ToastRecord; hide: () => void } | undefined;
  private static timer: ReturnType<typeof setTimeout> | undefined;
  private static readonly listeners = new Set<Listener>();

  static get toastBgColors(): Record<ToastType, string> {
    CustomToast.colors ??= {
      [ToastType.success]: '#02847C',
      [ToastType.error]: '#BF1C00',
      [ToastType.info]: '#AD6301',
    };
    return CustomToast.colors;
  }

  static showSnakeBar(text: string, color?: string, options: ToastOptions = {}): void {
    CustomToast.enqueue({ text, color: color ?? CustomToast.toastBgColors.error, long: true }, options);
  }

  static showSimpleToast(text: string, color?: string, options: ToastOptions = {}): void {
    CustomToast.enqueue({ text, color: color ?? CustomToast.toastBgColors.error, long: false }, options);
  }

  /**
   * The screen on top has done what it was asked (a sign-in went through): its refusals waiting or
   * on screen are no longer true and are dropped.
   */
  static succeeded(): void {
    const owner = topScreenKey();
    if (owner === undefined) return;
    const success = CustomToast.toastBgColors[ToastType.success];
    CustomToast.queue = CustomToast.queue.filter((t) => t.owner !== owner || t.color === success);
    lastOfScreen.delete(owner);
    const current = CustomToast.shown?.toast;
    if (current?.owner === owner && current.color !== success) {
      CustomToast.shown?.hide();
      if (CustomToast.timer) clearTimeout(CustomToast.timer);
      CustomToast.next();
    }
  }

  /** Forgets every waiting and shown notice (tests start from a quiet screen). */
  static reset(): void {
    lastOfScreen.clear();
    if (CustomToast.timer) clearTimeout(CustomToast.timer);
    CustomToast.queue = [];
    CustomToast.shown = undefined;
    CustomToast.showing = false;
  }

  /** Every toast as it is asked for (tests and diagnostics). */
  static listen(listener: Listener): () => void {
    CustomToast.listeners.add(listener);
    return () => {
      CustomToast.listeners.delete(listener);
    };
  }

  private static enqueue(raised: ToastRecord, options: ToastOptions): void {
    const toast: ToastRecord = options.appWide ? raised : { ...raised, owner: topScreenKey() };
    const same = (other: ToastRecord | undefined) => other?.text === toast.text && other.color === toast.color;
    if (same(CustomToast.shown?.toast) || CustomToast.queue.some(same)) return;
    for (const listener of CustomToast.listeners) listener(toast);
    if (toast.owner !== undefined) {
      lastOfScreen.delete(toast.owner);
      lastOfScreen.set(toast.owner, toast);
      // Screens long gone: only the latest few are remembered.
      if (lastOfScreen.size > 50) lastOfScreen.delete(lastOfScreen.keys().next().value!);
    }
    const success = CustomToast.toastBgColors[ToastType.success];
    CustomToast.queue = CustomToast.queue.filter(
      (waiting) =>
        stillBelongs(waiting) &&
        !(
          toast.color === success &&
          toast.owner !== undefined &&
          waiting.owner === toast.owner &&
          waiting.color !== success
        ),
    );
    CustomToast.queue.push(toast);
    if (!CustomToast.showing) return CustomToast.next();
    // The notice on screen belongs to a screen that has closed, or is a refusal its screen has since
    // overcome: the new one takes its place now.
    const current = CustomToast.shown?.toast;
    const outdated =
      current !== undefined &&
      toast.owner !== undefined &&
      (current.owner === toast.owner ? toast.color === success && current.color !== success : !stillBelongs(current));
    if (outdated) {
      CustomToast.shown?.hide();
      if (CustomToast.timer) clearTimeout(CustomToast.timer);
      CustomToast.next();
    }
  }

  private static next(): void {
    CustomToast.shown = undefined;
    let toast = CustomToast.queue.shift();
    // A notice of a screen that has closed meanwhile is not shown any more.
    while (toast && !stillBelongs(toast)) toast = CustomToast.queue.shift();
    if (!toast) {
      CustomToast.showing = false;
      return;
    }
    CustomToast.showing = true;
    const duration = toast.long ? LONG_TOAST_MS : SHORT_TOAST_MS;
    let hide = () => undefined as void;
    try {
      hide = drawToast(toast.text, toast.color, duration);
    } catch {
      // No toast host mounted (tests, or before the root view): the notice is still recorded.
    }
    CustomToast.shown = { toast, hide };
    const timer = setTimeout(() => CustomToast.next(), duration + 250);
    CustomToast.timer = timer;
    // Never keep a process (tests, tools) alive just to show the next notice.
    (timer as { unref?: () => void }).unref?.();
  }
}
