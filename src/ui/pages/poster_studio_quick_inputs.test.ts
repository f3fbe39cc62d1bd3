/*
 * Runs the studio's quick-input flows (texts and prices, unit suffix, promo badge, currency,
 * poster language, campaign date) against a small in-memory studio. setup() joins a FakeStudio,
 * which holds the fields the flows write, with openers from fakeUi that record their arguments and
 * return a queued answer. Localisation and preferences are the real shared services on a test
 * platform, which is installed anew before each case. The cases therefore check two places: the
 * studio's fields and template, and the values that reached the stored preferences.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLanguage, PriceDecimalStyle } from '../../core/l10n/app_language';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { installTestPlatform, type TestPlatform } from '../../core/l10n/testing/memory_platform';
import { CampaignDateBoxConfig } from '../../models/box_configs';
import { PriceDisplayMode } from '../../models/poster_enums';
import type { PosterTemplate } from '../../models/poster_template';
import { PriceTagOcrLanguage } from '../../services/ocr/price_tag_ocr_types';
import { AppPreferencesService, PrefKeys } from '../../services/storage/app_preferences_service';
import { TextController } from '../widgets/quick_input_support';
import { PromoBadgeUnitPriceSheetState, presetPromoBadges } from '../widgets/promo_badge_unit_price_sheet_state';
import { layoutSample, loadTestFonts } from '../../services/layout/testing/poster_fixtures';
import { PosterCampaignDateEditResult } from './poster_campaign_date_editor_page_state';
import {
  PosterStudioQuickInputs,
  presetPriceUnitSuffixesFor,
  unitShortcutChips,
  type StudioQuickInputsState,
  type StudioQuickInputsUi,
} from './poster_studio_quick_inputs';
import { PosterTextPriceEditResult } from './poster_text_price_editor_page_state';
import { defined } from '../../testing/defined';

const l10n = AppLocalizationService.instance;
/**
 * Replaced before each case; its prefs.data shows what was really stored, apart from the live
 * values in l10n.
 */
let env: TestPlatform;

/**
 * Counts setState calls in changes, so a case can prove that a flow applied its result in a single
 * update or made none at all.
 */
class FakeStudio implements StudioQuickInputsState {
  /**
   * Setting this to false plays a studio that was closed while a sheet, an editor or a write was
   * still pending.
   */
  shown = true;
  changes = 0;
  template: PosterTemplate = BuiltInTemplates.defaults()[0];
  readonly nameController = new TextController('PRODUCT NAME');
  readonly salePriceController = new TextController('99.99');
  readonly originalPriceController = new TextController('129.99');
  priceUnitSuffix = '';
  promoBadgeText = '';
  unitPriceNote = '';
  ocrLanguage = PriceTagOcrLanguage.italianLatin;
  campaignDateText = 'OFFER VALID UNTIL 19/03/2026';

  isMounted(): boolean {
    return this.shown;
  }

  setState(fn: () => void): void {
    fn();
    this.changes++;
  }
}

/** Every opener answers what the test queued, or nothing (a dismissal). */
function fakeUi(answers: Partial<Record<keyof StudioQuickInputsUi, unknown>> = {}) {
  // Kept in call order, so a case can check that focus is dropped before an opener runs.
  const calls: { name: string; args: unknown[] }[] = [];
  const handler =
    (name: keyof StudioQuickInputsUi) =>
    (...args: unknown[]) => {
      calls.push({ name, args });
      // unfocus is the one member that answers without a promise.
      if (name === 'unfocus') return undefined;
      const answer = answers[name];
      // A function is called at the moment of opening, with the opener's arguments, so it can
      // change the studio while the sheet is up. Any other value is the answer itself, and an
      // opener with nothing queued resolves with undefined.
      return Promise.resolve(typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer);
    };
  // The cast hides gaps from the compiler: an opener added to StudioQuickInputsUi must be added to
  // this list too, or calling it fails at run time.
  const ui = Object.fromEntries(
    (
      [
        'unfocus',
        'openTextPriceEditor',
        'showCustomPriceUnitDialog',
        'showPromoBadgeAndUnitPriceSheet',
        'showQuickCurrencyFormatSheet',
        'showQuickPosterLanguageSheet',
        'openCampaignDateEditor',
      ] as const
    ).map((name) => [name, handler(name)]),
  ) as unknown as StudioQuickInputsUi;
  return { ui, calls };
}

