// The maker's notice over the calling screen. Every text of the notice is
// shown as plain text: it comes from the network.
import type { ReactElement } from 'react';
import type { DirectNoticePayload, DirectNoticeService, NoticeContext } from '../../services/notice/direct_notice_service';
import { Icon } from '../toolkit/icons';
import { showDialog, type ActiveRoute } from '../toolkit/navigator';
import { cssColor } from '../toolkit/theme';
import './shell.css';

export const appRed = 0xffd32f2f;

/** The home screen's side of the check: the dialog shows while the screen is still shown. */
export function noticeContextFor(isShown: () => boolean): NoticeContext {
  return { isShown, showNotice: showDirectNoticeDialog };
}

async function showDirectNoticeDialog(payload: DirectNoticePayload, service: DirectNoticeService): Promise<void> {
  await showDialog<undefined>((route) => <DirectNoticeDialog payload={payload} service={service} route={route} />, { barrierDismissible: true });
}

function DirectNoticeDialog({
  payload,
  service,
  route,
}: {
  payload: DirectNoticePayload;
  service: DirectNoticeService;
  route: ActiveRoute<undefined>;
}): ReactElement {
  // A store that fails leaves the dialog open, so the notice is not lost.
  const press = (step: () => Promise<void>) => {
    void step().then(
      () => {
        if (route.isActive) route.pop();
      },
      () => undefined,
    );
  };
  return (
    <div className="tk-dialog shell-notice" role="dialog" aria-modal="true" data-testid="notice.dialog">
      <h2 className="tk-dialog-title shell-notice-title">
        <span style={{ color: cssColor(appRed), display: 'inline-flex' }}>
          <Icon name="campaign" size={24} />
        </span>
        <span data-testid="notice.title">{payload.title}</span>
      </h2>
      <div className="tk-dialog-content shell-notice-message" data-testid="notice.message">
        {payload.message}
      </div>
      <div className="tk-dialog-actions">
        <button type="button" className="tk-button tk-button-text" data-testid="notice.later" onClick={() => press(() => service.dismiss(payload))}>
          <span className="tk-button-label">{payload.laterLabel}</span>
        </button>
        <button
          type="button"
          className="tk-button tk-button-filled shell-notice-action"
          data-testid="notice.action"
          onClick={() => press(() => service.openAction(payload))}
        >
          <span className="tk-button-label">{payload.actionLabel}</span>
        </button>
      </div>
    </div>
  );
}
