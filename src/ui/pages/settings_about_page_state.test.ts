/*
 * These tests drive the settings page state directly, with no rendering. Preferences, localization
 * and a SQLite database run on the Node platform, while the cutout model, clipboard, messages and
 * focus are fakes that record into or read from the variables below. `beforeEach` rebuilds that
 * shared setup, `openPage` mounts a state and waits for its two loads, and each page test then
 * calls handlers and checks fields, stored preferences and messages. Anything the page should find
 * at start has to be stored before `openPage`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PriceDecimalStyle } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { NodeSqlDriver } from '../../platform/node/node_sql_database';
import { AppDatabase } from '../../services/database/app_database';
import { AppPreferencesService, PrefKeys } from '../../services/storage/app_preferences_service';
import { _SettingsAboutPageState, settingsAppName, type SettingsAboutDeps } from './settings_about_page_state';

let node: NodePlatform;
let database: AppDatabase;
let messages: { text: string; durationMs: number; success?: boolean }[];
let clipboard: string[];
/**
 * A test may replace this after the page is open, because `deps` wraps it in an arrow that looks
 * the variable up at the moment of the call.
 */
let install: () => Promise<boolean>;
/**
 * The answer of the faked model check. Changing it inside `install` plays a model that appears, or
 * stays missing, during the request.
 */
let installed: boolean;

beforeEach(async () => {
  // The platform goes first, because the database directory below is taken from its temporary
  // folder.
  node = installNodePlatform({ locale: 'en-US' });
  await AppLocalizationService.instance.init(AppPreferencesService.instance);
  // The localization service is one shared instance, so this puts back the poster language that
  // the date tests switch to 'it'.
  await AppLocalizationService.instance.setPosterLanguageCode('follow_app');
  database = new AppDatabase({ driver: new NodeSqlDriver({ dir: `${node.files.temporaryDir}/databases` }) });
  messages = [];
  clipboard = [];
  installed = false;
  install = () => Promise.resolve(true);
});

/**
 * Overrides are spread last and replace a whole service rather than merging into it, so a test
 * that passes `cutout` has to supply both of its methods.
 */
function deps(overrides: Partial<SettingsAboutDeps> = {}): SettingsAboutDeps {
  return {
    l10n: AppLocalizationService.instance,
    prefs: AppPreferencesService.instance,
    database,
    cutout: { isModelAvailable: () => Promise.resolve(installed), requestModelInstall: () => install() },
    // `push` returns the new length; `void` drops it so that the promise resolves with nothing, as
    // the interface asks.
    writeClipboard: (text) => Promise.resolve(void clipboard.push(text)),
    showMessage: (text, options) => void messages.push({ text, ...options }),
    unfocus: () => undefined,
    ...overrides,
  };
}

/**
 * `initState` starts the same two loads but hands back no promise, so they are called here again
 * and awaited. Without that, a test could change a field and have a late load overwrite it.
 */
async function openPage(overrides: Partial<SettingsAboutDeps> = {}): Promise<_SettingsAboutPageState> {
  const state = new _SettingsAboutPageState(deps(overrides));
  state.mount();
  await state._loadPrefs();
  await state._checkMlModelStatus();
  return state;
}

describe('currency and save', () => {
  it('a stored symbol no preset has shows "$" in the dropdown, sits in the custom field and is saved again', async () => {
    await node.prefs.setString(PrefKeys.defaultCurrencySymbol, 'kr');
    const state = await openPage();
    // 'kr' matches no preset, so only the dropdown falls back to the first one; the selected
    // symbol itself stays 'kr'.
    expect([state.shownPreset.symbol, state.customCurrencyField, state.selectedCurrency]).toEqual(['$', 'kr', 'kr']);
    await state._savePrefs();
    expect(await node.prefs.getString(PrefKeys.defaultCurrencySymbol)).toBe('kr');
  });

  it('blanks typed in the custom field change nothing; a preset empties the field and sets its style', async () => {
    const state = await openPage();
    state.onCurrencyChosen('₹');
    // Three blanks trim to an empty text, so the field holds the blanks while '₹' stays selected.
    state.onCustomCurrencyChanged('   ');
    expect([state.selectedCurrency, state.selectedDecimalStyle]).toEqual(['₹', PriceDecimalStyle.dot]);
    state.onCustomCurrencyChanged('CHF ');
    expect(state.selectedCurrency).toBe('CHF');
    state.onCurrencyChosen('zł');
    expect([state.selectedCurrency, state.selectedDecimalStyle, state.customCurrencyField]).toEqual(['zł', PriceDecimalStyle.comma, '']);
    // Blanks left in the field must not win at save time either: they trim to nothing and the
    // selected 'zł' is stored.
    state.onCustomCurrencyChanged('  ');
    await state._savePrefs();
    expect(await node.prefs.getString(PrefKeys.defaultCurrencySymbol)).toBe('zł');
  });

  it('save with "£" gives every template "£", keeps their update times, stores style and date, and confirms in green', async () => {
    const before = await database.loadAllTemplates();
    const state = await openPage();
    state.onCurrencyChosen('£');
    // The style is chosen after the currency on purpose, since choosing a preset also sets the
    // style and would undo an earlier choice.
    state.onDecimalStyleChosen(PriceDecimalStyle.comma);
    state.onCampaignDateChanged('  ');
    await state._savePrefs();
    const after = await database.loadAllTemplates();
    // Mapping over `before` gives an expected list of the same length, so a template lost or added
    // by the save would fail here too.
    expect(after.map((t) => t.priceBox.currencySymbol)).toEqual(before.map(() => '£'));
    expect(after.map((t) => t.updatedAt)).toEqual(before.map((t) => t.updatedAt));
    expect(await node.prefs.getString(PrefKeys.priceDecimalStyle)).toBe('comma');
    expect(await node.prefs.getBool(PrefKeys.priceDecimalExplicitOverride)).toBe(true);
    // An empty date is stored empty; reading it back gives the default sample.
    expect(await node.prefs.getString(PrefKeys.globalCampaignDateText)).toBe('');
    expect(await AppPreferencesService.instance.getGlobalCampaignDate()).toBe(AppLocalizationService.instance.defaultCampaignDateSample);
    expect(messages).toEqual([{ text: 'Settings saved & synced (£)', durationMs: 4000, success: true }]);
  });

  it('a failing save says so for 4 seconds, and a second tap while one runs starts nothing', async () => {
    // The promise executor below assigns this, which the compiler cannot see, hence the `!`.
    let release!: () => void;
    let calls = 0;
    const state = await openPage({
      database: {
        applyCurrencyToAllTemplates: () => {
          calls++;
          return new Promise<void>((_, reject) => (release = () => reject(new Error('disk full'))));
        },
      },
    });
    const first = state._savePrefs();
    // The save awaits two preference writes before it reaches the database. The pause lets it get
    // there, because `release` has no value until the faked call has started.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.saving).toBe(true);
    // This returns at the `saving` guard. If it went through, it would wait on a second pending
    // promise and the test would hang.
    await state._savePrefs();
    release();
    // The save catches the rejection itself, so awaiting it here does not throw.
    await first;
    expect([calls, state.saving]).toEqual([1, false]);
    expect(messages).toEqual([{ text: 'Failed to save: disk full', durationMs: 4000 }]);
  });
});

