import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * The keyboard of a modal box: focus moves into it (its first field, else `start`, else its first
 * control), Tab and Shift+Tab stay inside, Escape cancels, and focus goes back to where it was
 * when it closes. The returned handler goes on the element around the box.
 */
export function useModalFocus(
  box: RefObject<HTMLElement | null>,
  onCancel: () => void,
  start?: RefObject<HTMLElement | null>,
): (event: KeyboardEvent) => void {
  const cancel = useRef(onCancel);
  cancel.current = onCancel;

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Everything but the box's layer is out of reach while it is open (the keyboard, the
    // pointer and screen readers): what lies under the scrim is not part of the page then.
    const shut: HTMLElement[] = [];
    for (
      let node = box.current?.closest<HTMLElement>('.dialog') ?? box.current;
      node && node !== document.body;
      node = node.parentElement
    ) {
      for (const sibling of node.parentElement?.children ?? []) {
        if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert) {
          sibling.inert = true;
          shut.push(sibling);
        }
      }
    }
    const first =
      box.current?.querySelector<HTMLElement>('input, select, textarea') ??
      start?.current ??
      box.current?.querySelector<HTMLElement>(FOCUSABLE);
    first?.focus();
    return () => {
      for (const sibling of shut) sibling.inert = false;
      // Back where the box was opened from, when that is still on the page.
      if (before && before.isConnected) before.focus();
    };
  }, []);

  return (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      cancel.current();
      return;
    }
    if (event.key !== 'Tab' || !box.current) return;
    const items = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };
}

/**
 * A modal question: what is about to happen, in words that name the amount or the member, with its
 * confirm and cancel buttons. Focus moves into it (its first field, else the confirm button), Tab and
 * Shift+Tab stay inside, Escape cancels, and focus goes back to where it was when it closes.
 */
export function ConfirmDialog(props: {
  title: string;
  children: ReactNode;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  busy?: boolean;
  danger?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const onKeyDown = useModalFocus(box, props.onCancel, confirm);

  return (
    <div className="dialog" onKeyDown={onKeyDown}>
      <div className="card" role="alertdialog" aria-modal="true" aria-labelledby={titleId} ref={box}>
        <h2 id={titleId}>{props.title}</h2>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            if (!props.busy) props.onConfirm();
          }}
          noValidate
        >
          <div className="dialog-body">{props.children}</div>
          <div className="row-form dialog-actions">
            <button type="submit" ref={confirm} className={props.danger ? 'danger' : undefined} disabled={props.busy}>
              {props.confirmLabel}
            </button>
            <button type="button" className="secondary" onClick={() => props.onCancel()} disabled={props.busy}>
              Cancel
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
