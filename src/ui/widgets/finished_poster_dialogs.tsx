// The finished-poster library's preview and confirmation dialogs. Each
// resolves with what the user chose, or nothing when dismissed.
import { useRef, useState, type ReactElement } from 'react';
import { askConfirm } from './confirm_dialog';
import { S } from '../../core/l10n/app_localization_service';
import type { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import { useGestures } from '../toolkit/gestures';
import { Icon } from '../toolkit/icons';
import { showDialog, type ActiveRoute } from '../toolkit/navigator';
import type { FullPreviewAction } from '../pages/finished_poster_library_page_state';
import { FileImage } from './file_image';
import './finished_poster_dialogs.css';

/**
 * Upper zoom limit, relative to the fitted size that scale 1 stands for.
 */
const maxZoom = 5;

/** The poster contained in its box; pinching zooms it, dragging moves it while zoomed. */
function ZoomablePoster({ path }: { path: string }): ReactElement {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The view as it was when the pinch began. Only its scale is read: every update multiplies it by
  // the gesture's factor, so factors don't compound from one update to the next. A ref, because
  // writing it needs no render.
  const start = useRef(view);
  const gestures = useGestures({
    onScaleStart: () => {
      start.current = view;
    },
    onScaleUpdate: (u) => {
      setView((v) => {
        // Held between 1 and the limit. Starting at 2, a factor of 1.5 gives 3, a factor of 4
        // gives 8 and is cut to 5, and a factor of 0.3 gives 0.6 and is raised to 1.
        const scale = Math.min(maxZoom, Math.max(1, start.current.scale * u.scale));
        // Back at its fitted size the poster sits where it started.
        if (scale === 1) return { scale, x: 0, y: 0 };
        // Movement adds to the previous offset, taken from the setter's argument so that updates
        // arriving before a render aren't lost. The transform translates outside the scale, so 10
        // pixels of focal movement shift the poster 10 pixels at any zoom.
        return { scale, x: v.x + u.focalDx, y: v.y + u.focalDy };
      });
    },
  });
  return (
    <div className="fpd-viewer tk-gesture" data-testid="finlib.preview.image" {...gestures}>
      <div className="fpd-zoom" style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        <FileImage path={path} className="fpd-image" />
      </div>
    </div>
  );
}

function FullPreviewDialog({ record, route }: { record: RecentPosterRecord; route: ActiveRoute<FullPreviewAction> }): ReactElement {
  // The id is both the test id's suffix and the value the route pops with, so changing one changes
  // what callers receive.
  const action = (id: FullPreviewAction, label: string, icon: 'print' | 'share' | 'download' | 'delete', tone: string) => (
    <button type="button" className={`tk-button fpd-action ${tone}`} data-testid={`finlib.preview.${id}`} onClick={() => route.pop(id)}>
      <Icon name={icon} size={18} />
      <span className="tk-button-label">{label}</span>
    </button>
  );
  // The title is trimmed so that an empty label or price leaves no stray space. The close button
  // pops without a value, which callers see as undefined.
  return (
    <div className="fpd-dialog" role="dialog" aria-modal="true" data-testid="finlib.preview">
      <div className="fpd-header">
        <span className="fpd-title">{`${record.label} ${record.priceDisplay}`.trim()}</span>
        <button
          type="button"
          className="tk-icon-button fpd-close"
          aria-label={S.t('common_cancel')}
          data-testid="finlib.preview.close"
          onClick={() => route.pop()}
        >
          <Icon name="close" size={22} />
        </button>
      </div>
      <ZoomablePoster path={record.filePath} />
      <div className="fpd-actions">
        {action('print', S.t('fin_print_a4'), 'print', 'fpd-blue')}
        {action('share', S.t('common_share'), 'share', 'fpd-green')}
        {action('save', S.t('common_save_album'), 'download', 'fpd-outline-white')}
        {action('delete', S.t('common_delete'), 'delete', 'fpd-outline-red')}
      </div>
    </div>
  );
}

/**
 * Only reports the chosen action; printing, sharing, saving or deleting is left to the caller.
 */
export function showFinishedPosterPreview(record: RecentPosterRecord): Promise<FullPreviewAction | undefined> {
  return showDialog<FullPreviewAction>((route) => <FullPreviewDialog record={record} route={route} />);
}

/**
 * Gives the three confirmations below the same class and danger styling. The result can be
 * undefined as well as false, so callers should go ahead only on true.
 */
function confirm(testId: string, title: string, text: string, yesLabel: string): Promise<boolean | undefined> {
  return askConfirm({ testId, className: 'fpd-confirm', title, text, yesLabel, yesClassName: 'tk-button-text fpd-danger' });
}

export function confirmFinishedPosterDelete(name: string): Promise<boolean | undefined> {
  return confirm('finlib.delete', S.t('fin_del_title'), S.tf('fin_del_msg', { name }), S.t('common_delete'));
}

/**
 * The count appears in the title and on the button; the message itself takes no number.
 */
export function confirmFinishedPostersDelete(count: number): Promise<boolean | undefined> {
  return confirm('finlib.deleteBatch', S.tf('fin_del_batch_title_n', { count }), S.t('fin_del_batch_msg'), S.tf('fin_del_count_btn', { count }));
}

export function confirmFinishedPostersClear(count: number): Promise<boolean | undefined> {
  return confirm('finlib.clear', S.t('fin_clear_title'), S.tf('fin_clear_msg', { count }), S.t('finished_clear_all'));
}
