import { AccessibilityInfo, findNodeHandle } from 'react-native';

// On phones nothing drops the focus to a page's body: a screen reader's focus that loses its
// element goes wherever the system puts it. The screens move it themselves, after the actions that
// remove or replace what it was on, through moveFocusTo and focusScreenTitle.
export function keepFocusOffBody(): () => void {
  return () => undefined;
}

/** The title of the screen that came to the top last (its app bar's heading, or its own). */
let screenTitle: unknown;

/**
 * Moves the screen reader's focus to this element (a ref of a view or pressable). `scroll` is the
 * browser's matter: a reader brings what it focuses into view by itself.
 */
export function moveFocusTo(node: unknown, _options: { scroll?: boolean } = {}): void {
  if (!node) return;
  const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
}

/** Notes the title of the screen that has come to the top. */
export function setScreenTitle(node: unknown): void {
  screenTitle = node;
}

/** Moves the focus to the title of the screen on top. */
export function focusScreenTitle(): void {
  moveFocusTo(screenTitle);
}

/** A little longer than a fading modal takes to go. */
export const DIALOG_FADE_MS = 450;

/**
 * Gives the focus back to the control that opened a dialog once the dialog has gone: at once, and
 * again after the dialog's fade (a phone's reader takes a focus only once the modal's window has
 * gone; the browser's modal layer puts it back where it was).
 */
export function returnFocusAfterDialog(node: () => unknown): void {
  setTimeout(() => moveFocusTo(node()), 0);
  setTimeout(() => moveFocusTo(node()), DIALOG_FADE_MS);
}
