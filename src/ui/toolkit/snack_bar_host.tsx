/*
 * Draws the current entry of the shared snackBars controller, or nothing when there is none, and
 * passes action clicks back to runAction.
 */
import type { ReactElement } from 'react';
import { snackBars } from './snack_bar';
import { useNotifier } from './use_store';

/**
 * The entry id is the element key, so a replacement mounts a fresh element instead of reusing the
 * old one.
 */
export function SnackBarHost(): ReactElement | null {
  const entry = useNotifier(snackBars.current);
  if (!entry) return null;
  return (
    <div className="tk-snackbar-slot">
      <div
        key={entry.id}
        className="tk-snackbar"
        role="status"
        aria-live="polite"
        data-testid="snackbar"
        style={entry.backgroundColor ? { background: entry.backgroundColor, color: '#ffffff' } : undefined}
      >
        <span className="tk-snackbar-text">{entry.text}</span>
        {entry.action ? (
          <button type="button" className="tk-snackbar-action" onClick={() => snackBars.runAction()}>
            {entry.action.label}
          </button>
        ) : null}
      </div>
    </div>
  );
}
