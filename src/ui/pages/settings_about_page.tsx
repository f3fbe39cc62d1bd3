/*
 * Draws the settings page, from languages, currency, price style and campaign date through the
 * model's status to the legal rows and the version. The component keeps no values of its own: it
 * reads them from one _SettingsAboutPageState, obtained through useScreenState, and its controls
 * call that state's methods. Language changes, saving, model actions, copying and opening pages
 * run through runTapAction, while the currency, decimal and campaign controls call the state
 * directly. The browser's clipboard, the snack bar and the focus handling are passed into the
 * state, so it need not import them from here.
 */
import type { ReactElement, ReactNode } from 'react';
import { LanguageDropdown } from '../widgets/language_dropdown';
import { makerSupportEmail, makerWebsiteUrl } from '../../core/constants/maker_contact';
import { presetCurrencyOptions } from '../../core/constants/preset_currency_options';
import { PriceDecimalStyle } from '../../core/l10n/app_language';
import { followAppPosterSetting, S, systemLanguageSetting } from '../../core/l10n/app_localization_service';
import { appVersion } from '../../services/telemetry/telemetry_update_service';
import { Button, IconButton } from '../toolkit/button';
import { Icon } from '../toolkit/icons';
import { Navigator, pageRoute } from '../toolkit/navigator';
import { AppBar, Scaffold } from '../toolkit/scaffold';
import { showSnackBar } from '../toolkit/snack_bar';
import { unfocus } from '../toolkit/text_direction';
import { TextField } from '../toolkit/text_field';
import { cssColor } from '../toolkit/theme';
import { useScreenState } from '../toolkit/use_store';
import { runTapAction } from '../widgets/tap_action';
import { LegalDocumentPage, LegalDocumentType } from './legal_document_page';
import { OpenSourceLicensePage } from './open_source_license_page';
import { _SettingsAboutPageState, defaultSettingsAboutDeps, settingsAppName, settingsSuccessColor, type SettingsAboutDeps } from './settings_about_page_state';
import './pages.css';
import './shell_pages.css';

/**
 * The three parts of SettingsAboutDeps that this page supplies; defaultSettingsAboutDeps takes
 * them and returns what the state is built with. The Pick type turns a missing or misspelt one
 * into a compile error.
 */
const browserUi: Pick<SettingsAboutDeps, 'writeClipboard' | 'showMessage' | 'unfocus'> = {
  // The lower-case navigator is the browser's object, not the toolkit's Navigator imported above.
  // writeText returns a promise that rejects when the browser refuses access, and that promise is
  // handed back to the state.
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  showMessage: (text, { durationMs, success }) => {
    // Without success no colour is passed, so the snack bar keeps its own. The success colour goes
    // through cssColor first, unlike the colours of the model row, which are written as CSS
    // strings already.
    showSnackBar(text, { duration: durationMs, backgroundColor: success ? cssColor(settingsSuccessColor) : undefined });
  },
  // Inside the arrow function the name means the imported unfocus, not this property, so it does
  // not call itself.
  unfocus: () => unfocus(),
};

/** Opens the settings page and resolves once it has closed. */
export function openSettingsAboutPage(): Promise<void> {
  // The last step drops whatever the route closed with, so callers can wait for the closing but
  // get no value; a rejection still reaches them.
  return Navigator.push<undefined>(pageRoute(() => <SettingsAboutPage />, 'settings')).then(() => undefined);
}

/**
 * Texts are looked up with S.t on every drawing, so a redraw after a language change shows the new
 * ones. The model row treats only modelAvailable === true as ready; any other value, such as one
 * not known yet, gives the orange icon and the download button. In the currency list the symbol is
 * both key and value of an option, so the presets need distinct symbols.
 */
