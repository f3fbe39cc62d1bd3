// The studio's quick inputs: name and prices, the was-price switch, the unit
// bar, the promo sheet, the currency sheet, the poster language, and opening
// the date editor. They act on a small slice of the studio state so they can
// be driven with a fake one.
import type { AppLanguage, PriceDecimalStyle } from '../../core/l10n/app_language';
import { S, type AppLocalizationService } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { PriceDisplayMode } from '../../models/poster_enums';
import { effectiveCampaignDateText, type PosterTemplate } from '../../models/poster_template';
import { ocrLanguageFor, type PriceTagOcrLanguage } from '../../services/ocr/price_tag_ocr_types';
import type { AppPreferencesService } from '../../services/storage/app_preferences_service';
import type { QuickCurrencyFormatChoice } from '../widgets/quick_currency_format_sheet_state';
import type { PosterCampaignDateEditorPageProps, PosterCampaignDateEditResult } from './poster_campaign_date_editor_page_state';
import type { PosterTextPriceEditorPageProps, PosterTextPriceEditResult, TextPriceFocusField } from './poster_text_price_editor_page_state';

/** The fields of the studio state these flows read and write. */
export interface StudioQuickInputsState {
  /**
   * Asked again after each await that comes before a state write: a sheet, an editor or a store
   * can outlast the screen, and the flows write nothing once it is gone.
   */
  isMounted(): boolean;
  setState(fn: () => void): void;
  /**
   * Replaced through copyWith, not changed in place. The flows read it afresh inside setState, so
   * a change made to another part of the template while a sheet was open is kept.
   */
  template: PosterTemplate;
  readonly nameController: { text: string };
  readonly salePriceController: { text: string };
  readonly originalPriceController: { text: string };
  /**
   * Empty means no unit. A preset is held with its leading slash, such as '/kg'; custom text is
   * held trimmed but otherwise as typed.
   */
  priceUnitSuffix: string;
  promoBadgeText: string;
  unitPriceNote: string;
  ocrLanguage: PriceTagOcrLanguage;
  campaignDateText: string;
}

export interface PromoSheetValues {
  readonly badge: string;
  readonly note: string;
}

/** The editors, sheets and dialogs the flows open; each resolves with nothing when dismissed. */
export interface StudioQuickInputsUi {
  unfocus(): void;
  openTextPriceEditor(props: PosterTextPriceEditorPageProps): Promise<PosterTextPriceEditResult | undefined>;
  showCustomPriceUnitDialog(current: string): Promise<string | undefined>;
  showPromoBadgeAndUnitPriceSheet(badge: string, note: string): Promise<PromoSheetValues | undefined>;
  showQuickCurrencyFormatSheet(currency: string, decimalStyle: PriceDecimalStyle): Promise<QuickCurrencyFormatChoice | undefined>;
  showQuickPosterLanguageSheet(setting: string): Promise<string | undefined>;
  openCampaignDateEditor(props: PosterCampaignDateEditorPageProps): Promise<PosterCampaignDateEditResult | undefined>;
}

/** The language settings the flows read and store. */
export type StudioQuickInputsL10n = Pick<
  AppLocalizationService,
  | 'currentPosterLanguage'
  | 'decimalStyle'
  | 'posterLanguageSetting'
  | 'setCurrencyFormat'
  | 'setPosterLanguageCode'
  | 'extractCampaignDatePart'
  | 'formatPosterCampaignDate'
>;

export interface StudioQuickInputsDeps {
  readonly ui: StudioQuickInputsUi;
  readonly l10n: StudioQuickInputsL10n;
  readonly prefs: Pick<AppPreferencesService, 'setGlobalCampaignDate'>;
  /** The 4-second message. */
  readonly showMessage: (text: string) => void;
}

/**
 * Keys must match the language's name exactly, as presetPriceUnitSuffixesFor looks them up as
 * plain strings; a language with no entry falls back to otherUnitPresets. The order within a list
 * is the order of the chips on screen.
 */
const unitPresetsByLanguage: Readonly<Partial<Record<string, readonly string[]>>> = {
  zhCN: ['/斤', '/个', '/盒', '/瓶', '/kg', '/pz'],
  zhTW: ['/斤', '/个', '/盒', '/瓶', '/kg', '/pz'],
  it: ['/pz', '/kg', '/lt', '/conf', '/100g'],
  fr: ['/pièce', '/kg', '/L', '/lot', '/100g'],
  de: ['/Stück', '/kg', '/L', '/Pck', '/100g'],
  nl: ['/st', '/kg', '/L', '/pak', '/100g'],
  pl: ['/szt', '/kg', '/L', '/opak', '/100g'],
  tr: ['/adet', '/kg', '/L', '/pk', '/100g'],
  ru: ['/шт', '/кг', '/л', '/уп', '/100г'],
  ja: ['/個', '/kg', '/本', '/袋', '/100g'],
  ko: ['/개', '/kg', '/L', '/팩', '/100g'],
  ar: ['/قطعة', '/كغ', '/لتر', '/عبوة'],
  hi: ['/पीस', '/किग्रा', '/ली', '/पैक'],
  es: ['/ud', '/kg', '/l', '/pack', '/100g'],
  ptBR: ['/un', '/kg', '/l', '/pct', '/100g'],
};
const otherUnitPresets: readonly string[] = ['/pz', '/kg', '/ea', '/lb', '/lt', '/pack'];