function setup(answers: Partial<Record<keyof StudioQuickInputsUi, unknown>> = {}) {
  const studio = new FakeStudio();
  const { ui, calls } = fakeUi(answers);
  const messages: string[] = [];
  const inputs = new PosterStudioQuickInputs(studio, { ui, l10n, prefs: AppPreferencesService.instance, showMessage: (text) => void messages.push(text) });
  return { studio, inputs, calls, messages };
}

beforeAll(loadTestFonts);

beforeEach(async () => {
  // Months count from zero, so this is 5 March 2026 at 10:00. The platform comes first so that
  // init works on fresh preferences, and the poster language is set after init so that the English
  // labels and date prefix expected below hold.
  env = installTestPlatform('en-US', new Date(2026, 2, 5, 10).getTime());
  await l10n.init(AppPreferencesService.instance);
  await l10n.setPosterLanguageCode('en');
});

describe('text and price editor flow', () => {
  it('opens on the untrimmed texts and the price box, then applies the result in one change', async () => {
    const { studio, inputs, calls } = setup({
      openTextPriceEditor: new PosterTextPriceEditResult('Milk', '1.19', '1.49', PriceDisplayMode.discountCompare),
    });
    // The spaces show that the editor receives the text as it stands, not a trimmed copy.
    studio.nameController.text = ' Milk ';
    await inputs._openTextPriceEditor('price');
    expect(calls[0].name).toBe('unfocus');
    expect(calls[1].args[0]).toEqual({
      initialName: ' Milk ',
      initialSalePrice: '99.99',
      initialOriginalPrice: '129.99',
      initialDisplayMode: PriceDisplayMode.saleOnly,
      currencySymbol: BuiltInTemplates.defaults()[0].priceBox.currencySymbol,
      focusField: 'price',
    });
    expect([studio.nameController.text, studio.salePriceController.text, studio.originalPriceController.text]).toEqual(['Milk', '1.19', '1.49']);
    expect(studio.template.priceBox.displayMode).toBe(PriceDisplayMode.discountCompare);
    // Three texts and the display mode change together; separate updates would count higher.
    expect(studio.changes).toBe(1);
  });

  it('a dismissed editor, or one closed after the studio went, changes nothing', async () => {
    const dismissed = setup();
    await dismissed.inputs._openTextPriceEditor('name');
    expect(dismissed.studio.changes).toBe(0);
    // The comma expression closes the studio first and then returns a valid result, so only the
    // mounted check can keep 'PRODUCT NAME'. Using gone inside its own initialiser works because
    // the function runs only once the editor opens.
    const gone = setup({ openTextPriceEditor: () => ((gone.studio.shown = false), new PosterTextPriceEditResult('x', '1', '2', PriceDisplayMode.saleOnly)) });
    await gone.inputs._openTextPriceEditor('name');
    expect(gone.studio.nameController.text).toBe('PRODUCT NAME');
  });

  it('the was toggle flips the display mode on a copy and keeps the was-price', () => {
    const { studio, inputs } = setup();
    // Holds the template object from before the toggle. It must still say saleOnly afterwards,
    // which fails if the flow edits the price box in place.
    const stored = studio.template;
    inputs._toggleDisplayMode();
    expect(studio.template.priceBox.displayMode).toBe(PriceDisplayMode.discountCompare);
    expect(stored.priceBox.displayMode).toBe(PriceDisplayMode.saleOnly);
    inputs._toggleDisplayMode();
    expect(studio.template.priceBox.displayMode).toBe(PriceDisplayMode.saleOnly);
    // The was-price survives both flips, so switching the comparison back on does not need it
    // typed again.
    expect(studio.originalPriceController.text).toBe('129.99');
  });
});

