// The layout editor's box panels and banner panel: each control turns the
// working copy into a modified copy. The date and logo panels also carry the
// flows behind their buttons (text dialog, calendar, logo import and refine).
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import type { CampaignDateBoxConfig, PriceTagBoxConfig, ProductImageBoxConfig, ProductTitleBoxConfig, StoreLogoBoxConfig } from '../../models/box_configs';
import type { CutoutProcessResult } from '../../models/cutout_result';
import type { TrimBarStyle } from '../../models/poster_enums';
import type { PosterTemplate } from '../../models/poster_template';
import type { PosterTrimBarConfig } from '../../models/poster_trim_bar_config';
import type { FileStore, ImagePicker } from '../../platform/types';
import type { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { refineLogoIntoNewFile } from './store_logo_refine';
import type { _TemplateLayoutEditorPageState } from './template_layout_editor_page_state';

type State = _TemplateLayoutEditorPageState;

// ---- lists the panels offer ----

/** The title panel's text colours; the date panel offers the first four. */
export const textSwatchColors: readonly number[] = [0xff111111, 0xffffffff, 0xffd50000, 0xffffeb3b, 0xff0d47a1, 0xff1b5e20];
export const dateSwatchColors: readonly number[] = textSwatchColors.slice(0, 4);

/** Labels are fixed texts, shown as they are in every language. */
export const priceCurrencyOptions: readonly { readonly label: string; readonly symbol: string }[] = [
  { label: '€ EUR', symbol: '€' },
  { label: '$ USD', symbol: '$' },
  { label: '£ GBP', symbol: '£' },
  { label: '¥ CNY', symbol: '¥' },
];

export interface TrimColorPreset {
  readonly primary: number;
  readonly accent: number;
  readonly key: string;
}

export const trimColorPresets: readonly TrimColorPreset[] = [
  { primary: 0xffd32f2f, accent: 0xffffd600, key: 'ed_preset_red_yellow' },
  { primary: 0xff1b2b52, accent: 0xffffca28, key: 'ed_preset_navy_gold' },
  { primary: 0xffe31e24, accent: 0xffffffff, key: 'ed_preset_red_white' },
  { primary: 0xff2e7d32, accent: 0xffffeb3b, key: 'ed_preset_fresh_green' },
  { primary: 0xffffc107, accent: 0xff1a1a1a, key: 'ed_preset_yellow_black' },
  { primary: 0xff1a1a1a, accent: 0xffd4af37, key: 'ed_preset_black_gold' },
];

/** Which banner the style chips set. */
export type TrimTarget = 0 | 1 | 2;
export const trimTargetBoth = 0;
export const trimTargetTop = 1;
export const trimTargetBottom = 2;

export const logoOpacitySliderMin = 0.2;
export const logoOpacitySliderMax = 1.0;

export const logoGeneratorMainTitle = 'SUPERMERCATO';
export const logoGeneratorSubtitle = 'OFFERTE SPECIALI';

/** A fraction as whole per cent, halves away from zero ("6%" for 0.055, "86%" for 0.855). */
export function percentText(fraction: number): string {
  // 0.855 * 100 is 85.49999…: round the product to 12 digits first.
  const pct = Number((fraction * 100).toPrecision(12));
  return `${Math.sign(pct) * Math.round(Math.abs(pct))}%`;
}

// ---- working-copy edits ----

export function editImageBox(t: PosterTemplate, p: Parameters<ProductImageBoxConfig['copyWith']>[0]): PosterTemplate {
  return t.copyWith({ imageBox: t.imageBox.copyWith(p) });
}

export function editTitleBox(t: PosterTemplate, p: Parameters<ProductTitleBoxConfig['copyWith']>[0]): PosterTemplate {
  return t.copyWith({ titleBox: t.titleBox.copyWith(p) });
}

export function editPriceBox(t: PosterTemplate, p: Parameters<PriceTagBoxConfig['copyWith']>[0]): PosterTemplate {
  return t.copyWith({ priceBox: t.priceBox.copyWith(p) });
}

export function editDateBox(t: PosterTemplate, p: Parameters<CampaignDateBoxConfig['copyWith']>[0]): PosterTemplate {
  return t.copyWith({ dateBox: t.dateBox.copyWith(p) });
}

export function editLogoBox(t: PosterTemplate, p: Parameters<StoreLogoBoxConfig['copyWith']>[0]): PosterTemplate {
  return t.copyWith({ logoBox: t.logoBox.copyWith(p) });
}

export function editTrimBar(t: PosterTemplate, p: Parameters<PosterTrimBarConfig['copyWith']>[0]): PosterTemplate {
  return t.copyWith({ trimBar: t.trimBar.copyWith(p) });
}

/** The badge switch: the price text turns white on the badge and red without it, whatever it was. */
export function setPriceBadge(t: PosterTemplate, on: boolean): PosterTemplate {
  return editPriceBox(t, { useRedBadgeBackground: on, textColorValue: on ? 0xffffffff : 0xffd50000 });
}

export function applyTrimStyle(t: PosterTemplate, target: number, style: TrimBarStyle): PosterTemplate {
  if (target === trimTargetTop) return editTrimBar(t, { topStyle: style });
  if (target === trimTargetBottom) return editTrimBar(t, { bottomStyle: style });
  return editTrimBar(t, { topStyle: style, bottomStyle: style });
}

/** With both bars targeted a chip is selected only when the two bars agree. */
export function trimStyleSelected(bar: PosterTrimBarConfig, target: number, style: TrimBarStyle): boolean {
  if (target === trimTargetBoth) return bar.topStyle === style && bar.bottomStyle === style;
  if (target === trimTargetBottom) return bar.bottomStyle === style;
  return bar.topStyle === style;
}

export function trimPresetSelected(bar: PosterTrimBarConfig, preset: TrimColorPreset): boolean {
  return bar.primaryColorValue === preset.primary && bar.accentColorValue === preset.accent;
}

/** The red date block belongs to the white-navy theme's own artwork. */
export function dateRedBadgeOffered(t: PosterTemplate): boolean {
  return (
    t.customBackgroundPath == null && t.customBackgroundColorValue == null && (t.builtInThemeId ?? 'hq_white_navy') === 'hq_white_navy' && t.dateBox.enabled
  );
}

export function setDateRedBadge(t: PosterTemplate, on: boolean): PosterTemplate {
  return editDateBox(t, on ? { showRedBadge: true, textColorValue: 0xffffffff } : { showRedBadge: false });
}

export function hideDate(t: PosterTemplate): PosterTemplate {
  return editDateBox(t, { enabled: false, showRedBadge: false });
}

/** The template's own text when it has one that is not blank, else the campaign date as held. */
export function currentDateText(t: PosterTemplate, campaignDateText: string): string {
  const own = t.dateBox.customText?.trim() ?? '';
  return own !== '' ? own : campaignDateText;
}

export function hasOwnLogo(t: PosterTemplate): boolean {
  return (t.logoBox.logoPath ?? '') !== '';
}

/** An own path that is present, even empty, wins over the global logo. */
export function effectiveLogoPath(t: PosterTemplate, globalLogoPath: string | null, existsSync: (path: string) => boolean): string | null {
  const path = t.logoBox.logoPath ?? globalLogoPath;
  return path != null && path !== '' && existsSync(path) ? path : null;
}

// ---- calendar formats ----

/** Fixed: the printed formats are Italian whatever the languages. */
export const italianMonths: readonly string[] = [
  'GENNAIO',
  'FEBBRAIO',
  'MARZO',
  'APRILE',
  'MAGGIO',
  'GIUGNO',
  'LUGLIO',
  'AGOSTO',
  'SETTEMBRE',
  'OTTOBRE',
  'NOVEMBRE',
  'DICEMBRE',
];

export interface DateFormatChoice {
  readonly text: string;
  readonly title: string;
}

export function campaignDateFormats(date: Date): DateFormatChoice[] {
  const d = String(date.getDate());
  const dd = d.padStart(2, '0');
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const month = italianMonths[date.getMonth()];
  const yyyy = String(date.getFullYear()).padStart(4, '0');
  return [
    { text: `OFFERTE VALIDE FINO AL ${d} ${month} ${yyyy}`, title: S.t('ed_date_fmt_full') },
    { text: `OFFERTE VALIDE FINO AL ${d} ${month}`, title: S.t('ed_date_fmt_short') },
    { text: `OFFERTE VALIDE FINO AL ${dd}/${mm}/${yyyy}`, title: S.t('ed_date_fmt_num') },
    { text: `VALIDO FINO AL ${dd}/${mm}`, title: S.t('ed_date_fmt_min') },
  ];
}

export function calendarPickRange(now: Date): { initialDate: Date; firstDate: Date; lastDate: Date } {
  return {
    initialDate: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7),
    firstDate: new Date(now.getFullYear() - 1, 0, 1),
    lastDate: new Date(now.getFullYear() + 5, 11, 31),
  };
}

