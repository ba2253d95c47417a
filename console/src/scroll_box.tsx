import type { ReactNode } from 'react';

/**
 * A wide table's own scroll box: on a narrow window the table scrolls inside it rather than the
 * page sideways. It is a named region in the tab order, so that the keyboard can scroll it too.
 */
export function ScrollBox({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="table-scroll" tabIndex={0} role="region" aria-label={label}>
      {children}
    </div>
  );
}
