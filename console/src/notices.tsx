import { useEffect, useRef, type ReactNode } from 'react';

/** A failure to see at once (a screen reader reads it out as it appears); nothing when there is none. */
export function ErrorNote({ text }: { text: ReactNode }) {
  return text ? (
    <p className="error" role="alert">
      {text}
    </p>
  ) : null;
}

/**
 * What was just done, read out when the reader is idle. The live region is there before its
 * text comes (a region that appears with its text is often not read), empty when there is none.
 */
export function DoneNote({ text }: { text: ReactNode }) {
  return <div role="status">{text ? <p className="success">{text}</p> : null}</div>;
}

/** The foot of an inline form: its send button (`busyLabel` while it runs) and "Cancel", both held while busy. */
export function SubmitOrCancel(props: { label: string; busyLabel: string; busy: boolean; onCancel: () => void }) {
  // The button is held while the form is sent, which takes the focus off it: it gets it back
  // when the form stays (a refused save), so that the keyboard goes on from there.
  const submit = useRef<HTMLButtonElement>(null);
  const hadFocus = useRef(false);
  useEffect(() => {
    if (props.busy) return;
    const active = document.activeElement;
    if (hadFocus.current && (active === null || active === document.body)) submit.current?.focus();
    hadFocus.current = false;
  }, [props.busy]);
  return (
    <div className="row-form">
      <button
        type="submit"
        ref={submit}
        disabled={props.busy}
        onFocus={() => (hadFocus.current = true)}
        onBlur={() => (hadFocus.current = props.busy)}
      >
        {props.busy ? props.busyLabel : props.label}
      </button>
      <button type="button" className="secondary" onClick={props.onCancel} disabled={props.busy}>
        Cancel
      </button>
    </div>
  );
}