// ---- flows ----

/** The dialogs, pages and stores the panels reach; tests pass fakes. */
export interface EditorPanelServices {
  /** The text dialog: the confirmed text trimmed, or nothing when cancelled. */
  readonly editDateText: (initial: string) => Promise<string | undefined>;
  readonly pickDate: (range: { initialDate: Date; firstDate: Date; lastDate: Date }) => Promise<Date | undefined>;
  readonly chooseDateFormat: (choices: readonly DateFormatChoice[]) => Promise<string | undefined>;
  readonly nowDate: () => Date;
  readonly files: Pick<FileStore, 'existsSync' | 'readBytes'>;
  readonly preferences: Pick<AppPreferencesService, 'setGlobalStoreLogoPath'>;
  readonly logos: { importLogoFromFile(path: string): Promise<string>; persistLogoBytes(png: Uint8Array): Promise<string> };
  readonly imagePicker: Pick<ImagePicker, 'pickImage'>;
  /** The store logo sheet: a newly stored logo's path or nothing; it runs `onRemove` itself. */
  readonly showLogoActionSheet: (currentLogoPath: string | null, onRemove: () => Promise<void>) => Promise<string | null | undefined>;
  readonly openLogoGenerator: (mainTitle: string, subtitle: string) => Promise<string | undefined>;
  readonly openCutoutRefine: (cutoutBytes: Uint8Array) => Promise<CutoutProcessResult | undefined>;
}

