import { drawToast } from '../platform/toast_view';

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
}

type Listener = (toast: ToastRecord) => void;

/**
 * Short and long notices, centred, white text on a colour. Toasts shown in a row
 * wait for one another: a second toast appears when the first has gone.
 */
export class CustomToast {
  private static colors: Record<ToastType, string> | undefined;
  private static queue: Array<ToastRecord> = [];
  private static showing = false;
  private static readonly listeners = new Set<Listener>();

  static get toastBgColors(): Record<ToastType, string> {
    CustomToast.colors ??= {
      [ToastType.success]: '#02847C',
      [ToastType.error]: '#BF1C00',
      [ToastType.info]: '#AD6301',
    };
    return CustomToast.colors;
  }

  static showSnakeBar(text: string, color?: string): void {
    CustomToast.enqueue({ text, color: color ?? CustomToast.toastBgColors.error, long: true });
  }

  static showSimpleToast(text: string, color?: string): void {
    CustomToast.enqueue({ text, color: color ?? CustomToast.toastBgColors.error, long: false });
  }

  /** Every toast as it is asked for (tests and diagnostics). */
  static listen(listener: Listener): () => void {
    CustomToast.listeners.add(listener);
    return () => {
      CustomToast.listeners.delete(listener);
    };
  }

  private static enqueue(toast: ToastRecord): void {
    for (const listener of CustomToast.listeners) listener(toast);
    CustomToast.queue.push(toast);
    if (!CustomToast.showing) CustomToast.next();
  }

  private static next(): void {
    const toast = CustomToast.queue.shift();
    if (!toast) {
      CustomToast.showing = false;
      return;
    }
    CustomToast.showing = true;
    const duration = toast.long ? LONG_TOAST_MS : SHORT_TOAST_MS;
    try {
      drawToast(toast.text, toast.color, duration);
    } catch {
      // No toast host mounted (tests, or before the root view): the notice is still recorded.
    }
    const timer = setTimeout(() => CustomToast.next(), duration + 250);
    // Never keep a process (tests, tools) alive just to show the next notice.
    (timer as { unref?: () => void }).unref?.();
  }
}
