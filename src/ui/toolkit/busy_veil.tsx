import type { ReactElement } from 'react';

export interface BusyVeilProps {
  readonly busy: boolean;
  readonly message?: string;
  readonly testId?: string;
}

/**
 * Covers its nearest positioned ancestor (not necessarily the whole app) and
 * takes every touch while busy; a card shows a spinner and the message.
 */
export function BusyVeil({ busy, message, testId = 'busy-veil' }: BusyVeilProps): ReactElement | null {
  if (!busy) return null;
  return (
    <div className="tk-veil" data-testid={testId} aria-busy="true" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
      <div className="tk-veil-card" role="status">
        <Spinner />
        {message ? <div className="tk-veil-message">{message}</div> : null}
      </div>
    </div>
  );
}

export function Spinner({ size = 36 }: { size?: number }): ReactElement {
  return (
    <svg className="tk-spinner" width={size} height={size} viewBox="0 0 48 48" role="progressbar" aria-label="busy">
      <circle cx="24" cy="24" r="20" fill="none" strokeWidth="4.5" strokeLinecap="round" />
    </svg>
  );
}