export function changeWorkingCopy(state: State, edit: (t: PosterTemplate) => PosterTemplate): void {
  state.setState(() => {
    state._editingTemplate = edit(state._editingTemplate);
  });
}

/**
 * A confirmed text becomes this template's own and the campaign date that Save
 * stores. An empty one only hides the date here: the campaign date is kept, so
 * Save never blanks the date of every other template.
 */
export function applyTypedDateText(state: State, text: string): void {
  state.setState(() => {
    state._editingTemplate = editDateBox(state._editingTemplate, { enabled: text !== '', customText: text });
    if (text !== '') state.setCampaignDateText(text);
  });
}

export async function _editCampaignDateDialog(state: State, services: EditorPanelServices): Promise<void> {
  const text = await services.editDateText(currentDateText(state.template, state.campaignDateText));
  if (text === undefined || !state.isMounted()) return;
  applyTypedDateText(state, text);
}

export async function _pickDiscountEndDateFromCalendar(state: State, services: EditorPanelServices): Promise<void> {
  const picked = await services.pickDate(calendarPickRange(services.nowDate()));
  if (!picked || !state.isMounted()) return;
  const text = await services.chooseDateFormat(campaignDateFormats(picked));
  if (text === undefined || !state.isMounted()) return;
  state.setState(() => {
    state._editingTemplate = editDateBox(state._editingTemplate, { enabled: true, customText: text });
    state.setCampaignDateText(text);
  });
}

export function _effectiveLogoPath(state: State, services: EditorPanelServices): string | null {
  return effectiveLogoPath(state.template, state.globalLogoPath, (path) => services.files.existsSync(path));
}

