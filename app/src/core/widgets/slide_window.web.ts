import { useEffect, useState } from 'react';
import { picturesArrived } from './picture_loads';

/*
 * In the browser a slide show first draws only the slides in view (the slide and its neighbours
 * peeking in); the slides a screen further on either side follow once the pictures in view have
 * arrived and the page has a quiet moment. On a slow phone each slide drawn costs its picture view,
 * its text and its measuring, while the home is still drawing what the customer sees.
 */

/** The drawing of the further slides waits at most this long for the pictures in view. */
const PICTURES_WAIT_MS = 3000;
/** The longest the further slides wait for a quiet moment after that. */
const IDLE_WAIT_MS = 1000;

let widened = false;
const waiting = new Set<() => void>();
let planned = false;

function plan(): void {
  if (planned) return;
  planned = true;
  void picturesArrived(PICTURES_WAIT_MS).then(() => {
    const widen = () => {
      widened = true;
      for (const told of [...waiting]) told();
      waiting.clear();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(widen, { timeout: IDLE_WAIT_MS });
    else setTimeout(widen, 50);
  });
}

export function useSlideWindow(): number {
  const [wide, setWide] = useState(widened);
  useEffect(() => {
    if (wide) return undefined;
    if (widened) {
      setWide(true);
      return undefined;
    }
    const told = () => setWide(true);
    waiting.add(told);
    plan();
    return () => {
      waiting.delete(told);
    };
  }, [wide]);
  return wide ? 3 : 1;
}