export function presetPriceUnitSuffixesFor(language: AppLanguage): readonly string[] {
  return unitPresetsByLanguage[language.name] ?? otherUnitPresets;
}

export const customPriceUnitMaxLength = 10;

export type UnitChipKind = 'none' | 'preset' | 'custom';

export interface UnitShortcutChip {
  readonly kind: UnitChipKind;
  readonly label: string;
  readonly selected: boolean;
  /** The preset's suffix; empty for the none and custom chips. */
  readonly value: string;
}

/** The chips of the unit bar for a suffix and a poster language, in screen order. */
export function unitShortcutChips(suffix: string, language: AppLanguage): UnitShortcutChip[] {
  const presets = presetPriceUnitSuffixesFor(language);
  // The suffix is kept when the poster language changes, so a preset can turn custom: '/lt' is a
  // preset for it, but fr has only '/L', so there the custom chip is selected and labelled '/lt'.
  // The match is exact, including case.
  const isCustom = suffix !== '' && !presets.includes(suffix);
  // One chip is selected for any suffix: none for the empty one, the equal preset, or custom for
  // the rest. This relies on each preset list being free of duplicates and of empty entries.
  return [
    { kind: 'none', label: S.t('studio_price_unit_none'), selected: suffix === '', value: '' },
    ...presets.map((preset): UnitShortcutChip => ({ kind: 'preset', label: preset, selected: suffix === preset, value: preset })),
    { kind: 'custom', label: isCustom ? suffix : S.t('studio_price_unit_custom'), selected: isCustom, value: '' },
  ];
}

export class PosterStudioQuickInputs {
  constructor(
    private readonly state: StudioQuickInputsState,
    private readonly deps: StudioQuickInputsDeps,
  ) {}

  private get l10n(): StudioQuickInputsL10n {
    return this.deps.l10n;
  }

  /** Runs a store; a failure shows the message and answers false, so the caller leaves the screen as it was. */
  private async _stored(store: () => Promise<void>): Promise<boolean> {
    try {
      await store();
      return true;
    } catch (error) {
      // The error stops here, so a caller learns of it only from the returned false and must test
      // it. With the studio closed the message is dropped, but the answer is still false.
      if (this.state.isMounted()) this.deps.showMessage(S.tf('common_save_fail', { e: errorText(error) }));
      return false;
    }
  }

  async _openTextPriceEditor(focusField: TextPriceFocusField): Promise<void> {
    const { state, deps } = this;
    deps.ui.unfocus();
    // Used only to fill the editor. By the time the editor answers this box may be out of date, so
    // the write below starts from state.template again.
    const priceBox = state.template.priceBox;
    const result = await deps.ui.openTextPriceEditor({
      initialName: state.nameController.text,
      initialSalePrice: state.salePriceController.text,
      initialOriginalPrice: state.originalPriceController.text,
      initialDisplayMode: priceBox.displayMode,
      currencySymbol: priceBox.currencySymbol,
      focusField,
    });
    // Dismissing the editor changes nothing. Otherwise name, both prices and display mode are
    // taken over together in one setState, so no build shows a mix of old and new values.
    if (!result || !state.isMounted()) return;
    state.setState(() => {
      state.nameController.text = result.name;
      state.salePriceController.text = result.salePrice;
      state.originalPriceController.text = result.originalPrice;
      state.template = state.template.copyWith({ priceBox: state.template.priceBox.copyWith({ displayMode: result.displayMode }) });
    });
  }

  /** The was toggle; the was-price text stays whichever way it goes. */
  _toggleDisplayMode(): void {
    const { state } = this;
    this.deps.ui.unfocus();
    state.setState(() => {
      const priceBox = state.template.priceBox;
      // Any mode other than discountCompare switches to discountCompare, so two taps from such a
      // mode end on saleOnly.
      const next = priceBox.displayMode === PriceDisplayMode.discountCompare ? PriceDisplayMode.saleOnly : PriceDisplayMode.discountCompare;
      state.template = state.template.copyWith({ priceBox: priceBox.copyWith({ displayMode: next }) });
    });
  }

  get _presetPriceUnitSuffixes(): readonly string[] {
    return presetPriceUnitSuffixesFor(this.l10n.currentPosterLanguage);
  }

  /** What `_buildPriceUnitShortcutBar` shows: read on every build, as the presets follow the poster language. */
  _priceUnitShortcutChips(): UnitShortcutChip[] {
    return unitShortcutChips(this.state.priceUnitSuffix, this.l10n.currentPosterLanguage);
  }

