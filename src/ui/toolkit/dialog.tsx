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