describe('unit shortcut bar', () => {
  // Writes each chip as its label, with a star when selected, so one array shows order, labels and
  // selection: '/kg' selected becomes '/kg*'.
  const labels = (suffix: string, language = AppLanguage.it) => unitShortcutChips(suffix, language).map((c) => `${c.label}${c.selected ? '*' : ''}`);

  // A suffix outside the language's presets takes over the last chip: '/Stück' in Italian matches
  // none of the five, so 'Custom' turns into '/Stück*' and None stays unselected.
  it('lists none, the poster language presets and custom, selecting exactly one', () => {
    expect(labels('')).toEqual(['None*', '/pz', '/kg', '/lt', '/conf', '/100g', 'Custom']);
    expect(labels('/kg')).toEqual(['None', '/pz', '/kg*', '/lt', '/conf', '/100g', 'Custom']);
    expect(labels('/Stück')).toEqual(['None', '/pz', '/kg', '/lt', '/conf', '/100g', '/Stück*']);
    expect(labels('/Stück', AppLanguage.de)).toContain('/Stück*');
    expect(presetPriceUnitSuffixesFor(AppLanguage.vi)).toEqual(['/pz', '/kg', '/ea', '/lb', '/lt', '/pack']);
    expect(presetPriceUnitSuffixesFor(AppLanguage.zhTW)[0]).toBe('/斤');
  });

  it('a preset tap sets it, a second tap or None clears it, another preset replaces it', async () => {
    const { studio, inputs } = setup();
    // The chips are fetched again for every tap, because their selected flag depends on the suffix
    // at that moment and a chip kept from before would carry the old state.
    const chip = (label: string) => defined(inputs._priceUnitShortcutChips().find((c) => c.label === label));
    await inputs._onUnitChipTap(chip('/kg'));
    expect(studio.priceUnitSuffix).toBe('/kg');
    await inputs._onUnitChipTap(chip('/pz'));
    expect(studio.priceUnitSuffix).toBe('/pz');
    await inputs._onUnitChipTap(chip('/pz'));
    expect(studio.priceUnitSuffix).toBe('');
    // '/lb' is offered because the poster language is English here; the Italian presets above do
    // not have it. It also gives None something to clear.
    await inputs._onUnitChipTap(chip('/lb'));
    await inputs._onUnitChipTap(chip('None'));
    expect(studio.priceUnitSuffix).toBe('');
  });

  // An empty answer and no answer must stay apart: '' clears the suffix, while undefined is a
  // cancel and keeps '/kg'. A plain truthiness test in the flow would merge the two.
  it.each([
    ['OK with a typed suffix uses it as typed', ' 100 ml ', '100 ml'],
    ['OK on an empty field clears it', '', ''],
    ['Cancel keeps it', undefined, '/kg'],
  ])('custom dialog: %s', async (_name, answer, expected) => {
    const { studio, inputs } = setup({ showCustomPriceUnitDialog: answer });
    // Starting from a set suffix makes clearing and keeping end differently.
    studio.priceUnitSuffix = '/kg';
    await inputs._showCustomPriceUnitDialog();
    expect(studio.priceUnitSuffix).toBe(expected);
  });
});

describe('promo sheet', () => {
  // Collects the values the sheet closes with, so a case sees both that it closed and whether it
  // closed with yes.
  function sheet(badge = '', note = '') {
    const closed: boolean[] = [];
    const state = new PromoBadgeUnitPriceSheetState({ initialBadge: badge, initialNote: note }, (yes) => closed.push(yes));
    state.mount();
    return { state, closed };
  }

  it('a preset typed in lower case selects its chip; tapping it then empties the field', () => {
    const { state } = sheet();
    // Matching ignores case and outer spaces, so this text selects 'SOTTOCOSTO'. The tap below
    // then counts as a second tap and empties the field instead of filling it.
    state.setBadge(' sottocosto ');
    expect(presetPromoBadges.filter((p) => state.isPresetSelected(p))).toEqual(['SOTTOCOSTO']);
    state.togglePreset('SOTTOCOSTO');
    expect(state.badgeCtrl.text).toBe('');
    state.togglePreset('2x1');
    expect(state.badgeCtrl.text).toBe('2x1');
  });

  it('Clear All empties both and closes with yes', () => {
    const { state, closed } = sheet('2x1', '€ 4,90 / KG');
    state.clearAll();
    // Closing with true makes the emptied fields a result to apply; a dismissal would leave the
    // old badge and note on the poster.
    expect([state.badgeCtrl.text, state.noteCtrl.text, closed]).toEqual(['', '', [true]]);
  });

  it('applies both fields trimmed; a blank note hides the pill on the poster', async () => {
    const { studio, inputs } = setup({ showPromoBadgeAndUnitPriceSheet: { badge: ' 1+1 gratis ', note: '   ' } });
    studio.unitPriceNote = '€ 4,90 / KG';
    await inputs._showPromoBadgeAndUnitPriceSheet();
    expect([studio.promoBadgeText, studio.unitPriceNote]).toEqual(['1+1 gratis', '']);
    // Lays out the poster and turns it into one string, so a search tells whether a text is part
    // of the layout.
    const poster = (note: string) => JSON.stringify(layoutSample(studio.template, { unitPriceNote: note, promoBadgeText: studio.promoBadgeText }));
    // The control for the next check: with the note set, its text is found, so the absence of 'KG'
    // afterwards comes from the blank note. The badge is stored as '1+1 gratis' but laid out in
    // capitals.
    expect(poster('€ 4,90 / KG')).toContain('4,90 / KG');
    expect(poster(studio.unitPriceNote)).not.toContain('KG');
    expect(poster(studio.unitPriceNote)).toContain('1+1 GRATIS');
  });

  it('a dismissed sheet leaves badge and note as they were', async () => {
    const { studio, inputs } = setup({ showPromoBadgeAndUnitPriceSheet: undefined });
    studio.promoBadgeText = '2x1';
    await inputs._showPromoBadgeAndUnitPriceSheet();
    expect([studio.promoBadgeText, studio.changes]).toEqual(['2x1', 0]);
  });
});

