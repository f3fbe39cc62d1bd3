// The home screen's state: the load of everything it shows, the work after its
// first frame, the recovery of a lost camera photo, and every action its tabs start.
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { CampaignDateBoxConfig, PriceTagBoxConfig, ProductImageBoxConfig, ProductTitleBoxConfig, StoreLogoBoxConfig } from '../../models/box_configs';
import type { CutoutProcessResult } from '../../models/cutout_result';
import type { PosterDecompositionResult } from '../../models/poster_decomposition';
import { NormalizedRect } from '../../models/normalized_rect';
import { BoxTextAlign, EditableBoxType, PosterAspectRatio, PriceDisplayMode, TrimBarStyle } from '../../models/poster_enums';
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { PosterTemplate } from '../../models/poster_template';
import { PosterTrimBarConfig } from '../../models/poster_trim_bar_config';
import type { ProductItem } from '../../models/product_item';
import type { FileStore, ImagePicker } from '../../platform/types';
import type { AppDatabase } from '../../services/database/app_database';
import type { PosterDecomposerService } from '../../services/image/poster_decomposer_service';
import type { AppPreferencesService } from '../../services/storage/app_preferences_service';
import type { PosterSessionService } from '../../services/storage/poster_session_service';
import type { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import { ScreenState } from '../toolkit/screen_state';
import { refineLogoIntoNewFile } from './store_logo_refine';
import { designFromPosterPhoto, duplicateTemplateCopy } from './template_gallery_page_state';
import type { PosterStudioHomePageProps } from './poster_studio_home_page_state';

export const successColor = '#2e7d32';

/**
 * The switch in `_filteredTemplates` has one case for each member and no default, so a new member
 * needs its own case there.
 */
export enum _TemplateFilter {
  all = 'home_filter_all',
  customOnly = 'home_filter_mine',
  builtInOnly = 'home_filter_builtin',
}
/**
 * Listed by hand, so a filter added to the enum does not appear here by itself.
 */
export const templateFilters: readonly _TemplateFilter[] = [_TemplateFilter.all, _TemplateFilter.customOnly, _TemplateFilter.builtInOnly];

export type TemplateAction = 'use' | 'edit' | 'duplicate' | 'delete';

/** The pages, sheets and dialogs the home screen opens; tests pass fakes. */
export interface MainHomeUi {
  /**
   * The home screen waits for this promise before it reloads, and ignores its value. Until it
   * settles, `_openAdDesign` refuses to open another studio.
   */
  openStudio(props: PosterStudioHomePageProps): Promise<unknown>;
  openSettings(): Promise<unknown>;
  openA4PrintSheet(slot: PosterSheetSlot, pendingTopSlot: PosterSheetSlot | null): Promise<unknown>;
  openCutoutRefine(cutoutBytes: Uint8Array): Promise<CutoutProcessResult | undefined>;
  /** Absent while the app has no layout editor: the edit entries are then not offered. */
  readonly openTemplateEditor:
    ((args: { template: PosterTemplate; initialBox: EditableBoxType; globalLogoPath: string | null }) => Promise<PosterTemplate | undefined>) | null;
  /** The store logo sheet: resolves with a newly stored logo's path, or nothing; it calls `onRemove` itself. */
  showLogoActionSheet(isShown: () => boolean, currentLogoPath: string | null, onRemove: () => Promise<void>): Promise<string | undefined>;
  openLogoGenerator(initialMainTitle: string, initialSubtitle: string): Promise<string | undefined>;
  /** The background designer on a split poster photo; resolves with the template it saved (through the editor), if any. */
  openBackgroundDesigner(decomposition: PosterDecompositionResult): Promise<PosterTemplate | undefined>;
  /**
   * Resolves with nothing when no action was chosen; the home screen then does nothing.
   */
  showTemplateActions(args: { template: PosterTemplate; canEdit: boolean }): Promise<TemplateAction | undefined>;
  /**
   * Just a plain `true` deletes; `false` and a dismissed dialog both leave the template in place.
   */
  confirmDeleteTemplate(name: string): Promise<boolean | undefined>;
  confirmDeleteRecent(label: string): Promise<boolean | undefined>;
  /** A gallery image as a new custom template, through the editor; nothing when cancelled or unreadable (it reports that itself). */
  importCustomBackground(isShown: () => boolean): Promise<PosterTemplate | undefined>;
}

/**
 * The dependencies are mostly narrowed with `Pick` to the members used here, so a fake needs to
 * supply no more than those. Calling a further method means widening the matching `Pick` first.
 */
export interface MainHomeServices {
  readonly database: Pick<AppDatabase, 'loadAllTemplates' | 'queryProducts' | 'saveTemplate' | 'deleteCustomTemplate'>;
  readonly preferences: Pick<
    AppPreferencesService,
    | 'getLastSelectedTemplateId'
    | 'getGlobalStoreLogoPath'
    | 'getGlobalCampaignDate'
    | 'setLastSelectedTemplateId'
    | 'setGlobalStoreLogoPath'
    | 'consumePendingCameraTemplateId'
    | 'getDefaultCurrency'
  >;
  readonly session: Pick<PosterSessionService, 'loadRecentPosters' | 'deleteRecentPoster' | 'pendingTopSlot'>;
  readonly files: Pick<FileStore, 'existsSync' | 'readBytes'>;
  readonly imagePicker: Pick<ImagePicker, 'pickImage' | 'retrieveLostData'>;
  readonly logos: { importLogoFromFile(path: string): Promise<string>; persistLogoBytes(png: Uint8Array): Promise<string> };
  readonly decomposer: Pick<PosterDecomposerService, 'decomposePosterFile'>;
  readonly localization: Pick<AppLocalizationService, 'builtInTemplateName' | 'defaultCampaignDateSample'>;
  readonly ui: MainHomeUi;
  /** The 4-second message; success ones are green. */
  readonly showMessage: (text: string, success?: boolean) => void;
  /**
   * Supplies the time stamp for new templates: a blank one takes both its id and its `updatedAt`
   * from it.
   */
  readonly nowMs: () => number;
  /** After the first frame, while still shown: the heartbeat, then the notice check; neither awaited. */
  readonly startAfterFirstFrame: (isShown: () => boolean) => void;
}

/** Custom before built-in; within a kind, the newer first. */
export function sortTemplatesForHome(templates: readonly PosterTemplate[]): PosterTemplate[] {
  // Sorts a copy, because `sort` works in place and the input is read-only. Customs updated at 5
  // and 9 and a built-in updated at 100 come out as 9, 5, 100: the kind decides before the time
  // does.
  return [...templates].sort((a, b) => (a.isBuiltIn === b.isBuiltIn ? b.updatedAt - a.updatedAt : a.isBuiltIn ? 1 : -1));
}

/** Preview aspect: the stored pixel size when sane, else the preset's ratio. */
export function templatePreviewAspect(template: PosterTemplate): number {
  // Both sides must be at least 1, so a zero height can't produce an infinite ratio. A stored 3508
  // x 2480 gives about 1.41; 0 x 2480 takes the preset's ratio instead.
  return template.originalWidth >= 1 && template.originalHeight >= 1 ? template.originalWidth / template.originalHeight : template.aspectRatio.ratio;
}

/**
 * The badge depends on the template's kind alone; its aspect ratio and pixel size play no part.
 */
export function paperSizeBadge(template: PosterTemplate): string {
  return template.isBuiltIn ? S.t('home_tpl_universal') : S.t('home_tpl_custom');
}

/**
 * Any mode other than `discountCompare` is labelled as sale only, so a display mode added later
 * gets that text until it has its own branch here.
 */
export function priceModeText(template: PosterTemplate): string {
  return template.priceBox.displayMode === PriceDisplayMode.discountCompare ? S.t('studio_mode_discount') : S.t('studio_mode_sale_only');
}

/** The white ink-saving sheet, A4 landscape at 300 dpi. */
export function blankWhiteTemplate(ms: number, currencySymbol: string): PosterTemplate {
  // The rects are fractions of the sheet, read as left, top, width and height. The left column
  // stacks without overlap: logo to 0.04 + 0.22 = 0.26, title from 0.3 to 0.54, price from 0.58 to
  // 0.86. The product image starts at 0.5, to the right of the title and price, which end at 0.46
  // and 0.44. The id comes from `ms`, so two calls with the same `ms` give the same id.
  return new PosterTemplate({
    id: `blank_tpl_${ms}`,
    name: S.t('home_blank_tpl_default_name'),
    isBuiltIn: false,
    aspectRatio: PosterAspectRatio.a4Landscape,
    customBackgroundPath: null,
    customBackgroundColorValue: 0xffffffff,
    builtInThemeId: null,
    originalWidth: 3508,
    originalHeight: 2480,
    imageBox: new ProductImageBoxConfig({
      rect: new NormalizedRect(0.5, 0.08, 0.45, 0.78),
      enableContactShadow: false,
      enableWhiteStroke: true,
      enableStudioEnhance: true,
    }),
    titleBox: new ProductTitleBoxConfig({
      rect: new NormalizedRect(0.06, 0.3, 0.4, 0.24),
      textColorValue: 0xff111111,
      textAlign: BoxTextAlign.left,
      autoUppercase: true,
      isItalic: true,
    }),
    priceBox: new PriceTagBoxConfig({
      rect: new NormalizedRect(0.06, 0.58, 0.38, 0.28),
      useRedBadgeBackground: true,
      currencySymbol,
      textColorValue: 0xffffffff,
      badgeColorValue: 0xffe31e24,
      displayMode: PriceDisplayMode.saleOnly,
      showDiscountPercent: true,
    }),
    dateBox: new CampaignDateBoxConfig({
      enabled: true,
      rect: new NormalizedRect(0.08, 0.92, 0.84, 0.06),
      textColorValue: 0xff444444,
      textAlign: BoxTextAlign.center,
      showRedBadge: true,
      customText: null,
    }),
    logoBox: new StoreLogoBoxConfig({ enabled: true, rect: new NormalizedRect(0.04, 0.04, 0.36, 0.22), logoPath: null, opacity: 1.0 }),
    trimBar: new PosterTrimBarConfig({
      topStyle: TrimBarStyle.none,
      bottomStyle: TrimBarStyle.none,
      primaryColorValue: 0xffd32f2f,
      accentColorValue: 0xffffd600,
      thickness: 0.055,
    }),
    safeContentRect: null,
    updatedAt: ms,
  });
}

/**
 * Takes a function, not a promise, so that an error thrown while the read is being started is
 * caught as well as a later rejection. The error itself is dropped.
 */
async function orDefault<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

/**
 * Holds what the tabs show and runs their actions. Those that open a page or change stored data
 * mostly follow one pattern: await the call, stop if the screen is gone, then run `_loadAllData`
 * to read everything again. The logo actions instead write the preference first and then set the
 * one field themselves. After an await, check `isMounted` before calling `setState` or showing a
 * message.
 */
export class _MainHomePageState extends ScreenState<undefined> {
  readonly services: MainHomeServices;

  // ---- fields, in their documented order ----
  tabIndex = 0;
  templateFilter = _TemplateFilter.all;
  /**
   * Empty until the first load is applied, then kept in the order of `sortTemplatesForHome`. Code
   * that needs a template must handle the empty list first.
   */
  templates: readonly PosterTemplate[] = [];
  recentPosters: readonly RecentPosterRecord[] = [];
  /**
   * May name a template that no longer exists; `_preferredTemplate` then falls back to the first
   * one.
   */
  lastSelectedTemplateId: string | null = null;
  /**
   * The stored path as read, which may point to a file that is gone. Ask `_hasValidLogo` before
   * relying on the file.
   */
  globalStoreLogoPath: string | null = null;
  globalCampaignDate: string;
  productCount = 0;
  /**
   * Counts up on each applied load and on each selection of tab 3 or 4, so a view that compares it
   * with the last value it saw can tell that its data may be out of date.
   */
  refreshToken = 0;
  /**
   * True from construction until the first load is applied. Later reloads don't set it again, so
   * the old content stays on screen while they run.
   */
  loading = true;
  busy = false;
  /**
   * Meaningful only while `busy` is true; the last text stays here after the work ends.
   */
  busyMessage = '';
  /**
   * Set before the recovery starts, so the reload that the recovery itself makes does not start a
   * second one.
   */
  lostPhotoChecked = false;

  /**
   * The two embedded libraries are built on the first visit of their tab and then
   * kept, so they hold their search and selection; until then home runs no second query.
   */
  productsTabOpened = false;
  savedTabOpened = false;

  /** Numbers each load; only the newest started one is applied. */
  private loadSequence = 0;

  constructor(services: MainHomeServices) {
    super(undefined);
    this.services = services;
    // The field can't be null, so the sample date stands in until the first load brings the stored
    // one.
    this.globalCampaignDate = services.localization.defaultCampaignDateSample;
  }

  protected override initState(): void {
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: every read falls back
    void this._loadAllData(); // Never rejects: every read falls back.
    this.addPostFrameCallback(() => {
      // The frame callback can run after the screen has been removed, hence the check here. The
      // function passed on lets the started work ask again later.
      if (this.isMounted()) this.services.startAfterFirstFrame(() => this.isMounted());
    });
  }

  /**
   * Checks the disk on each read, so a logo file deleted since the last load is noticed at once. A
   * blank path counts as no logo.
   */
  get _hasValidLogo(): boolean {
    const path = this.globalStoreLogoPath;
    return !!path && path.trim() !== '' && this.services.files.existsSync(path);
  }

  /**
   * Throws when there are no templates, so callers test `templates.length` first. With a
   * remembered id that is not in the list, the first template is used, which is the newest custom
   * one if any exist.
   */
  get _preferredTemplate(): PosterTemplate {
    const first = this.templates[0];
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an index past the end is undefined
    if (!first) throw new Error(S.t('tpl_empty_list_err'));
    if (!this.lastSelectedTemplateId) return first;
    return this.templates.find((t) => t.id === this.lastSelectedTemplateId) ?? first;
  }

  /**
   * Each case returns a new array in the existing order, so changing the result does not disturb
   * `templates`.
   */
  get _filteredTemplates(): PosterTemplate[] {
    switch (this.templateFilter) {
      case _TemplateFilter.customOnly:
        return this.templates.filter((t) => !t.isBuiltIn);
      case _TemplateFilter.builtInOnly:
        return this.templates.filter((t) => t.isBuiltIn);
      case _TemplateFilter.all:
        return [...this.templates];
    }
  }

  get canEditTemplates(): boolean {
    return this.services.ui.openTemplateEditor !== null;
  }

  templateDisplayName(template: PosterTemplate): string {
    return this.services.localization.builtInTemplateName(template.id, template.name);
  }

  async _loadAllData(): Promise<void> {
    // If load 1 is still reading when load 2 starts, the counter stands at 2 and load 1 is dropped
    // at the check below, whichever finishes first. Older data can't overwrite newer data that
    // way.
    const sequence = ++this.loadSequence;
    const { database, preferences, session } = this.services;
    let templates: PosterTemplate[];
    let products: ProductItem[] = [];
    try {
      templates = await database.loadAllTemplates();
      products = await database.queryProducts();
    } catch {
      // With the database unreadable, the home screen still gets templates to show and can leave
      // its loading state.
      templates = BuiltInTemplates.defaults();
      products = [];
    }
    const sorted = sortTemplatesForHome(templates);
    // A failing read takes its default rather than leave the first load spinning.
    const lastSelectedTemplateId = await orDefault(() => preferences.getLastSelectedTemplateId(), null);
    const globalStoreLogoPath = await orDefault(() => preferences.getGlobalStoreLogoPath(), null);
    const globalCampaignDate = await orDefault(() => preferences.getGlobalCampaignDate(), this.services.localization.defaultCampaignDateSample);
    const recentPosters = await orDefault(() => session.loadRecentPosters(), [] as RecentPosterRecord[]);
    // Placed after the last read and before the single `setState`, so a load is applied as a whole
    // or not at all.
    if (!this.isMounted() || sequence !== this.loadSequence) return;
    this.setState(() => {
      this.templates = sorted;
      this.recentPosters = recentPosters;
      this.lastSelectedTemplateId = lastSelectedTemplateId;
      this.globalStoreLogoPath = globalStoreLogoPath;
      this.globalCampaignDate = globalCampaignDate;
      this.productCount = products.length;
      this.refreshToken++;
      this.loading = false;
    });
    // Runs after the state is set, because the recovery looks up its template in `templates`. A
    // dropped load returns before this point and leaves the check to the one that is applied. This
    // await also holds the first load open until a studio opened by the recovery has closed.
    if (!this.lostPhotoChecked) {
      this.lostPhotoChecked = true;
      await this._recoverLostCameraPhotoIfAny();
    }
  }

  async _recoverLostCameraPhotoIfAny(): Promise<void> {
    try {
      const lost = await this.services.imagePicker.retrieveLostData();
      if (!lost?.path || !this.isMounted()) return;
      if (!this.services.files.existsSync(lost.path)) return;
      // Asked for only once a photo file is known to exist, so a start without a lost photo leaves
      // the pending id alone.
      const pendingId = await this.services.preferences.consumePendingCameraTemplateId();
      // The length test keeps `_preferredTemplate` from throwing below.
      if (this.templates.length === 0 || !this.isMounted()) return;
      // The template the photo was being taken for comes first. With no pending id, or one whose
      // template has been deleted, the preferred template takes the photo.
      const template = (pendingId ? this.templates.find((t) => t.id === pendingId) : undefined) ?? this._preferredTemplate;
      // Opened directly rather than through `_openAdDesign`, since this is the call that hands
      // over `recoveredPhotoPath`. The last selected id is not stored here.
      await this.services.ui.openStudio({ template, initialProduct: null, initialProducts: [], recoveredPhotoPath: lost.path });
      if (!this.isMounted()) return;
      await this._loadAllData();
    } catch {
      // Recovery is a courtesy; the photo is simply not offered.
    }
  }

  // ---- tabs ----

  selectTab(index: number): void {
    this.setState(() => {
      this.tabIndex = index;
      // Indexes 3 and 4 are the product library and the saved library. Their flags are set here
      // and not cleared on leaving, which is what keeps the libraries built.
      if (index === 3) this.productsTabOpened = true;
      if (index === 4) this.savedTabOpened = true;
      // A library that was kept would otherwise have no sign that it is being visited again.
      // Selecting the tab that is already open counts too.
      if (index === 3 || index === 4) this.refreshToken++;
    });
  }

  selectFilter(filter: _TemplateFilter): void {
    this.setState(() => (this.templateFilter = filter));
  }

  // ---- templates and design ----

  /** Set while a studio opened from here is on screen, so a second tap does not stack another. */
  private openingStudio = false;

  /**
   * Remembers the template, opens the studio, waits for it to close and then reloads, as the
   * studio may have changed what home shows. A call made while another is running returns without
   * doing anything.
   */
  async _openAdDesign(
    template: PosterTemplate,
    options: { initialProduct?: ProductItem | null; initialProducts?: readonly ProductItem[] } = {},
  ): Promise<void> {
    if (this.openingStudio) return;
    // Raised before the first await, so a second tap that arrives while the preference is still
    // being written is already turned away.
    this.openingStudio = true;
    try {
      try {
        await this.services.preferences.setLastSelectedTemplateId(template.id);
      } catch {
        // The studio stores it again once it has loaded.
      }
      if (!this.isMounted()) return;
      await this.services.ui.openStudio({ template, initialProduct: options.initialProduct ?? null, initialProducts: options.initialProducts ?? [] });
    } finally {
      // Cleared in `finally`, so a studio that fails to open does not block later attempts.
      this.openingStudio = false;
    }
    if (!this.isMounted()) return;
    await this._loadAllData();
  }

  /** Quick start and the product library's callbacks: nothing to open without a template. */
  async openPreferred(options: { initialProduct?: ProductItem | null; initialProducts?: readonly ProductItem[] } = {}): Promise<void> {
    if (this.templates.length === 0) return;
    // An empty list means a selection with nothing in it, so no studio opens. Quick start passes
    // no list at all and goes on.
    if (options.initialProducts && options.initialProducts.length === 0) return;
    await this._openAdDesign(this._preferredTemplate, options);
  }

  async _showTemplateMoreActions(template: PosterTemplate): Promise<void> {
    const action = await this.services.ui.showTemplateActions({ template, canEdit: this.canEditTemplates });
    if (!action || !this.isMounted()) return;
    if (action === 'use') await this._openAdDesign(template);
    else if (action === 'edit') await this._editTemplate(template);
    else if (action === 'duplicate') await this._duplicateTemplate(template);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an action added later must not fall into delete
    else if (action === 'delete') await this._deleteCustomTemplate(template);
  }

  /** Opens the editor when there is one; its result is the saved template, if any. */
  private async _openEditor(template: PosterTemplate): Promise<PosterTemplate | undefined> {
    const open = this.services.ui.openTemplateEditor;
    if (!open) return undefined;
    return open({ template, initialBox: EditableBoxType.image, globalLogoPath: this.globalStoreLogoPath });
  }

  async _editTemplate(template: PosterTemplate): Promise<void> {
    if (!this.canEditTemplates) return;
    // The result is not needed: the reload below picks up whatever the editor saved, and runs
    // after a cancel too.
    await this._openEditor(template);
    if (!this.isMounted()) return;
    await this._loadAllData();
  }

  /** Saves a template; a failure is shown and ends the action. */
  private async _save(template: PosterTemplate): Promise<boolean> {
    try {
      await this.services.database.saveTemplate(template);
      return true;
    } catch (error) {
      // Shown only while the screen is there; the `false` below stops the caller either way.
      if (this.isMounted()) this.services.showMessage(S.tf('common_save_fail', { e: errorText(error) }));
      return false;
    }
  }

  async _duplicateTemplate(template: PosterTemplate): Promise<void> {
    const copy = duplicateTemplateCopy(template, this.templateDisplayName(template), this.services.nowMs());
    // The copy is stored before the editor opens, so leaving the editor without saving still keeps
    // the duplicate. Without an editor, it simply appears in the list after the reload.
    if (!(await this._save(copy)) || !this.isMounted()) return;
    await this._openEditor(copy);
    if (!this.isMounted()) return;
    await this._loadAllData();
  }

  async _deleteCustomTemplate(template: PosterTemplate): Promise<void> {
    // Built-in templates can't be deleted, even if the action sheet returns that action for one.
    if (template.isBuiltIn) return;
    const yes = await this.services.ui.confirmDeleteTemplate(template.name);
    if (yes !== true || !this.isMounted()) return;
    try {
      await this.services.database.deleteCustomTemplate(template);
    } catch (error) {
      if (this.isMounted()) this.services.showMessage(S.tf('common_action_fail', { e: errorText(error) }));
      return;
    }
    if (!this.isMounted()) return;
    await this._loadAllData();
  }

  async _createBlankWhiteTemplate(): Promise<void> {
    const currency = await this.services.preferences.getDefaultCurrency();
    const template = blankWhiteTemplate(this.services.nowMs(), currency);
    if (!(await this._save(template)) || !this.isMounted()) return;
    // The blank template is already stored here. Cancelling the editor leaves it in the list, but
    // then no message appears and the tab stays as it is.
    const saved = await this._openEditor(template);
    if (!this.isMounted()) return;
    await this._loadAllData();
    // The screen may have gone during the reload, so it is checked again. Switching tabs after the
    // reload means the new template is already in `templates`.
    if (saved && this.isMounted()) {
      this.services.showMessage(S.tf('home_blank_saved_msg', { name: saved.name }), true);
      this.setState(() => (this.tabIndex = 1));
    }
  }

  /**
   * The picking and splitting happen in `designFromPosterPhoto`; this method supplies the services
   * and callbacks it works through, then handles the result.
   */
  async _launchSmartDecomposer(): Promise<void> {
    const designed = await designFromPosterPhoto({
      imagePicker: this.services.imagePicker,
      decomposer: this.services.decomposer,
      openBackgroundDesigner: (decomposition) => this.services.ui.openBackgroundDesigner(decomposition),
      showMessage: (text) => this.services.showMessage(text),
      isShown: () => this.isMounted(),
      setBusy: (message) =>
        this.setState(() => {
          // A null message ends the busy state but leaves the last text, so it does not turn blank
          // before the indicator goes.
          if (message !== null) this.busyMessage = message;
          this.busy = message !== null;
        }),
    });
    // No result means there is nothing to reload for. A result without a template still reloads,
    // but shows no message and keeps the tab.
    if (!designed) return;
    await this._loadAllData();
    if (designed.template && this.isMounted()) {
      this.services.showMessage(S.tf('home_decompose_saved_msg', { name: designed.template.name }), true);
      this.setState(() => (this.tabIndex = 1));
    }
  }

  async _importBlankBackground(): Promise<void> {
    const template = await this.services.ui.importCustomBackground(() => this.isMounted());
    if (!this.isMounted()) return;
    // Runs even when nothing was imported; only the message and the tab switch depend on a
    // template.
    await this._loadAllData();
    if (template && this.isMounted()) {
      this.services.showMessage(S.tf('home_tpl_saved_msg', { name: template.name }), true);
      this.setState(() => (this.tabIndex = 1));
    }
  }

  // ---- store logo ----

  async _importStoreLogo(): Promise<void> {
    // Caps the picture at 1280 pixels on either side before it is imported as a logo.
    const picked = await this.services.imagePicker.pickImage({ source: 'gallery', imageQuality: 90, maxWidth: 1280, maxHeight: 1280 });
    if (!picked || !this.isMounted()) return;
    this.setState(() => {
      this.busyMessage = S.t('home_logo_importing');
      this.busy = true;
    });
    try {
      const path = await this.services.logos.importLogoFromFile(picked.path);
      // Written only after the import has succeeded, so a failed import leaves the previous logo
      // in force. If the screen closes during this write, the new path is still stored and the
      // next load finds it.
      await this.services.preferences.setGlobalStoreLogoPath(path);
      if (!this.isMounted()) return;
      this.setState(() => {
        this.globalStoreLogoPath = path;
        this.busy = false;
      });
      this.services.showMessage(S.t('home_logo_imported_msg'), true);
    } catch (error) {
      if (!this.isMounted()) return;
      // The success path clears `busy` as well; a new early exit from this block must do the same
      // while the screen is shown.
      this.setState(() => (this.busy = false));
      this.services.showMessage(S.tf('home_logo_import_fail', { e: errorText(error) }));
    }
  }

  private async _storeGlobalLogo(path: string, message: string): Promise<void> {
    // The preference goes first: if the write fails, the field keeps the old logo and no success
    // message appears.
    await this.services.preferences.setGlobalStoreLogoPath(path);
    if (!this.isMounted()) return;
    this.setState(() => (this.globalStoreLogoPath = path));
    this.services.showMessage(message, true);
  }

  async _openStoreLogoMenu(): Promise<void> {
    // A stored path whose file is gone is passed as null, so the sheet treats it as having no
    // logo. Removal runs through the callback, and a closed sheet without a path stores nothing.
    const current = this._hasValidLogo ? this.globalStoreLogoPath : null;
    const path = await this.services.ui.showLogoActionSheet(
      () => this.isMounted(),
      current,
      () => this._removeStoreLogo(),
    );
    if (!path || !this.isMounted()) return;
    await this._storeGlobalLogo(path, S.t('home_logo_saved_msg'));
  }

  async _openOnlineStoreLogoGenerator(): Promise<void> {
    // The two texts are only the starting title and subtitle handed to the generator.
    const path = await this.services.ui.openLogoGenerator('SUPERMERCATO', 'OFFERTE SPECIALI');
    if (!path || !this.isMounted()) return;
    await this._storeGlobalLogo(path, S.t('home_logo_gen_saved_msg'));
  }

  /** The refined logo is a new file and the preference moves to it. */
  async _refineStoreLogo(): Promise<void> {
    if (!this._hasValidLogo) return;
    // The cast holds because `_hasValidLogo` has just ruled out null and blank paths.
    const oldPath = this.globalStoreLogoPath as string;
    const { files, ui, logos } = this.services;
    try {
      const path = await refineLogoIntoNewFile(oldPath, {
        readBytes: (p) => files.readBytes(p),
        openCutoutRefine: (bytes) => ui.openCutoutRefine(bytes),
        persistLogoBytes: (png) => logos.persistLogoBytes(png),
        isShown: () => this.isMounted(),
      });
      // No path means no new logo was produced, so the preference and the field keep the old one.
      if (!path || !this.isMounted()) return;
      await this.services.preferences.setGlobalStoreLogoPath(path);
      if (!this.isMounted()) return;
      this.setState(() => (this.globalStoreLogoPath = path));
    } catch (error) {
      if (this.isMounted()) this.services.showMessage(S.tf('common_save_fail', { e: errorText(error) }));
    }
  }

  /**
   * Clears the stored path and the field; this method does not delete the logo file.
   */
  async _removeStoreLogo(): Promise<void> {
    await this.services.preferences.setGlobalStoreLogoPath(null);
    if (!this.isMounted()) return;
    this.setState(() => (this.globalStoreLogoPath = null));
    this.services.showMessage(S.t('home_logo_removed_msg'));
  }

  // ---- finished-poster history ----

  async _reprintRecentPoster(record: RecentPosterRecord): Promise<void> {
    // When the poster file is gone, printing is skipped and the reload below refreshes the
    // history.
    if (this.services.files.existsSync(record.filePath)) {
      const bytes = await this.services.files.readBytes(record.filePath);
      if (!this.isMounted()) return;
      const slot = new PosterSheetSlot(bytes, record.label, record.width, record.height);
      // The pending top slot is read at this moment, after the file has loaded, so the print page
      // gets the session's current one.
      await this.services.ui.openA4PrintSheet(slot, this.services.session.pendingTopSlot);
      if (!this.isMounted()) return;
    }
    await this._loadAllData();
  }

  async _deleteRecentPoster(record: RecentPosterRecord): Promise<void> {
    const yes = await this.services.ui.confirmDeleteRecent(record.label);
    // Anything but a clear yes keeps the poster.
    if (yes !== true || !this.isMounted()) return;
    await this.services.session.deleteRecentPoster(record.id);
    if (!this.isMounted()) return;
    await this._loadAllData();
  }

  async openSettings(): Promise<void> {
    await this.services.ui.openSettings();
    if (!this.isMounted()) return;
    // Settings can change values shown here, so everything is read again once the page closes.
    await this._loadAllData();
  }
}