describe('languages and the date field', () => {
  it.each([
    {
      desc: 'an English-prefixed date takes the Italian prefix',
      typed: 'OFFER VALID UNTIL 31/12/2025',
      // The expected values are functions because the table is built before `beforeEach` runs;
      // calling them after the switch formats with the Italian setting.
      expected: () => AppLocalizationService.instance.formatPosterCampaignDate('31/12/2025'),
    },
    { desc: 'an empty field takes the default sample', typed: '', expected: () => AppLocalizationService.instance.defaultCampaignDateSample },
    { desc: 'a text without a prefix stays as it is', typed: 'Until Sunday', expected: () => 'Until Sunday' },
  ])('$desc; nothing is stored until save', async ({ typed, expected }) => {
    const state = await openPage();
    state.onCampaignDateChanged(typed);
    await state._onPosterLanguageChanged('it');
    expect(state.posterLangCode).toBe('it');
    expect(state.campaignDateField).toBe(expected());
    if (typed) expect(state.campaignDateField).not.toContain('OFFER VALID UNTIL');
    expect(await node.prefs.getString(PrefKeys.globalCampaignDateText)).toBeNull();
  });

  it('the app language applies at once and is stored', async () => {
    const state = await openPage();
    await state._onLanguageChanged('it');
    expect(state.appLangCode).toBe('it');
    expect(AppLocalizationService.instance.currentLanguage.code).toBe('it');
    expect(await node.prefs.getString(PrefKeys.appLanguageCode)).toBe('it');
  });
});

describe('model card', () => {
  it.each([
    { desc: 'a request that answers false while the re-test finds the model', answer: false, after: true, message: 'Ready (100% Offline)' },
    { desc: 'a request that answers true while the model is still missing', answer: true, after: false, message: 'Not Downloaded Yet' },
  ])('$desc: message and card follow the re-test', async ({ answer, after, message }) => {
    const state = await openPage();
    install = () => {
      // A failure of this check is thrown inside the request, where the page state catches it and
      // shows it as a message, so it would surface in the comparison of `messages` below.
      expect(state.modelDownloading).toBe(true);
      installed = after;
      return Promise.resolve(answer);
    };
    await state._triggerModelDownload();
    expect([state.modelAvailable, state.modelDownloading]).toEqual([after, false]);
    expect(messages).toEqual([{ text: message, durationMs: 4000 }]);
  });

  it('a failing install shows the bare error text and enables the button; a failing test counts as not installed', async () => {
    const state = await openPage({
      cutout: {
        // This rejection is swallowed by the check and read as false, whereas the one from the
        // install request below reaches the user as a message.
        isModelAvailable: () => Promise.reject(new Error('channel gone')),
        requestModelInstall: () => Promise.reject(new Error('No store on this device')),
      },
    });
    expect(state.modelAvailable).toBe(false);
    await state._triggerModelDownload();
    expect(messages).toEqual([{ text: 'No store on this device', durationMs: 4000 }]);
    expect(state.modelDownloading).toBe(false);
  });
});

it('copying puts the text on the clipboard and confirms it for 2 seconds', async () => {
  const state = await openPage();
  await state._copyText('https://morvela.example');
  expect(clipboard).toEqual(['https://morvela.example']);
  expect(messages).toEqual([{ text: 'Copied: https://morvela.example', durationMs: 2000 }]);
});

it.each([
  ['Morvela', 'Morvela'],
  ['Poster Studio', 'Morvela · Poster Studio'],
])('app name for the title %j is %j', (title, name) => {
  expect(settingsAppName(title)).toBe(name);
});
