// A yes/no question shown as a dialog: resolves true on the confirming button,
// false on cancel, nothing when dismissed.
import type { ReactElement, ReactNode } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { ConfirmDialog } from '../toolkit/dialog';
import { showDialog } from '../toolkit/navigator';

export interface ConfirmQuestion {
  readonly testId: string;
  readonly title: ReactNode;
  readonly text: ReactNode;
  readonly yesLabel: string;
  /** Classes of the confirming button (its danger look); a text button when left out. */
  readonly yesClassName?: string;
  /** Extra classes of the dialog surface. */
  readonly className?: string;
}

export function askConfirm(question: ConfirmQuestion): Promise<boolean | undefined> {
  return showDialog<boolean>((route) => <ConfirmDialog {...question} cancelLabel={S.t('common_cancel')} onAnswer={(yes) => route.pop(yes)} />);
}

/** A text dialog's Cancel and OK buttons (`<testId>.cancel`, `<testId>.ok`). */
export function CancelOkActions({ testId, onCancel, onOk }: { testId: string; onCancel: () => void; onOk: () => void }): ReactElement {
  return (
    <div className="tk-dialog-actions">
      <button type="button" className="tk-button tk-button-text" onClick={onCancel} data-testid={`${testId}.cancel`}>
        <span className="tk-button-label">{S.t('common_cancel')}</span>
      </button>
      <button type="button" className="tk-button tk-button-text" onClick={onOk} data-testid={`${testId}.ok`}>
        <span className="tk-button-label">{S.t('common_ok')}</span>
      </button>
    </div>
  );
}