describe('currency sheet flow', () => {
  it('stores currency and style, and changes only the in-memory template', async () => {
    const { studio, inputs, calls } = setup({ showQuickCurrencyFormatSheet: { currency: 'kr', decimalStyle: PriceDecimalStyle.comma } });
    const stored = studio.template;
    // Stores the opposite of the queued answer first, so the sheet must open with dot and the
    // later comma is a real change.
    await l10n.setDecimalStyle(PriceDecimalStyle.dot);
    await inputs._showQuickCurrencyFormatSheet();
    expect(defined(calls.find((c) => c.name === 'showQuickCurrencyFormatSheet')).args).toEqual([stored.priceBox.currencySymbol, PriceDecimalStyle.dot]);
    expect(studio.template.priceBox.currencySymbol).toBe('kr');
    // The earlier template object keeps its symbol, so the flow swapped in a copy and did not edit
    // the shared one.
    expect(stored.priceBox.currencySymbol).not.toBe('kr');
    expect(env.prefs.data.get(PrefKeys.defaultCurrencySymbol)).toBe('kr');
    expect(l10n.decimalStyle.value).toBe(PriceDecimalStyle.comma);
    expect(AppLocalizationService.explicitDecimalOverride).toBe(true);
  });

  it('stores the settings but leaves a studio closed meanwhile alone', async () => {
    const { studio, inputs } = setup({ showQuickCurrencyFormatSheet: { currency: '£', decimalStyle: PriceDecimalStyle.dot } });
    const before = studio.template;
    // Bound to the service so that the wrapper can still do the real write. The studio closes only
    // after that write finishes, which puts the closing exactly between storing and applying.
    const write = l10n.setCurrencyFormat.bind(l10n);
    l10n.setCurrencyFormat = async (symbol, style) => {
      await write(symbol, style);
      studio.shown = false;
    };
    try {
      await inputs._showQuickCurrencyFormatSheet();
    } finally {
      // l10n is shared by all cases, so the wrapper must go even when the flow throws; otherwise
      // later cases would run it too.
      l10n.setCurrencyFormat = write;
    }
    expect(l10n.currency.value).toBe('£');
    // Compared by identity: even an equal copy would mean that the closed studio was touched.
    expect(studio.template).toBe(before);
  });

  it('a failed write stores and applies neither value and says so', async () => {
    const { studio, inputs, messages } = setup({ showQuickCurrencyFormatSheet: { currency: '€', decimalStyle: PriceDecimalStyle.comma } });
    // Puts known values in storage and in the live service before writes start to fail, so a
    // half-applied change would show up as '€' or comma.
    await l10n.setCurrencyFormat('$', PriceDecimalStyle.dot);
    const before = studio.template;
    // Needs no restoring, because the next case installs its own platform.
    env.prefs.setAll = () => Promise.reject(new Error('database or disk is full'));
    await inputs._showQuickCurrencyFormatSheet();
    expect([env.prefs.data.get(PrefKeys.defaultCurrencySymbol), env.prefs.data.get(PrefKeys.priceDecimalStyle)]).toEqual(['$', 'dot']);
    // The live values stay as well, so they may change only after the write has succeeded.
    expect([l10n.currency.value, l10n.decimalStyle.value]).toEqual(['$', PriceDecimalStyle.dot]);
    expect(studio.template).toBe(before);
    expect(messages).toEqual(['Failed to save: database or disk is full']);
  });
});

