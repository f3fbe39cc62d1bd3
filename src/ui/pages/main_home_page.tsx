import type { ReactElement } from 'react';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { AppBar, Scaffold } from '../toolkit/scaffold';
import { Card } from '../toolkit/controls';
import { Spinner } from '../toolkit/busy_veil';
import { useScreenState } from '../toolkit/use_store';
import { Navigator, pageRoute } from '../toolkit/navigator';
import { PosterStudioHomePage } from './poster_studio_home_page';
import { _MainHomePageState } from './main_home_page_state';
import './pages.css';

export function MainHomePage(): ReactElement {
  const state = useScreenState(() => new _MainHomePageState(), undefined);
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
            <Card key={template.id} testId={`home.template.${template.id}`} onClick={() => void state.openStudio(template, () => Navigator.push(pageRoute(() => <PosterStudioHomePage template={template} />, 'studio')))}>
              <div className="home-template-card">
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
