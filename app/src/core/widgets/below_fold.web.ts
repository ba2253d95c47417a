import { useLayoutEffect, useReducer, useRef } from 'react';
import type { View } from 'react-native';
import { picturesArrived } from './cached_image';
import type { UseDrawnNearView } from './below_fold_types';

/*
 * The home page in the browser: a section's content is drawn when its data has come only if it is
 * on the screen or near it. The rest waits in a box of its own height until the customer scrolls
 * near it, or until the page has nothing else to do (one section at a time, top first, once the
 * pictures on the screen have arrived). On a slow phone drawing a section takes a tenth of a second
 * or more; drawn as their answers come, the sections below the fold would hold back the ones the
 * customer sees.
 */

/** Content within half a screen of the screen's edges counts as near once the customer scrolls. */
const NEAR = 0.5;
/** The drawing of the rest waits at most this long for the pictures on the screen. */
const PICTURES_WAIT_MS = 3000;
/** The longest a waiting section waits for a quiet moment once its turn has come. */
const IDLE_WAIT_MS = 1000;

interface Waiting {
  node: Element;
  draw: () => void;
}

const waiting = new Set<Waiting>();
let observer: IntersectionObserver | undefined;
let turnPlanned = false;

function onScreen(node: Element): boolean {
  if (typeof node.getBoundingClientRect !== 'function') return true;
  const box = node.getBoundingClientRect();
  return box.top < window.innerHeight && box.bottom > 0;
}

function drawNow(entry: Waiting): void {
  if (!waiting.delete(entry)) return;
  observer?.unobserve(entry.node);
  entry.draw();
}

function nearObserver(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver !== 'function') return undefined;
  observer ??= new IntersectionObserver(
    (changes) => {
      for (const change of changes) {
        if (!change.isIntersecting) continue;
        for (const entry of waiting) if (entry.node === change.target) drawNow(entry);
      }
    },
    { rootMargin: `${NEAR * 100}% 0px` },
  );
  return observer;
}

/** The waiting section highest on the page. */
function firstWaiting(): Waiting | undefined {
  let first: Waiting | undefined;
  for (const entry of waiting) {
    if (!first || first.node.compareDocumentPosition(entry.node) & Node.DOCUMENT_POSITION_PRECEDING) first = entry;
  }
  return first;
}

const quietMoment = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 50);
};

/** Draws the waiting sections one by one, each in a quiet moment of its own. */
function planTurn(): void {
  if (turnPlanned || waiting.size === 0) return;
  turnPlanned = true;
  void picturesArrived(PICTURES_WAIT_MS).then(() =>
    quietMoment(() => {
      turnPlanned = false;
      const first = firstWaiting();
      if (first) drawNow(first);
      planTurn();
    }),
  );
}

export const useDrawnNearView: UseDrawnNearView = (ready) => {
  const anchorRef = useRef<View | null>(null);
  const drawn = useRef(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    if (drawn.current || !ready) return undefined;
    const node = anchorRef.current as unknown as Element | null;
    // On the screen: drawn before this frame is painted.
    if (!node || onScreen(node)) {
      drawn.current = true;
      redraw();
      return undefined;
    }
    const entry: Waiting = {
      node,
      draw: () => {
        drawn.current = true;
        redraw();
      },
    };
    waiting.add(entry);
    nearObserver()?.observe(node);
    planTurn();
    return () => {
      waiting.delete(entry);
      observer?.unobserve(node);
    };
  }, [ready]);

  return { drawn: drawn.current, anchorRef };
};