describe('poster language sheet flow', () => {
  it('follows the new language: ocr script and the date prefix, keeping the day', async () => {
    const { studio, inputs, calls } = setup({ showQuickPosterLanguageSheet: 'zh_CN' });
    await inputs._showQuickPosterLanguageSheet();
    expect(calls.map((c) => c.name)).toEqual(['unfocus', 'showQuickPosterLanguageSheet']);
    expect(calls[1].args).toEqual(['en']);
    expect(l10n.currentPosterLanguage).toBe(AppLanguage.zhCN);
    expect(studio.ocrLanguage).toBe(PriceTagOcrLanguage.chinese);
    // Only the prefix is exchanged: 'OFFER VALID UNTIL 19/03/2026' keeps its 19/03/2026 and gets
    // the prefix of the language just chosen.
    expect(studio.campaignDateText).toBe(`${l10n.posterCampaignDatePrefix} 19/03/2026`);
    expect(env.prefs.data.get(PrefKeys.posterLanguageCode)).toBe('zh_CN');
  });

  it('leaves the date text alone when the date box has a custom text', async () => {
    const { studio, inputs } = setup({ showQuickPosterLanguageSheet: 'it' });
    // With a custom text in the date box, the studio's own date text is not rewritten, although
    // the language change itself goes through.
    studio.template = studio.template.copyWith({ dateBox: studio.template.dateBox.copyWith({ customText: 'FINO AL 31/03' }) });
    await inputs._showQuickPosterLanguageSheet();
    expect(studio.campaignDateText).toBe('OFFER VALID UNTIL 19/03/2026');
    expect(studio.ocrLanguage).toBe(PriceTagOcrLanguage.italianLatin);
  });

  it('a dismissed sheet stores and changes nothing', async () => {
    const { studio, inputs } = setup({ showQuickPosterLanguageSheet: undefined });
    await inputs._showQuickPosterLanguageSheet();
    expect([l10n.posterLanguageSetting, studio.changes]).toEqual(['en', 0]);
  });
});

describe('campaign date editor flow', () => {
  // Builds the box anew instead of copying it, so leaving customText out gives null, while leaving
  // enabled out keeps the box's current switch.
  function withDateBox(template: PosterTemplate, p: { enabled?: boolean; customText?: string | null }): PosterTemplate {
    const box = template.dateBox;
    return template.copyWith({ dateBox: new CampaignDateBoxConfig({ rect: box.rect, enabled: p.enabled ?? box.enabled, customText: p.customText ?? null }) });
  }

  // The custom text wins over the studio's date on opening: the editor gets 01/04/2026, not
  // 19/03/2026, without prefix or outer spaces. That is also why it has to be dropped on return,
  // or the next opening would show the old day again.
  it('opens on the date part of the custom text, stores a returned date prefixed, and drops the custom text', async () => {
    const { studio, inputs, calls } = setup({ openCampaignDateEditor: new PosterCampaignDateEditResult(true, '30/04/2026') });
    studio.template = withDateBox(studio.template, { enabled: false, customText: ' OFFER VALID UNTIL 01/04/2026 ' });
    await inputs._openCampaignDateEditor();
    expect(defined(calls.find((c) => c.name === 'openCampaignDateEditor')).args[0]).toEqual({ initialEnabled: false, initialDateText: '01/04/2026' });
    expect(studio.campaignDateText).toBe('OFFER VALID UNTIL 30/04/2026');
    expect(env.prefs.data.get(PrefKeys.globalCampaignDateText)).toBe('OFFER VALID UNTIL 30/04/2026');
    expect(studio.template.dateBox.enabled).toBe(true);
    expect(studio.template.dateBox.customText).toBeNull();
  });

  // The two halves of the result are independent: the switch goes off although no date came back,
  // and nothing is written under the global date key, which fresh preferences do not contain.
  it('an empty date applies the switch but keeps the previous global date', async () => {
    const { studio, inputs } = setup({ openCampaignDateEditor: new PosterCampaignDateEditResult(false, '') });
    await inputs._openCampaignDateEditor();
    expect(studio.campaignDateText).toBe('OFFER VALID UNTIL 19/03/2026');
    expect(env.prefs.data.has(PrefKeys.globalCampaignDateText)).toBe(false);
    expect(studio.template.dateBox.enabled).toBe(false);
  });
});