export function SettingsAboutPage(): ReactElement {
  // The state is given as a function, so drawing the page again does not by itself construct
  // another one. The second argument is undefined because this page takes no props.
  const state = useScreenState(() => new _SettingsAboutPageState(defaultSettingsAboutDeps(browserUi)), undefined);
  // Worked out once and used twice, so the licence page and the version row show the same name.
  const appName = settingsAppName(S.t('app_title'));
  return (
    <Scaffold appBar={<AppBar title={S.t('settings_title')} />} testId="settings.page" className="settings-page">
      <div className="settings-list">
        <Label>{S.t('settings_language')}</Label>
        <LanguageDropdown
          testId="settings_app_lang_dropdown"
          label={S.t('settings_language')}
          value={state.appLangCode}
          firstValue={systemLanguageSetting}
          firstLabel={S.t('settings_follow_system')}
          onChange={(code) => runTapAction(() => state._onLanguageChanged(code))}
        />

        <Label>{S.t('settings_poster_language')}</Label>
        <p className="settings-note">{S.t('settings_poster_language_desc')}</p>
        <LanguageDropdown
          testId="settings_poster_lang_dropdown"
          label={S.t('settings_poster_language')}
          value={state.posterLangCode}
          firstValue={followAppPosterSetting}
          firstLabel={S.t('settings_follow_app')}
          onChange={(code) => runTapAction(() => state._onPosterLanguageChanged(code))}
        />

        <hr className="settings-divider" />
        <Label>{S.t('settings_currency')}</Label>
        <select
          className="setup-select"
          aria-label={S.t('settings_currency')}
          data-testid="settings_currency_dropdown"
          value={state.shownPreset.symbol}
          onChange={(event) => state.onCurrencyChosen(event.target.value)}
        >
          {presetCurrencyOptions.map((option) => (
            <option key={option.symbol} value={option.symbol}>
              {option.label}
            </option>
          ))}
        </select>
        <div className="settings-gap">
          <TextField
            value={state.customCurrencyField}
            onChange={(text) => state.onCustomCurrencyChanged(text)}
            placeholder={S.t('settings_currency_custom_hint')}
            maxLength={6}
            prefix={<Icon name="edit" size={20} />}
            testId="settings.currency.custom"
          />
        </div>

        <Label>{S.t('settings_decimal_style')}</Label>
        <div className="setup-segments settings-segments" role="radiogroup">
          {PriceDecimalStyle.values.map((style) => (
            <button
              key={style.name}
              type="button"
              role="radio"
              aria-checked={state.selectedDecimalStyle === style}
              className={`setup-segment${state.selectedDecimalStyle === style ? ' setup-segment-on' : ''}`}
              data-testid={`settings.decimal.${style.name}`}
              onClick={() => state.onDecimalStyleChosen(style)}
            >
              {S.t(style === PriceDecimalStyle.comma ? 'settings_decimal_comma' : 'settings_decimal_dot')}
            </button>
          ))}
        </div>

        <Label>{S.t('settings_campaign_date')}</Label>
        <TextField
          value={state.campaignDateField}
          onChange={(text) => state.onCampaignDateChanged(text)}
          placeholder={S.t('settings_campaign_hint')}
          testId="settings.campaign"
        />

        <div className="settings-gap">
          <Button icon="save" fullWidth disabled={state.saving} onClick={() => runTapAction(() => state._savePrefs())} testId="settings.save">
            {S.t('settings_save')}
          </Button>
        </div>

        <hr className="settings-divider" />
        <div className="settings-model" data-testid="settings.model">
          <span className="settings-model-icon" style={{ color: state.modelAvailable === true ? '#2e7d32' : '#ef6c00' }}>
            <Icon name={state.modelAvailable === true ? 'checkCircle' : 'cloudDownload'} />
          </span>
          <div className="settings-model-text">
            <div className="settings-row-title">{S.t('settings_ai_model')}</div>
            <div className="settings-row-sub" data-testid="settings.model.status">
              {S.t(state.modelAvailable === true ? 'settings_ai_ready' : 'settings_ai_not_ready')}
            </div>
          </div>
          {state.modelAvailable === true ? (
            <IconButton
              icon="refresh"
              label={S.t('settings_ai_download')}
              onClick={() => runTapAction(() => state._checkMlModelStatus())}
              testId="settings.model.refresh"
            />
          ) : (
            <Button
              variant="text"
              className="settings-model-button"
              disabled={state.modelDownloading}
              onClick={() => runTapAction(() => state._triggerModelDownload())}
              testId="settings.model.download"
            >
              {state.modelDownloading ? '...' : S.t('settings_ai_download')}
            </Button>
          )}
        </div>

        <Label>{S.t('legal_section_title')}</Label>
        <div className="settings-card">
          <AboutRow
            title={S.t('about_website')}
            subtitle={makerWebsiteUrl}
            trailing={<Icon name="copy" size={20} />}
            onTap={() => runTapAction(() => state._copyText(makerWebsiteUrl))}
            testId="settings.about.website"
          />
          <AboutRow
            title={S.t('about_support_email')}
            subtitle={makerSupportEmail}
            trailing={<Icon name="copy" size={20} />}
            onTap={() => runTapAction(() => state._copyText(makerSupportEmail))}
            testId="settings.about.email"
          />
          <AboutRow
            title={S.t('legal_privacy_policy')}
            trailing={<Icon name="chevronRight" />}
            onTap={() => runTapAction(() => openLegal(LegalDocumentType.privacyPolicy))}
            testId="settings.legal.privacy"
          />
          <AboutRow
            title={S.t('legal_terms_service')}
            trailing={<Icon name="chevronRight" />}
            onTap={() => runTapAction(() => openLegal(LegalDocumentType.termsOfService))}
            testId="settings.legal.terms"
          />
          <AboutRow
            title={S.t('legal_open_source')}
            trailing={<Icon name="chevronRight" />}
            onTap={() => runTapAction(() => Navigator.push(pageRoute(() => <OpenSourceLicensePage applicationName={appName} />, 'licenses')))}
            testId="settings.legal.openSource"
          />
        </div>

        <div className="settings-version" data-testid="settings.version">
          <Icon name="info" />
          <div className="settings-model-text">
            <div className="settings-row-title">{appName}</div>
            <div className="settings-row-sub">{`${S.t('settings_version')} v${appVersion}`}</div>
          </div>
          <span className="settings-version-lang">{S.lang.nativeName}</span>
        </div>
      </div>
    </Scaffold>
  );
}