/** A new logo goes to this template or, by the global scope, to the global logo at once. */
export async function _applySavedLogoPath(state: State, services: EditorPanelServices, path: string): Promise<void> {
  const local = state.logoScopeLocal;
  if (!local) await services.preferences.setGlobalStoreLogoPath(path);
  if (!state.isMounted()) return;
  state.setState(() => {
    if (local) {
      state._editingTemplate = editLogoBox(state._editingTemplate, { enabled: true, logoPath: path });
    } else {
      state.globalLogoPath = path;
      state._editingTemplate = editLogoBox(state._editingTemplate, { enabled: true, clearLogoPath: true });
    }
    state.busy = false;
  });
}

export async function _importLogo(state: State, services: EditorPanelServices): Promise<void> {
  const picked = await services.imagePicker.pickImage({ source: 'gallery', imageQuality: 90, maxWidth: 1280, maxHeight: 1280 });
  if (!picked || !state.isMounted()) return;
  state.setState(() => {
    state.busy = true;
    state.busyMessage = S.t('home_logo_importing');
  });
  try {
    const path = await services.logos.importLogoFromFile(picked.path);
    await _applySavedLogoPath(state, services, path);
  } catch (error) {
    if (!state.isMounted()) return;
    state.setState(() => {
      state.busy = false;
    });
    state.services.showMessage(S.tf('home_logo_import_fail', { e: errorText(error) }));
  }
}

export async function _openOnlineLogoGenerator(state: State, services: EditorPanelServices): Promise<void> {
  const path = await services.openLogoGenerator(logoGeneratorMainTitle, logoGeneratorSubtitle);
  if (!path || !state.isMounted()) return;
  await _applySavedLogoPath(state, services, path);
  if (state.isMounted()) state.services.showMessage(S.t('ed_logo_gen_applied'), true);
}

export async function _openLogoOptionsSheet(state: State, services: EditorPanelServices): Promise<void> {
  const path = await services.showLogoActionSheet(_effectiveLogoPath(state, services), () => _removeCurrentLogo(state, services));
  if (!path || !state.isMounted()) return;
  await _applySavedLogoPath(state, services, path);
  if (state.isMounted()) state.services.showMessage(S.t('ed_logo_applied'), true);
}

/**
 * The refined logo is written to a new file; this template's own logo or the
 * global logo then points at it. A failure says so and leaves the old file in use.
 */
export async function _refineCurrentLogo(state: State, services: EditorPanelServices): Promise<void> {
  const current = _effectiveLogoPath(state, services);
  if (current == null) return;
  const own = state.template.logoBox.logoPath != null;
  try {
    const path = await refineLogoIntoNewFile(current, {
      readBytes: (p) => services.files.readBytes(p),
      openCutoutRefine: (bytes) => services.openCutoutRefine(bytes),
      persistLogoBytes: (png) => services.logos.persistLogoBytes(png),
      isShown: () => state.isMounted(),
    });
    if (!path || !state.isMounted()) return;
    if (own) {
      changeWorkingCopy(state, (t) => editLogoBox(t, { logoPath: path }));
      return;
    }
    await services.preferences.setGlobalStoreLogoPath(path);
    if (!state.isMounted()) return;
    state.setState(() => {
      state.globalLogoPath = path;
    });
  } catch (error) {
    if (state.isMounted()) state.services.showMessage(S.tf('common_save_fail', { e: errorText(error) }));
  }
}

/** Never deletes a file: an own logo falls back to the global one, else the global logo is removed. */
export async function _removeCurrentLogo(state: State, services: EditorPanelServices): Promise<void> {
  if (hasOwnLogo(state.template)) {
    state.setState(() => {
      state.logoScopeLocal = false;
      state._editingTemplate = editLogoBox(state._editingTemplate, { clearLogoPath: true });
    });
    state.services.showMessage(S.t('ed_logo_removed_local'));
    return;
  }
  await services.preferences.setGlobalStoreLogoPath(null);
  if (!state.isMounted()) return;
  state.setState(() => {
    state.globalLogoPath = null;
    state._editingTemplate = editLogoBox(state._editingTemplate, { clearLogoPath: true });
  });
  state.services.showMessage(S.t('home_logo_removed_msg'));
}
