import { useEffect, useState } from 'react';
import type { UseAutoplayAllowed } from './motion_preferences_types';

const QUERY = '(prefers-reduced-motion: reduce)';

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(QUERY).matches;
}

/**
 * The browser's reduced-motion preference, followed as it changes. A browser does not
 * tell whether a screen reader runs; the carousel's pause on focus covers keyboard and
 * reader users there.
 */
export const useAutoplayAllowed: UseAutoplayAllowed = () => {
  const [reduce, setReduce] = useState(reducedMotion);
  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
    const media = window.matchMedia(QUERY);
    const onChange = () => setReduce(media.matches);
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  }, []);
  return !reduce;
};