/**
 * The page type goes into both the component and the route name. The push is awaited, so the
 * promise given to runTapAction stays open as long as the push does.
 */
async function openLegal(type: LegalDocumentType): Promise<void> {
  await Navigator.push(pageRoute(() => <LegalDocumentPage type={type} />, `legal_${type}`));
}

/**
 * A heading, not an HTML label element, so it is not tied to the control below it. That is why the
 * language dropdowns and the currency list are given their names separately.
 */
function Label({ children }: { children: ReactNode }): ReactElement {
  return <h2 className="settings-label">{children}</h2>;
}

/**
 * One row of the legal section. The whole row is a single button, so the trailing icon is only a
 * picture and needs no handler of its own.
 */
function AboutRow({
  title,
  subtitle,
  trailing,
  onTap,
  testId,
}: {
  title: string;
  /**
   * Missing or empty, it leaves out the second text line altogether instead of drawing an empty
   * one.
   */
  subtitle?: string;
  /**
   * Tells the user what a tap does: the rows that copy their subtitle pass a copy icon, those that
   * open a page a chevron.
   */
  trailing: ReactNode;
  /**
   * Expected to return nothing, so callers with asynchronous work wrap it in runTapAction rather
   * than hand over a promise.
   */
  onTap: () => void;
  testId: string;
}): ReactElement {
  // The content is built from spans because HTML allows only phrasing content inside a button,
  // which rules out div. The explicit type keeps the button from submitting a form, which is the
  // default for buttons.
  return (
    <button type="button" className="settings-about-row" onClick={onTap} data-testid={testId}>
      <span className="settings-model-text">
        <span className="settings-row-title">{title}</span>
        {subtitle ? <span className="settings-row-sub">{subtitle}</span> : null}
      </span>
      <span className="settings-row-trailing">{trailing}</span>
    </button>
  );
}
