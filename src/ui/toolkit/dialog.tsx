/*
 * Renders modal dialog markup from props alone, holding no state. Nothing here opens or closes a
 * dialog: the caller decides when one is mounted, and the only signal back is the boolean that the
 * confirm variant passes to its callback. Both question-style surfaces use the alertdialog role,
 * the bare one the plain dialog role.
 */
import type { ReactElement, ReactNode } from 'react';

export interface AlertDialogProps {
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  /** Buttons, right-aligned at the bottom. */
  readonly actions?: ReactNode;
  readonly icon?: ReactNode;
  readonly testId?: string;
}

export function AlertDialog({ title, content, actions, icon, testId }: AlertDialogProps): ReactElement {
  // Each slot is tested for truthiness, so an empty string or the number 0 drops its wrapper too,
  // not only undefined.
  return (
    <div className="tk-dialog" role="alertdialog" aria-modal="true" data-testid={testId}>
      {icon ? <div className="tk-dialog-icon">{icon}</div> : null}
      {title ? <h2 className="tk-dialog-title">{title}</h2> : null}
      {content ? <div className="tk-dialog-content">{content}</div> : null}
      {actions ? <div className="tk-dialog-actions">{actions}</div> : null}
    </div>
  );
}

/** A bare dialog surface for custom content. */
export function Dialog({ children, testId }: { children?: ReactNode; testId?: string }): ReactElement {
  return (
    <div className="tk-dialog" role="dialog" aria-modal="true" data-testid={testId}>
      {children}
    </div>
  );
}

export interface ConfirmDialogProps {
  readonly testId: string;
  readonly title: ReactNode;
  readonly text: ReactNode;
  readonly cancelLabel: string;
  readonly yesLabel: string;
  /** Extra classes of the confirming button (its danger look). */
  readonly yesClassName?: string;
  /** Extra classes of the dialog surface. */
  readonly className?: string;
  /**
   * Called on every click of either button; the dialog stays rendered until the caller removes it.
   */
  readonly onAnswer: (yes: boolean) => void;
}

/** A yes/no question: cancel answers false, the confirming button true. */
export function ConfirmDialog({ testId, title, text, cancelLabel, yesLabel, yesClassName, className, onAnswer }: ConfirmDialogProps): ReactElement {
  // The button ids derive from testId: "discard" gives "discard.cancel" and "discard.confirm". A
  // given yesClassName takes the place of tk-button-text instead of joining it, while className is
  // appended after tk-dialog.
  return (
    <div className={`tk-dialog${className ? ` ${className}` : ''}`} role="alertdialog" aria-modal="true" data-testid={testId}>
      <h2 className="tk-dialog-title">{title}</h2>
      <div className="tk-dialog-content">{text}</div>
      <div className="tk-dialog-actions">
        <button type="button" className="tk-button tk-button-text" data-testid={`${testId}.cancel`} onClick={() => onAnswer(false)}>
          <span className="tk-button-label">{cancelLabel}</span>
        </button>
        <button type="button" className={`tk-button ${yesClassName ?? 'tk-button-text'}`} data-testid={`${testId}.confirm`} onClick={() => onAnswer(true)}>
          <span className="tk-button-label">{yesLabel}</span>
        </button>
      </div>
    </div>
  );
}
