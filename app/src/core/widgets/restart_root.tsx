import { useEffect, useState, type ReactNode } from 'react';
import { setRestartHandler } from '../helpers/restart';

/** Remounts everything below it when the UI is restarted from its root. */
export function RestartRoot({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    setRestartHandler(() => setGeneration((g) => g + 1));
    return () => setRestartHandler(() => undefined);
  }, []);
  return <RestartKey key={generation}>{children}</RestartKey>;
}

function RestartKey({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
