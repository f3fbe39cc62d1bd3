/*
 * Draws the first-run form from a state object and turns each input into a call on it; the
 * component itself stores nothing. Language and logo choices go to methods that try to save at
 * once, while currency and decimal style stay in the state's fields until the confirm button runs
 * _finishSetup, which writes both languages and the currency format, then reports completion
 * through the onFinished prop. Promise-returning handlers are started through runTapAction; the
 * currency and decimal handlers are synchronous and called directly. SectionCard supplies the
 * frame around each group of controls.
 */
import type { ReactElement, ReactNode } from 'react';
import { LanguageDropdown } from '../widgets/language_dropdown';
import { runTapAction } from '../widgets/tap_action';
import { presetCurrencyOptions } from '../../core/constants/preset_currency_options';
import { PriceDecimalStyle } from '../../core/l10n/app_language';
import { followAppPosterSetting, S, systemLanguageSetting } from '../../core/l10n/app_localization_service';
import { Button } from '../toolkit/button';
import { Icon, type IconName } from '../toolkit/icons';
import { useScreenState } from '../toolkit/use_store';
import { _InitialSetupPageState, type InitialSetupPageProps } from './initial_setup_page_state';
import { FileImage } from '../widgets/file_image';
import { platform } from '../../platform/registry';
import './pages.css';

/** The first-run setup: interface and poster language, shop currency and decimal style, and an optional store logo. */
export function InitialSetupPage(props: InitialSetupPageProps): ReactElement {
  // Only the widget is passed to the constructor, so the state fills in its own dependencies: the
  // shared localization, preferences and database instances, the real logo sheet and the snack
  // bar. Tests construct the same class with a second argument instead of going through this
  // component.
  const state = useScreenState((widget) => new _InitialSetupPageState(widget), props);
  // The currency select is controlled, so its value needs a matching option: a symbol outside the
  // presets gets an extra first entry from customCurrencyEntry, and that entry disappears once a
  // preset is picked. Choosing a currency also resets the decimal style to the preset's, so after
  // picking € the comma segment lights up until the user taps dot. The logo preview also checks
  // that the file exists, because a path can outlive its file; the change and remove buttons
  // depend on the path alone, so a logo whose file has vanished can still be replaced or cleared.
  // The confirm button is disabled while saving, and _finishSetup repeats that check itself.
  return (
    <div className="setup-page" data-testid="setup.page">
      <div className="setup-scroll tk-scroll">
        <header className="setup-header">
          <div className="setup-mark" aria-hidden="true">
            <svg viewBox="0 0 24 24" width="28" height="28">
              <path
                fill="currentColor"
                d="M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z"
              />
            </svg>
          </div>
          <h1 className="setup-title">{`Morvela · ${S.t('app_title')}`}</h1>
          <p className="setup-subtitle">{S.t('setup_subtitle')}</p>
        </header>

        <SectionCard icon="translate" title={S.t('settings_language')}>
          <LanguageDropdown
            testId="setup_app_lang_dropdown"
            label={S.t('settings_language')}
            value={state._appLangCode}
            firstValue={systemLanguageSetting}
            firstLabel={S.t('settings_follow_system')}
            onChange={(code) => runTapAction(() => state._onAppLangChanged(code))}
          />
        </SectionCard>

        <SectionCard icon="print" title={S.t('settings_poster_language')} subtitle={S.t('settings_poster_language_desc')}>
          <LanguageDropdown
            testId="setup_poster_lang_dropdown"
            label={S.t('settings_poster_language')}
            value={state._posterLangCode}
            firstValue={followAppPosterSetting}
            firstLabel={S.t('settings_follow_app')}
            onChange={(code) => runTapAction(() => state._onPosterLangChanged(code))}
          />
        </SectionCard>

        <SectionCard icon="tag" title={`${S.t('settings_currency')} · ${S.t('settings_decimal_style')}`}>
          <select
            className="setup-select"
            aria-label={S.t('settings_currency')}
            data-testid="setup_currency_dropdown"
            value={state._currencySymbol}
            onChange={(event) => state.onCurrencyChosen(event.target.value)}
          >
            {state.customCurrencyEntry !== null ? <option value={state.customCurrencyEntry}>{state.customCurrencyEntry}</option> : null}
            {presetCurrencyOptions.map((option) => (
              <option key={option.symbol} value={option.symbol}>
                {option.label}
              </option>
            ))}
          </select>
          <div className="setup-segments" role="radiogroup">
            {[PriceDecimalStyle.comma, PriceDecimalStyle.dot].map((style) => (
              <button
                key={style.name}
                type="button"
                role="radio"
                aria-checked={state._decimalStyle === style}
                className={`setup-segment${state._decimalStyle === style ? ' setup-segment-on' : ''}`}
                data-testid={`setup.decimal.${style.name}`}
                onClick={() => state.onDecimalStyleChosen(style)}
              >
                {S.t(style === PriceDecimalStyle.comma ? 'settings_decimal_comma' : 'settings_decimal_dot')}
              </button>
            ))}
          </div>
        </SectionCard>

        <SectionCard icon="image" title={S.t('setup_logo_title')} subtitle={S.t('setup_logo_desc')}>
          <div className="setup-logo-row">
            {state.logoPath && platform.files.existsSync(state.logoPath) ? <FileImage path={state.logoPath} className="setup-logo-preview" /> : null}
            <Button variant="outlined" icon="addImage" onClick={() => runTapAction(() => state._openStoreLogoPicker())} testId="setup.logo.pick">
              {S.t(state.logoPath ? 'setup_logo_change' : 'setup_logo_btn')}
            </Button>
            {state.logoPath ? (
              <Button variant="text" onClick={() => runTapAction(() => state._clearStoreLogo())} testId="setup.logo.clear">
                {S.t('setup_logo_clear')}
              </Button>
            ) : null}
          </div>
        </SectionCard>
      </div>
      <div className="setup-bottom">
        <Button fullWidth disabled={state.saving} onClick={() => runTapAction(() => state._finishSetup())} testId="setup.confirm">
          {state.saving ? (
            '...'
          ) : (
            <>
              {S.t('setup_confirm_enter')}
              <span className="setup-arrow" aria-hidden="true">
                →
              </span>
            </>
          )}
        </Button>
      </div>
    </div>
  );
}

/**
 * Frames one group of settings as a card with an icon and title, holding no state of its own. A
 * missing or empty subtitle renders no paragraph, so the language and currency cards go straight
 * from heading to controls.
 */
function SectionCard({ icon, title, subtitle, children }: { icon: IconName; title: string; subtitle?: string; children: ReactNode }): ReactElement {
  // The icon's wrapper has flex set to none so that a long translated title wraps beside it
  // instead of squeezing it. Its color is set on the wrapper rather than passed to Icon.
  return (
    <section className="setup-card">
      <h2 className="setup-card-title" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ display: 'inline-flex', flex: 'none', color: 'var(--md-primary)' }}>
          <Icon name={icon} size={20} />
        </span>
        <span>{title}</span>
      </h2>
      {subtitle ? <p className="setup-card-subtitle">{subtitle}</p> : null}
      {children}
    </section>
  );
}
