// The model download offer shown before a cut-out when it can help (or is needed).
import type { ReactElement } from 'react';
import { runTapAction } from './tap_action';
import { S } from '../../core/l10n/app_localization_service';
import { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import { Spinner } from '../toolkit/busy_veil';
import { Icon } from '../toolkit/icons';
import { showDialog, type ActiveRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/use_store';
import { _CutoutModelDownloadDialogState, ensureCutoutModelReadyWithPrompt, type CutoutModelDownloadDialogProps } from './cutout_model_prompt';
import './photo_intake.css';

/**
 * The real pause between model polls. The dialog state takes it as a dependency, so a test can
 * pass one that resolves at once. With four polls 600 ms apart, a download that never becomes
 * ready spends 4 × 600 = 2400 ms here.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The prompt as the studio and the library use it, against the real cut-out service. */
export function ensureCutoutModelReady(isShown: () => boolean): Promise<boolean> {
  // The prompt logic receives the service and the dialog opener as arguments, which keeps React
  // and the real service out of the decision.
  return ensureCutoutModelReadyWithPrompt(isShown, { service: SubjectCutoutService.instance, showDialog: showCutoutModelDownloadDialog });
}

function showCutoutModelDownloadDialog(u2Available: boolean): Promise<boolean | undefined> {
  // A tap outside is allowed only when the host's own segmenter exists. It then resolves with
  // undefined, which the prompt turns into u2Available, so the cut-out still proceeds. Without
  // that segmenter the barrier does not close the dialog.
  return showDialog<boolean>((route) => <CutoutModelDownloadDialog u2Available={u2Available} route={route} />, { barrierDismissible: u2Available });
}

/**
 * The rest pattern separates route from the props, so the state object gets only what
 * CutoutModelDownloadDialogProps declares.
 */
function CutoutModelDownloadDialog({ route, ...widget }: CutoutModelDownloadDialogProps & { route: ActiveRoute<boolean> }): ReactElement {
  // Polling, labels and closing rules live in the state object; this component draws its fields
  // and forwards taps. The state closes the dialog only through the close callback, which pops the
  // route with the answer.
  const state = useScreenState(
    (w: CutoutModelDownloadDialogProps) =>
      new _CutoutModelDownloadDialogState(w, { service: SubjectCutoutService.instance, close: (result) => route.pop(result), wait }),
    widget,
  );
  return (
    <div className="tk-dialog pi-dialog" role="dialog" aria-modal="true" data-testid="model-dialog">
      <h2 className="tk-dialog-title pi-dialog-title">
        <span className="pi-sparkle">
          <Icon name="sparkle" size={24} />
        </span>
        <span>{S.t('cutout_dl_title')}</span>
      </h2>
      <div className="tk-dialog-content pi-dialog-body">
        <p className="pi-pre">{S.t('cutout_dl_desc')}</p>
        {state.downloading ? (
          <div className="pi-progress" data-testid="model-dialog.progress">
            <Spinner />
            <span>{S.t('cutout_dl_progress')}</span>
          </div>
        ) : null}
        {state.status !== null ? (
          <p className="pi-status" data-testid="model-dialog.status">
            {state.status}
          </p>
        ) : null}
      </div>
      <div className="tk-dialog-actions pi-dialog-actions">
        <button type="button" className="tk-button tk-button-text" disabled={state.downloading} onClick={() => state._later()} data-testid="model-dialog.later">
          <span className="tk-button-label">{S.t('cutout_dl_later')}</span>
        </button>
        <button
          type="button"
          className="tk-button tk-button-filled"
          disabled={state.downloading}
          onClick={() => runTapAction(() => state._startDownload())}
          data-testid="model-dialog.download"
        >
          <span className="tk-button-label">{state.downloadLabel}</span>
        </button>
      </div>
    </div>
  );
}
