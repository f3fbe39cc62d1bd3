// Asked when a single photo could not be cut out: cancel, use the photo as it
// is, or (when the model was not ready) try again.
import type { ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import type { CutoutException } from '../../models/cutout_result';
import { Icon } from '../toolkit/icons';
import { showDialog, type ActiveRoute } from '../toolkit/navigator';
import { cutoutFailureChoices, type CutoutFailureChoice } from '../pages/poster_studio_photo_intake';
import './photo_intake.css';

/**
 * The promise carries the choice popped by the pressed button. Its type also allows undefined, so
 * a caller has to handle a dialog that closed without a choice, apart from an explicit 'cancel'.
 */
export function showCutoutFailureDialog(title: string, error: CutoutException): Promise<CutoutFailureChoice | undefined> {
  return showDialog<CutoutFailureChoice>((route) => <CutoutFailureDialog title={title} error={error} route={route} />);
}

/**
 * Each button pops its own literal from CutoutFailureChoice, and the dialog does none of the work
 * itself: cutting out again or using the photo as it is stays with whoever awaits the result. The
 * error's message is shown unchanged as the body, while the title comes from the caller.
 */
function CutoutFailureDialog({ title, error, route }: { title: string; error: CutoutException; route: ActiveRoute<CutoutFailureChoice> }): ReactElement {
  // Only the retry button depends on the failure's reason. Cancel and the original photo are drawn
  // whatever cutoutFailureChoices returns, so a new kind of choice added there needs its own
  // button here.
  const canRetry = cutoutFailureChoices(error.reason).includes('retry');
  return (
    <div className="tk-dialog pi-dialog" role="alertdialog" aria-modal="true" data-testid="cutout-failure">
      <h2 className="tk-dialog-title pi-dialog-title">
        <span className="pi-warning">
          <Icon name="warning" size={24} />
        </span>
        <span>{title}</span>
      </h2>
      <div className="tk-dialog-content" data-testid="cutout-failure.message">
        {error.message}
      </div>
      <div className="tk-dialog-actions pi-dialog-actions">
        <button type="button" className="tk-button tk-button-text" onClick={() => route.pop('cancel')} data-testid="cutout-failure.cancel">
          <span className="tk-button-label">{S.t('common_cancel')}</span>
        </button>
        <button type="button" className="tk-button tk-button-text" onClick={() => route.pop('use_original')} data-testid="cutout-failure.useOriginal">
          <span className="tk-button-label">{S.t('st_use_raw_btn')}</span>
        </button>
        {canRetry ? (
          <button type="button" className="tk-button tk-button-filled" onClick={() => route.pop('retry')} data-testid="cutout-failure.retry">
            <span className="tk-button-label">{S.t('st_retry_cutout')}</span>
          </button>
        ) : null}
      </div>
    </div>
  );
}
