/** A focus that falls to the body this soon after a pointer press is the pointer's own doing. */
const POINTER_GRACE_MS = 600;

const visible = (el: Element) => el.checkVisibility?.({ visibilityProperty: true }) ?? true;

/** An open dialog's first control, else the page's main heading: where a lost focus goes. */
function landing(): HTMLElement | undefined {
  const dialog = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].find(visible);
  if (dialog) return dialog.querySelector<HTMLElement>('input, select, textarea, button') ?? undefined;
  const heading = document.querySelector<HTMLElement>('main h1, h1');
  if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  return heading ?? undefined;
}

/**
 * When the element with the focus goes away (a form replaced by its list, a row replaced by its
 * result) the browser drops the focus to the page's body and the keyboard starts again from the
 * top. The keeper puts it on the page's heading instead (inside an open dialog, on its first
 * control). A click on a bare part of the page, which also leaves it on the body, is left alone.
 */
export function keepFocusOffBody(): void {
  let pointerAt = -Infinity;
  let hadFocus = false;
  let timer: number | undefined;
  const check = () => {
    timer = undefined;
    const active = document.activeElement;
    const lost = active === null || active === document.body || !active.isConnected;
    if (!lost || !hadFocus) return;
    if (Date.now() - pointerAt < POINTER_GRACE_MS) {
      hadFocus = false;
      return;
    }
    landing()?.focus({ preventScroll: true });
  };
  document.addEventListener('pointerdown', () => (pointerAt = Date.now()), true);
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target !== document.body) hadFocus = true;
    },
    true,
  );
  document.addEventListener(
    'focusout',
    () => {
      timer ??= window.setTimeout(check, 50);
    },
    true,
  );
  // A focused element that is removed sends no event: a light poll catches it.
  window.setInterval(check, 400);
}
