/** A focus that falls to the body this soon after a pointer press is the pointer's own doing. */
const POINTER_GRACE_MS = 600;

const HEADINGS = '[role="heading"], h1, h2, h3';
// Not a text field: that would bring up a phone's keyboard unasked.
const FOCUSABLE = 'button, a[href], [role="button"][tabindex="0"], [role="link"][tabindex="0"]';

function visible(el: Element): boolean {
  return el.checkVisibility?.({ visibilityProperty: true }) ?? (el as HTMLElement).offsetParent !== null;
}

/** The top screen's first heading, else its first control: where a lost focus goes. */
function landing(): HTMLElement | undefined {
  // A dialog that is open holds its own focus (its trap); otherwise the screen on top.
  const dialog = Array.from(document.querySelectorAll('[aria-modal="true"]')).find(visible);
  const scope: ParentNode = dialog ?? document;
  const heading = Array.from(scope.querySelectorAll<HTMLElement>(HEADINGS)).find(
    (el) => visible(el) && !el.closest('[aria-hidden="true"], [inert]'),
  );
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    return heading;
  }
  return Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).find(
    (el) => visible(el) && !el.closest('[aria-hidden="true"], [inert]'),
  );
}

/**
 * Whenever the element with the focus goes away (a screen replaced, a row deleted, a dialog
 * closed over a control that is gone) the browser drops the focus to the page's body, and a
 * keyboard or screen-reader user starts again from the top. The keeper puts it on the screen
 * on top instead: its heading, else its first control. A click on a bare part of the page,
 * which also leaves the focus on the body, is left alone.
 */
export function keepFocusOffBody(): () => void {
  let pointerAt = -Infinity;
  // Only a focus that was somewhere is kept: the page's own start on the body is left as it is.
  let hadFocus = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onPointer = () => {
    pointerAt = Date.now();
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target !== document.body) hadFocus = true;
  };
  const check = () => {
    timer = undefined;
    const active = document.activeElement;
    const lost = active === null || active === document.body || !active.isConnected || !visible(active);
    if (!lost || !hadFocus) return;
    if (Date.now() - pointerAt < POINTER_GRACE_MS) {
      hadFocus = false;
      return;
    }
    landing()?.focus({ preventScroll: true });
  };
  const soon = () => {
    if (timer === undefined) timer = setTimeout(check, 50);
  };
  // A focused element that is removed or hidden sends no event: a light poll catches it.
  const poll = setInterval(check, 400);
  document.addEventListener('pointerdown', onPointer, true);
  document.addEventListener('focusout', soon, true);
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    document.removeEventListener('focusin', onFocusIn, true);
    clearInterval(poll);
    clearTimeout(timer);
    document.removeEventListener('pointerdown', onPointer, true);
    document.removeEventListener('focusout', soon, true);
  };
}

/** The title of the screen that came to the top last (its app bar's heading, or its own). */
let screenTitle: unknown;

/** Moves the keyboard's (and with it the screen reader's) focus to this element. */
export function moveFocusTo(node: unknown, options: { scroll?: boolean } = {}): void {
  const el = node as HTMLElement | null | undefined;
  if (!el || typeof el.focus !== 'function' || !el.isConnected) return;
  el.focus({ preventScroll: !options.scroll });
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
 * again after the dialog's fade (the browser's modal layer puts it back where it was).
 */
export function returnFocusAfterDialog(node: () => unknown): void {
  setTimeout(() => moveFocusTo(node()), 0);
  setTimeout(() => moveFocusTo(node()), DIALOG_FADE_MS);
}
