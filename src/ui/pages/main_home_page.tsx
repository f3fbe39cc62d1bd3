import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { runTapAction } from '../widgets/tap_action';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { AppBar, Scaffold } from '../toolkit/scaffold';
import { Card } from '../toolkit/controls';
import { Spinner } from '../toolkit/busy_veil';
import { useScreenState } from '../toolkit/use_store';
import { Navigator, pageRoute } from '../toolkit/navigator';
import { PosterStudioHomePage } from './poster_studio_home_page';
import { _MainHomePageState } from './main_home_page_state';
import { PosterCanvasWidget } from '../widgets/poster_canvas_widget';
import { previewPosterTexts, useAppPosterContent } from '../widgets/use_poster_content';
import type { PosterTemplate } from '../../models/poster_template';
import { TelemetryUpdateService } from '../../services/telemetry/telemetry_update_service';
import { DirectNoticeService } from '../../services/notice/direct_notice_service';
import { noticeContextFor } from '../widgets/direct_notice_dialog';
import './pages.css';

/** Both never reject; the notice service itself shows its notice at most once a run. */
function startHeartbeatAndNotice(isShown: () => boolean): void {
  void TelemetryUpdateService.instance.reportActivityAndCheckUpdate();
  void DirectNoticeService.instance.checkAndShowIfNeeded(noticeContextFor(isShown));
}

export function MainHomePage(): ReactElement {
  const state = useScreenState(() => new _MainHomePageState(undefined, undefined, startHeartbeatAndNotice), undefined);
  const l10n = AppLocalizationService.instance;
  return (
    <Scaffold appBar={<AppBar title="Morvela" />} testId="home.page">
      <div className="home-intro">
        <h2 className="home-hero-title">{S.t('home_hero_title')}</h2>
        <p className="home-hero-subtitle">{S.t('home_tpl_hint')}</p>
      </div>
      {state.loading ? (
        <div className="home-center">
          <Spinner />
        </div>
      ) : state.templates.length === 0 ? (
        <p className="home-center">{S.t('home_tpl_empty')}</p>
      ) : (
        <div className="home-template-grid">
          {state.templates.map((template) => (
            <Card key={template.id} testId={`home.template.${template.id}`} onClick={() => runTapAction(() => state.openStudio(template, () => Navigator.push(pageRoute(() => <PosterStudioHomePage template={template} />, 'studio'))))}>
              <div className="home-template-card">
                <ScaledPreview>
                  <TemplatePreview template={template} campaignDateText={l10n.defaultCampaignDateSample} />
                </ScaledPreview>
                <span className="home-template-name">{l10n.builtInTemplateName(template.id, template.name)}</span>
                <span className="home-template-tag">{template.isBuiltIn ? S.t('common_builtin_tag') : S.t('common_custom_tag')}</span>
              </div>
            </Card>
          ))}
        </div>
      )}
    </Scaffold>
  );
}

const previewWidth = 360;

function TemplatePreview({ template, campaignDateText }: { template: PosterTemplate; campaignDateText: string }): ReactElement {
  const content = useAppPosterContent({ template, ...previewPosterTexts, campaignDateText });
  return <PosterCanvasWidget content={content} backgroundCacheWidth={previewWidth} />;
}

/** Lays a poster out at a readable size, then shrinks the drawing to the card, as a printed thumbnail would be. */
function ScaledPreview({ children }: { children: ReactNode }): ReactElement {
  const frame = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(0);
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => setScale(element.clientWidth / previewWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div className="home-template-preview" ref={frame}>
      {scale > 0 ? (
        <div className="home-template-preview-inner" style={{ width: previewWidth, transform: `scale(${scale})` }}>
          {children}
        </div>
      ) : null}
    </div>
  );
}