  /** A tap on one chip of the unit bar. */
  async _onUnitChipTap(chip: UnitShortcutChip): Promise<void> {
    const { state } = this;
    // Handled before the write below because a custom chip carries an empty value: falling through
    // would clear the unit instead of asking for a text.
    if (chip.kind === 'custom') {
      await this._showCustomPriceUnitDialog();
      return;
    }
    state.setState(() => {
      // Tapping the selected preset again switches it off: with '/kg' set, a tap on '/kg' gives
      // '', while a tap on '/pz' gives '/pz'.
      state.priceUnitSuffix = chip.kind === 'none' || state.priceUnitSuffix === chip.value ? '' : chip.value;
    });
  }

  async _showCustomPriceUnitDialog(): Promise<void> {
    const { state } = this;
    const text = await this.deps.ui.showCustomPriceUnitDialog(state.priceUnitSuffix);
    // Compared with undefined rather than tested for truth, because an empty answer is valid: it
    // clears the unit, and so does one of only spaces after the trim. Only a dismissed dialog
    // leaves the suffix alone.
    if (text === undefined || !state.isMounted()) return;
    state.setState(() => {
      state.priceUnitSuffix = text.trim();
    });
  }

  async _showPromoBadgeAndUnitPriceSheet(): Promise<void> {
    const { state } = this;
    const values = await this.deps.ui.showPromoBadgeAndUnitPriceSheet(state.promoBadgeText, state.unitPriceNote);
    // The values object is tested, not its texts, so confirming with both fields empty clears the
    // badge and the note.
    if (!values || !state.isMounted()) return;
    state.setState(() => {
      state.promoBadgeText = values.badge.trim();
      state.unitPriceNote = values.note.trim();
    });
  }

  async _showQuickCurrencyFormatSheet(): Promise<void> {
    const { state, l10n } = this;
    const choice = await this.deps.ui.showQuickCurrencyFormatSheet(state.template.priceBox.currencySymbol, l10n.decimalStyle.value);
    if (!choice || !state.isMounted()) return;
    // One setting: both values are stored together, or neither is.
    const stored = await this._stored(() => l10n.setCurrencyFormat(choice.currency, choice.decimalStyle));
    // The store is a second await, so the studio may have closed since the check above. The
    // setting then stays stored, and only the screen update is skipped.
    if (!stored || !state.isMounted()) return;
    state.setState(() => {
      // Only the symbol is copied into the template. The decimal style is kept by the language
      // service, where the sheet's starting value is read from as well.
      state.template = state.template.copyWith({ priceBox: state.template.priceBox.copyWith({ currencySymbol: choice.currency }) });
    });
  }

  async _showQuickPosterLanguageSheet(): Promise<void> {
    const { state, l10n } = this;
    this.deps.ui.unfocus();
    const code = await this.deps.ui.showQuickPosterLanguageSheet(l10n.posterLanguageSetting);
    if (code === undefined || !state.isMounted()) return;
    if (!(await this._stored(() => l10n.setPosterLanguageCode(code)))) return;
    // Read after the store has finished and taken from the service rather than worked out from the
    // code, so the OCR language and the date below follow the setting now in force.
    const language = l10n.currentPosterLanguage;
    // A custom text of only spaces counts as none, so the campaign date is still rewritten in that
    // case.
    const hasCustomDate = (state.template.dateBox.customText ?? '').trim() !== '';
    if (!state.isMounted()) return;
    state.setState(() => {
      state.ocrLanguage = ocrLanguageFor(language);
      // The OCR language follows the poster language in any case; only the date rewrite is skipped
      // when the template carries its own date text.
      if (hasCustomDate) return;
      // The date is pulled out of the old sentence and wrapped again by the service. If no date is
      // found in the text, it stays as it is rather than being emptied.
      const datePart = l10n.extractCampaignDatePart(state.campaignDateText);
      if (datePart) state.campaignDateText = l10n.formatPosterCampaignDate(datePart);
    });
  }

  /** Opens the date editor on the effective date; a returned date becomes the global campaign date. */
  async _openCampaignDateEditor(): Promise<void> {
    const { state, l10n, deps } = this;
    deps.ui.unfocus();
    const dateBox = state.template.dateBox;
    const effective = effectiveCampaignDateText(state.template, state.campaignDateText);
    const result = await deps.ui.openCampaignDateEditor({
      initialEnabled: dateBox.enabled,
      initialDateText: l10n.extractCampaignDatePart(effective),
    });
    if (!result || !state.isMounted()) return;
    // Without a date in the result this is empty: nothing is stored and campaignDateText stays,
    // yet the enabled switch is still applied below.
    const newDate = result.dateText ? l10n.formatPosterCampaignDate(result.dateText) : '';
    if (newDate) {
      // Stored before the screen changes. If this fails the whole edit is dropped, the enabled
      // switch included, so screen and stored date do not drift apart.
      if (!(await this._stored(() => deps.prefs.setGlobalCampaignDate(newDate)))) return;
      if (!state.isMounted()) return;
    }
    // The template's own date text is cleared even when no new date came back, so an edit
    // confirmed here ends any custom text on this template.
    state.setState(() => {
      if (newDate) state.campaignDateText = newDate;
      state.template = state.template.copyWith({
        dateBox: state.template.dateBox.copyWith({ enabled: result.enabled, clearCustomText: true }),
      });
    });
  }
}
