// The studio's state: one poster being composed. The composition lives only
// here and is gone when the screen closes; the flows behind the controls are
// operations of this class, grouped below by what they work on.
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { PriceFormatter } from '../../core/utils/price_formatter';
import { EditableBoxType, PriceDisplayMode } from '../../models/poster_enums';
import { PosterProductLayer, type LayerOffset } from '../../models/poster_product_layer';
import { effectiveCampaignDateText, type PosterTemplate } from '../../models/poster_template';
import type { ProductItem } from '../../models/product_item';
import { platform } from '../../platform/registry';
import type { FileStore, GallerySaver, ImagePicker, ShareSheet } from '../../platform/types';
import type { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { AppDatabase } from '../../services/database/app_database';
import { DeviceTorchService } from '../../services/device/device_torch_service';
import { imageCache, imageKeyForBytes, imageKeyForPath } from '../../services/image/image_cache';
import { PosterExportService } from '../../services/image/poster_export_service';
import { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import { TelemetryUpdateService } from '../../services/telemetry/telemetry_update_service';
import { buildPosterContent, posterContentSignature, type PosterContent } from '../../services/layout/poster_content';
import { TemplateSafeZoneDetector } from '../../services/layout/template_safe_zone_detector';
import { PriceTagOcrService } from '../../services/ocr/price_tag_ocr_service';
import { ocrLanguageFor, PriceTagOcrLanguage } from '../../services/ocr/price_tag_ocr_types';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { PosterSessionService } from '../../services/storage/poster_session_service';
import { ScreenState } from '../toolkit/screen_state';
import { showSnackBar } from '../toolkit/snack_bar';
import { TextEditingController } from '../toolkit/text_editing_controller';
import { GuideKey, GuideStepGroup, GuideTargetItem } from '../widgets/poster_studio_guide_overlay_state';
import { PosterStudioQuickInputs, type StudioQuickInputsL10n, type StudioQuickInputsUi } from './poster_studio_quick_inputs';
import { studioQuickInputsUi } from './poster_studio_quick_inputs_ui';
import { openA4PrintSheetPage } from './a4_print_sheet_page';
import { PosterStudioPriceTagScan, type StudioPriceTagScanUi } from './poster_studio_price_tag_scan';
import { PosterStudioTemplateActions } from './poster_studio_template_actions';
import { openTemplateLayoutEditorPage } from './template_layout_editor_page';
import { openTemplateGalleryPage } from './template_gallery_page';
import { studioPriceTagScanUi } from '../widgets/price_tag_scan_ui';
import { PosterStudioExport } from './poster_studio_export';
import { PosterStudioLayerControls } from './poster_studio_layer_controls';
import { PosterStudioPhotoIntake, type StudioPhotoIntakeUi } from './poster_studio_photo_intake';
import { studioPhotoIntakeUi } from './poster_studio_photo_intake_ui';

export interface PosterStudioHomePageProps {
  /**
   * Shown as passed until the stored templates are loaded; a stored template with the same id then
   * takes its place.
   */
  readonly template: PosterTemplate;
  /**
   * This product comes before initialProducts, so when it is given it supplies the starting name,
   * sale price and category. With A here and [B, C] below, the layers are built from A, B, C and
   * the texts come from A.
   */
  readonly initialProduct?: ProductItem | null;
  readonly initialProducts?: readonly ProductItem[];
  /** A camera photo the system handed back after the app was stopped during capture. */
  readonly recoveredPhotoPath?: string | null;
}

export { _ExportAction } from './poster_studio_export';

/** What the studio reaches outside itself; tests pass fakes, and every flow of the studio uses these. */
export interface PosterStudioServices {
  /**
   * The Pick types keep fakes small: a flow that needs another method of a service must have its
   * name added here before it compiles.
   */
  readonly database: Pick<AppDatabase, 'loadAllTemplates'>;
  readonly preferences: Pick<
    AppPreferencesService,
    | 'getGlobalCampaignDate'
    | 'getGlobalStoreLogoPath'
    | 'shouldShowPosterStudioGuide'
    | 'setLastSelectedTemplateId'
    | 'setHidePosterStudioGuide'
    | 'setGlobalCampaignDate'
    | 'setPendingCameraTemplateId'
  >;
  readonly torch: Pick<DeviceTorchService, 'toggleTorch' | 'setTorch'>;
  readonly session: Pick<PosterSessionService, 'pendingTopSlotNotifier' | 'clearPendingTopSlot'>;
  readonly images: { evict(key: string): unknown; clear(): void };
  readonly localization: StudioQuickInputsL10n &
    Pick<AppLocalizationService, 'posterLanguage' | 'priceNumberStyle' | 'defaultCampaignDateSample' | 'builtInTemplateName' | 'trFor'>;
  readonly imagePicker: ImagePicker;
  readonly quickInputsUi: StudioQuickInputsUi;
  readonly safeZone: Pick<typeof TemplateSafeZoneDetector, 'detectFromFile'>;
  readonly priceTagOcr: Pick<PriceTagOcrService, 'scanPriceTagImage'>;
  readonly priceTagScanUi: StudioPriceTagScanUi;
  readonly cutout: Pick<SubjectCutoutService, 'processProductImage' | 'processWithoutSegmentation'>;
  readonly photoIntakeUi: StudioPhotoIntakeUi;
  readonly files: Pick<FileStore, 'exists' | 'existsSync' | 'temporaryDir' | 'delete' | 'readBytes' | 'writeBytes'>;
  /** The 4-second message. */
  readonly showMessage: (text: string) => void;
  /**
   * Synchronous because getters such as _hasProductImage ask it while computing a value and cannot
   * await.
   */
  readonly fileExists: (path: string) => boolean;
  readonly nowMicros: () => number;
  readonly posterExport: Pick<typeof PosterExportService, 'renderPosterPng'>;
  readonly products: Pick<AppDatabase, 'insertProduct' | 'updateProductUsage'>;
  readonly history: Pick<PosterSessionService, 'recordExportedPoster' | 'pendingTopSlot'>;
  readonly telemetry: Pick<TelemetryUpdateService, 'incrementExportAndReport'>;
  readonly cutouts: Pick<SubjectCutoutService, 'persistCutoutFiles'>;
  readonly gallery: GallerySaver;
  readonly share: ShareSheet;
  readonly openLayoutEditor: (template: PosterTemplate, initialBox: EditableBoxType, globalLogoPath: string | null) => Promise<PosterTemplate | undefined>;
  readonly openTemplateGallery: (currentTemplateId: string) => Promise<PosterTemplate | undefined>;
  /** The A4 print sheet; while none is installed the A4 button is not shown. */
  readonly openA4PrintSheet?: (slot: PosterSheetSlot, pendingTopSlot: PosterSheetSlot | null) => Promise<unknown>;
}

/**
 * Reads the singletons and the platform parts at the moment of the call. The constructor calls it
 * even when fakes are passed and lays the fakes on top, so the platform registry is read in either
 * case.
 */
export function defaultPosterStudioServices(): PosterStudioServices {
  return {
    database: AppDatabase.instance,
    preferences: AppPreferencesService.instance,
    torch: DeviceTorchService.instance,
    session: PosterSessionService.instance,
    images: imageCache,
    localization: AppLocalizationService.instance,
    imagePicker: platform.picker,
    quickInputsUi: studioQuickInputsUi,
    safeZone: TemplateSafeZoneDetector,
    // The recognition service is first reached by a scan, not by opening the studio.
    priceTagOcr: { scanPriceTagImage: (path, language) => PriceTagOcrService.instance.scanPriceTagImage(path, language) },
    priceTagScanUi: studioPriceTagScanUi,
    cutout: SubjectCutoutService.instance,
    photoIntakeUi: studioPhotoIntakeUi,
    files: platform.files,
    showMessage: (text) => {
      showSnackBar(text);
    },
    // Looks up platform.files at each call and calls the method on it, so it keeps its receiver
    // when the flows take fileExists out of the services as a bare function.
    fileExists: (path) => platform.files.existsSync(path),
    nowMicros: () => platform.clock.nowMicros(),
    posterExport: PosterExportService,
    products: AppDatabase.instance,
    history: PosterSessionService.instance,
    telemetry: TelemetryUpdateService.instance,
    cutouts: SubjectCutoutService.instance,
    gallery: platform.gallery,
    share: platform.share,
    openA4PrintSheet: (slot, pendingTopSlot) => openA4PrintSheetPage(slot, pendingTopSlot),
    openLayoutEditor: openTemplateLayoutEditorPage,
    openTemplateGallery: openTemplateGalleryPage,
  };
}

/** One key per control the guide points at, in the guide's order. */
export interface StudioGuideKeys {
  readonly autoLayout: GuideKey;
  readonly torch: GuideKey;
  readonly reset: GuideKey;
  readonly promo: GuideKey;
  readonly template: GuideKey;
  readonly tune: GuideKey;
  readonly addItem: GuideKey;
  readonly arrange: GuideKey;
  readonly outline: GuideKey;
  readonly brighten: GuideKey;
  readonly zoom: GuideKey;
  readonly erase: GuideKey;
  readonly wasToggle: GuideKey;
  readonly posterLanguage: GuideKey;
  readonly name: GuideKey;
  readonly price: GuideKey;
  readonly currency: GuideKey;
  readonly scan: GuideKey;
  readonly photo: GuideKey;
  readonly save: GuideKey;
  readonly a4: GuideKey;
  readonly share: GuideKey;
}

/**
 * The element type rejects a name that is not in StudioGuideKeys, but it does not demand that the
 * list is complete. A control added to the interface has to be added here too, or its key is
 * undefined at run time.
 */
const guideKeyNames: readonly (keyof StudioGuideKeys)[] = [
  'autoLayout',
  'torch',
  'reset',
  'promo',
  'template',
  'tune',
  'addItem',
  'arrange',
  'outline',
  'brighten',
  'zoom',
  'erase',
  'wasToggle',
  'posterLanguage',
  'name',
  'price',
  'currency',
  'scan',
  'photo',
  'save',
  'a4',
  'share',
];

function newGuideKeys(): StudioGuideKeys {
  // Object.fromEntries loses the field names, hence the cast through unknown; it switches off the
  // compiler's check, and the result is only as complete as guideKeyNames.
  return Object.fromEntries(guideKeyNames.map((name) => [name, new GuideKey(name)])) as unknown as StudioGuideKeys;
}

export type SaveButtonLook = 'working' | 'saved' | 'ready';

/**
 * Holds the fields that the flow objects read and change through the reference they get in the
 * constructor. Changes that should show go through setState, and work that resumes after an await
 * checks isMounted first, since the screen may have closed in the meantime. What the poster shows
 * is not stored but derived from the fields by posterContent, which also feeds the signature
 * behind the Save button.
 */
export class _PosterStudioHomePageState extends ScreenState<PosterStudioHomePageProps> {
  readonly services: PosterStudioServices;

  // ---- fields, in their documented order ----
  readonly imagePicker: ImagePicker;
  readonly nameController: TextEditingController;
  readonly salePriceController: TextEditingController;
  readonly originalPriceController: TextEditingController;
  template: PosterTemplate;
  /**
   * Starts as the localized sample and is replaced by the stored global date once _initStudioData
   * has finished. A date text in the template's own box takes precedence over it, see
   * effectiveDateText.
   */
  campaignDateText: string;
  productCategory: string;
  promoBadgeText = '';
  unitPriceNote = '';
  priceUnitSuffix = '';
  /**
   * Null until the preferences have been read, and a null path is passed on to the poster content
   * as it is.
   */
  globalStoreLogoPath: string | null = null;
  ocrLanguage: PriceTagOcrLanguage = PriceTagOcrLanguage.italianLatin;
  /**
   * Replace this array, never edit it in place. posterContent compares it by identity, so a push
   * or an index assignment would leave the old poster content in the cache.
   */
  productLayers: readonly PosterProductLayer[] = [];
  /**
   * May be null or name a layer that is no longer in the list; readers go through _selectedLayer,
   * which falls back to the last layer.
   */
  selectedLayerId: string | null = null;
  /**
   * Belongs together with _busyOwner: use _takeBusy and _releaseBusy rather than setting it
   * directly, or the veil and its owner no longer agree.
   */
  busy = false;
  busyMessage: string;
  /**
   * Separate from busy: this one drives the look of the Save button and disables Save, A4 and
   * share.
   */
  exporting = false;
  /**
   * The state the torch service last reported; dispose uses it to decide whether the light has to
   * be switched off.
   */
  torchOn = false;
  autoLayoutCursor = 0;
  showStudioGuide = false;
  readonly guideKeys: StudioGuideKeys = newGuideKeys();
  exportedSignature: string | null = null;
  /**
   * The poster signature that counts as saved to the gallery, or null. It is compared with the
   * current signature, so an edit that changes the signature turns the Save button back to ready
   * without anyone resetting this field.
   */
  gallerySavedSignature: string | null = null;
  exportedFilePath: string | null = null;
  exportedWidth = 0;
  exportedHeight = 0;

  /** The flows of the quick inputs (texts, prices, units, badge, currency, poster language, date editor). */
  readonly quickInputs: PosterStudioQuickInputs;
  /** The date-box switch, template choice, auto layout and reset for the next poster. */
  readonly templateActions: PosterStudioTemplateActions;
  /** Reading a photographed price tag into the name and prices. */
  readonly priceTagScan: PosterStudioPriceTagScan;
  /** Save, A4 and share: the export with its archive, history record and count. */
  readonly export: PosterStudioExport;
  /** The adjust bar and the product strip. */
  readonly layerControls: PosterStudioLayerControls;
  /** Photos in, cut out and refined; the layer list edits. */
  readonly photoIntake: PosterStudioPhotoIntake;

  /**
   * The flow objects are created before the controllers, the template and the texts are assigned.
   * A flow's constructor may therefore keep the reference to this state but must not read those
   * fields yet; they would still be undefined.
   */
  constructor(widget: PosterStudioHomePageProps, services: Partial<PosterStudioServices> = {}) {
    super(widget);
    // Later spreads win, so a passed service replaces the default. A key passed explicitly as
    // undefined wins as well, which is how openA4PrintSheet can be taken away even though the
    // defaults install it.
    this.services = { ...defaultPosterStudioServices(), ...services };
    const { quickInputsUi, localization, preferences, showMessage } = this.services;
    this.quickInputs = new PosterStudioQuickInputs(this, { ui: quickInputsUi, l10n: localization, prefs: preferences, showMessage });
    const { safeZone, images, imagePicker, priceTagOcr, priceTagScanUi, photoIntakeUi, cutout, files, fileExists, nowMicros } = this.services;
    this.templateActions = new PosterStudioTemplateActions(this, {
      unfocus: () => quickInputsUi.unfocus(),
      prefs: preferences,
      safeZone,
      openLayoutEditor: (template, box, logo) => this.services.openLayoutEditor(template, box, logo),
      openTemplateGallery: (id) => this.services.openTemplateGallery(id),
    });
    this.priceTagScan = new PosterStudioPriceTagScan(this, { ui: priceTagScanUi, picker: imagePicker, ocr: priceTagOcr, showMessage });
    this.photoIntake = new PosterStudioPhotoIntake(this, {
      ui: photoIntakeUi,
      cutout,
      picker: imagePicker,
      prefs: preferences,
      images,
      files,
      fileExists,
      showMessage,
      nowMicros,
    });
    const sv = this.services;
    this.export = new PosterStudioExport(this, {
      // Wrapped in an arrow so that renderPosterPng is called on its own service; passing the bare
      // method would lose its receiver.
      render: (args) => sv.posterExport.renderPosterPng(args),
      session: sv.history,
      telemetry: sv.telemetry,
      cutouts: sv.cutouts,
      database: sv.products,
      files: sv.files,
      gallery: sv.gallery,
      share: sv.share,
      images: sv.images,
      openA4PrintSheet: sv.openA4PrintSheet,
      // Resolved when the sheet is asked for, so the export flow can reach the photo flow without
      // holding it.
      showProductImageSourceSheet: () => this.photoIntake._showProductImageSourceSheet(),
      unfocus: () => quickInputsUi.unfocus(),
      showMessage,
      nowMicros: () => sv.nowMicros(),
    });
    // Gets the photo flow itself rather than a callback, so it has to be created after
    // photoIntake.
    this.layerControls = new PosterStudioLayerControls(this, this.photoIntake, (path) => sv.fileExists(path));
    this.imagePicker = this.services.imagePicker;
    // Sample texts, so that the poster is not blank at the start. A starting product overwrites
    // the name and, if it has a price, the sale price; the original price sample stays.
    this.nameController = new TextEditingController('PRODUCT NAME');
    this.salePriceController = new TextEditingController('99.99');
    this.originalPriceController = new TextEditingController('129.99');
    this.template = widget.template;
    this.campaignDateText = this.services.localization.defaultCampaignDateSample;
    this.productCategory = S.t('prod_cat_default');
    this.busyMessage = S.t('prod_cutting_msg');
    // Whoever writes a controller's text redraws the poster.
    for (const controller of [this.nameController, this.salePriceController, this.originalPriceController]) {
      controller.addListener(() => this.setState());
    }
  }

  // ---- lifecycle ----

  protected override initState(): void {
    const { localization } = this.services;
    // Another screen (or a sheet of this one) may change how prices and headlines print.
    const repaint = () => this.setState();
    for (const notifier of [localization.posterLanguage, localization.priceNumberStyle]) {
      notifier.addListener(repaint);
      // The localization service outlives this screen. Without the disposer it would keep the
      // closed screen in memory and go on asking it to redraw.
      this.addDisposer(() => notifier.removeListener(repaint));
    }
    // Taken once from the poster language at opening. The repaint listener above only redraws and
    // does not follow later language changes here.
    this.ocrLanguage = ocrLanguageFor(localization.currentPosterLanguage);
    this.template = this.widget.template;
    // The single product goes first because the texts below are taken from the first entry. Both
    // props may be absent, which leaves an empty list, the sample texts and no layers.
    const starting = [...(this.widget.initialProduct ? [this.widget.initialProduct] : []), ...(this.widget.initialProducts ?? [])];
    if (starting.length > 0) {
      // Read once for the whole batch; the index is what keeps the ids apart. Two products at 1700
      // become prod_1700_0 and prod_1700_1.
      const micros = this.services.nowMicros();
      const layers = starting.map(
        (product, index) =>
          new PosterProductLayer({
            id: `prod_${micros}_${index}`,
            cutoutPath: product.cutoutPath,
            libraryItem: product,
            label: product.name,
            scale: 1.0,
          }),
      );
      this.productLayers = PosterProductLayer.autoArrange(layers);
      // Selects the last layer of the arranged list, the same one _selectedLayer falls back to.
      // The list cannot be empty inside this branch.
      this.selectedLayerId = this.productLayers[this.productLayers.length - 1].id;
      const first = starting[0];
      this.nameController.text = first.name;
      // A product without a usable price keeps the 99.99 sample instead of blanking the price. The
      // name and category are taken over even when empty.
      if (first.lastPrice.trim() !== '') this.salePriceController.text = first.lastPrice;
      this.productCategory = first.category;
    }
    // A failed read leaves the opener's template, the sample date and no guide on screen.
    void this._initStudioData().catch(() => undefined);
    const recovered = this.widget.recoveredPhotoPath;
    if (recovered) {
      // Waits for the first frame, because initState runs before the screen is on display. The
      // mounted check covers a screen closed before that, and _onTap turns a failed cutout into a
      // message.
      this.addPostFrameCallback(() => {
        if (this.isMounted()) this._onTap(() => this.photoIntake._runCutoutOnPath(recovered));
      });
    }
  }

  /**
   * Collects everything first and applies it in one setState, so the screen does not show a mix of
   * old and stored values. Only the template read has its own fallback; if a preference call
   * rejects, the method ends there and none of the collected values is applied.
   */
  async _initStudioData(): Promise<void> {
    const { database, preferences } = this.services;
    let templates: readonly PosterTemplate[];
    try {
      templates = await database.loadAllTemplates();
    } catch {
      templates = BuiltInTemplates.defaults();
    }
    // A successful read can still return no templates, so this case gets the same built-in list as
    // a failed read.
    if (templates.length === 0) templates = BuiltInTemplates.defaults();
    const globalDate = await preferences.getGlobalCampaignDate();
    const logoPath = await preferences.getGlobalStoreLogoPath();
    const showGuide = await preferences.shouldShowPosterStudioGuide();
    const opened = this.widget.template;
    // Prefers the loaded template with the opener's id over the object passed in, and keeps the
    // passed object when the list does not contain that id.
    const chosen = templates.find((t) => t.id === opened.id) ?? opened;
    // Stands before the mounted check, so the choice is recorded even when the screen was closed
    // during the reads.
    await preferences.setLastSelectedTemplateId(chosen.id);
    if (!this.isMounted()) return;
    this.setState(() => {
      this.template = chosen;
      this.campaignDateText = globalDate;
      this.globalStoreLogoPath = logoPath;
      this.showStudioGuide = showGuide;
    });
  }

  /**
   * Turns off a light that would otherwise stay on after the screen is gone, then drops the images
   * while productLayers still names them.
   */
  protected override dispose(): void {
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: a failed switch reads as off
    if (this.torchOn) void this.services.torch.setTorch(false); // Never rejects: a failed switch reads as off.
    this._dropExportAndImages();
    this.nameController.dispose();
    this.salePriceController.dispose();
    this.originalPriceController.dispose();
  }

  // ---- derived values ----

  get _selectedLayer(): PosterProductLayer | null {
    const layers = this.productLayers;
    if (layers.length === 0) return null;
    // An unknown or null id does not mean "no selection": with layers a, b, c and an id that
    // matches none, the result is c. Null comes back only for an empty list.
    return layers.find((l) => l.id === this.selectedLayerId) ?? layers[layers.length - 1];
  }

  get _hasProductImage(): boolean {
    // Asks each layer whether its image is usable, so layers whose images are gone do not count.
    // The result decides whether the poster can look saved and whether the guide shows its editing
    // group.
    return this.productLayers.some((l) => l.hasValidImage(this.services.fileExists));
  }

  /**
   * A cache with one entry: the inputs of the last build, in a fixed order, and the content built
   * from them.
   */
  private _content: { key: readonly unknown[]; value: PosterContent } | null = null;

  /** Everything the poster shows, as one value: the same object until one of its inputs changes. */
  get posterContent(): PosterContent {
    const { localization } = this.services;
    // Has to cover each input passed to buildPosterContent below; an input left out here could
    // change without the poster following. The two decimal settings are covered by the one
    // priceNumberStyle value.
    const key = [
      this.template,
      this.nameController.text,
      this.salePriceController.text,
      this.originalPriceController.text,
      this.campaignDateText,
      this.promoBadgeText,
      this.unitPriceNote,
      this.priceUnitSuffix,
      this.globalStoreLogoPath,
      this.productLayers,
      localization.priceNumberStyle.value,
      localization.currentPosterLanguage,
    ] as const;
    const cached = this._content;
    // Compares by position and identity, so equal but newly created objects cause a rebuild, while
    // an object changed in place goes unnoticed. When the sale price goes from 99.99 to 89.99,
    // index 2 differs and the content is built again.
    if (cached && cached.key.every((v, i) => Object.is(v, key[i]))) return cached.value;
    const style = localization.priceNumberStyle.value;
    const value = buildPosterContent({
      template: this.template,
      productName: this.nameController.text,
      salePrice: this.salePriceController.text,
      originalPrice: this.originalPriceController.text,
      campaignDateText: this.campaignDateText,
      promoBadgeText: this.promoBadgeText,
      unitPriceNote: this.unitPriceNote,
      priceUnitSuffix: this.priceUnitSuffix,
      decimalStyle: style.decimalStyle,
      explicitDecimalStyle: style.explicit,
      posterLanguage: localization.currentPosterLanguage,
      productLayers: this.productLayers,
      globalStoreLogoPath: this.globalStoreLogoPath,
    });
    this._content = { key, value };
    return value;
  }

  get _isCurrentPosterSavedToGallery(): boolean {
    // The signature is computed last, so it is not built for a poster without an image or one that
    // has never been saved.
    return this._hasProductImage && this.gallerySavedSignature !== null && this.gallerySavedSignature === this._buildCurrentPosterSignature();
  }

  /** Every visible input of the poster; equal signatures mean an equal poster. */
  _buildCurrentPosterSignature(): string {
    return posterContentSignature(this.posterContent);
  }

  get isDiscountMode(): boolean {
    return this.template.priceBox.displayMode === PriceDisplayMode.discountCompare;
  }

  get isDateOn(): boolean {
    return this.template.dateBox.enabled;
  }

  /** The date box's own text when it has one, else the global campaign date. */
  get effectiveDateText(): string {
    return effectiveCampaignDateText(this.template, this.campaignDateText);
  }

  get discountPercent(): number | null {
    // Without the compare mode there is no percentage, even though the original price controller
    // still holds a text.
    if (!this.isDiscountMode) return null;
    return PriceFormatter.computeDiscountPercent(this.originalPriceController.text, this.salePriceController.text);
  }

  /** The date bar's text; empty when the date is off (the bar then shows its own hint). */
  get dateBarText(): string {
    if (!this.isDateOn) return '';
    const text = this.effectiveDateText;
    // With the date on but no text in either source, the bar shows the date label in the poster's
    // language, which need not be the language of the app.
    return text !== '' ? text : this.services.localization.trFor(this.services.localization.currentPosterLanguage, 'campaign_date_prefix');
  }

  get appBarSubtitle(): string {
    const t = this.template;
    const name = this.services.localization.builtInTemplateName(t.id, t.name);
    const mode = this.isDiscountMode ? S.t('studio_mode_discount') : S.t('studio_mode_sale_only');
    return `${name} · ${t.priceBox.currencySymbol} ${mode}`;
  }

  get saveButtonLook(): SaveButtonLook {
    // An export in progress comes first, so a poster that already counts as saved still shows
    // "working" while it is being exported again.
    if (this.exporting) return 'working';
    if (this._isCurrentPosterSavedToGallery) return 'saved';
    return 'ready';
  }

  get saveButtonEnabled(): boolean {
    // True exactly when saveButtonLook is "ready"; change the two together.
    return !this.exporting && !this._isCurrentPosterSavedToGallery;
  }

  /** The A4 and share buttons. */
  get outputButtonsEnabled(): boolean {
    // Does not ask whether the poster is saved, so a saved poster can still be printed or shared.
    return !this.exporting;
  }

  /**
   * Starts what a tap asks for. Each flow reports its own failures; anything that
   * still escapes is shown as the 4-second message instead of being lost.
   */
  // eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- a tap either starts a flow or does its work at once
  _onTap(flow: () => Promise<unknown> | void): void {
    // Checked when the failure arrives, not at the tap: a flow may fail long after its screen has
    // closed, and then no message is shown.
    const report = (error: unknown) => {
      if (this.isMounted()) this.services.showMessage(S.tf('common_action_fail', { e: errorText(error) }));
    };
    // The try block catches what a flow throws before it returns a promise; a later rejection
    // passes it by and needs the catch on the promise. A flow that returns nothing is finished at
    // this point.
    try {
      const pending = flow();
      if (pending) pending.catch(report);
    } catch (error) {
      report(error);
    }
  }

  // ---- the busy veil, held by one flow at a time ----

  private _busyOwner: object | null = null;

  /**
   * Takes the veil for one flow with its message; null when another flow holds it,
   * and every entry point then returns at once.
   */
  _takeBusy(message: string): object | null {
    if (this.busy) return null;
    // A fresh object is equal only to itself, so it serves as a receipt: a flow that ended earlier
    // cannot pass for the current holder. The caller has to keep it and hand it to _releaseBusy on
    // failure as well, or the veil stays and later flows are turned away.
    const owner = {};
    this._busyOwner = owner;
    this.setState(() => {
      this.busy = true;
      this.busyMessage = message;
    });
    return owner;
  }

  _setBusyMessage(owner: object, message: string): void {
    // A flow that no longer holds the veil must not overwrite the message of the one that does.
    if (this._busyOwner !== owner || !this.isMounted()) return;
    this.setState(() => {
      this.busyMessage = message;
    });
  }

  /** Only the flow that took the veil lifts it. */
  _releaseBusy(owner: object): void {
    // Makes a second release harmless: after the first one the owner is null, or already belongs
    // to the next flow, and the call does nothing.
    if (this._busyOwner !== owner) return;
    // Cleared before the mounted check, so ownership ends even when the screen has closed and
    // there is nothing left to redraw.
    this._busyOwner = null;
    if (!this.isMounted()) return;
    this.setState(() => {
      this.busy = false;
    });
  }

  // ---- canvas: layer selection and transform ----

  _onSelectLayer(id: string): void {
    // Tapping the selected layer again changes nothing, so the redraw is skipped.
    if (id === this.selectedLayerId) return;
    this.setState(() => {
      this.selectedLayerId = id;
    });
  }

  /**
   * Takes the new scale and offset as absolute values, not as changes to the old ones, and does
   * not limit them here. It also selects the layer, so moving one needs no separate tap.
   */
  _onLayerTransform(id: string, scale: number, normalizedOffset: LayerOffset): void {
    const index = this.productLayers.findIndex((l) => l.id === id);
    // The layer may have been removed while the gesture was still going on; its late updates are
    // dropped.
    if (index < 0) return;
    // The copy gives productLayers a new identity, which posterContent needs to notice the change.
    // The untouched layers stay the same objects.
    const layers = [...this.productLayers];
    layers[index] = layers[index].copyWith({ scale, normalizedOffset });
    this.setState(() => {
      this.selectedLayerId = id;
      this.productLayers = layers;
    });
  }

  /** Forgets the last export and every decoded image of this poster (closing, or starting the next poster). */
  _dropExportAndImages(): void {
    // Reads productLayers, so a caller that also empties the list must call this first. The file
    // at exportedFilePath is not deleted here; only the reference to it is dropped.
    this._evictLayerImages(this.productLayers);
    this.exportedFilePath = null;
    this.exportedWidth = 0;
    this.exportedHeight = 0;
    this.exportedSignature = null;
    this.gallerySavedSignature = null;
    // Empties the whole cache, including images that no current layer refers to, such as those of
    // layers removed earlier.
    this.services.images.clear();
  }

  /** Each layer's decoded images leave the cache: the one of its bytes and the one of its file. */
  _evictLayerImages(layers: readonly PosterProductLayer[]): void {
    for (const layer of layers) {
      // A layer can have bytes and a path at once, and each has its own cache key, so both are
      // checked. Absent or empty bytes have no entry to drop.
      if (layer.cutoutBytes && layer.cutoutBytes.length > 0) this.services.images.evict(imageKeyForBytes(layer.cutoutBytes));
      if (layer.cutoutPath) this.services.images.evict(imageKeyForPath(layer.cutoutPath));
    }
  }

  // ---- app bar: torch ----

  async _toggleTorchLight(): Promise<void> {
    // The result is what the service reports after the switch, so the button follows the light
    // rather than the tap: a torch that does not come on stays shown as off.
    const on = await this.services.torch.toggleTorch();
    if (!this.isMounted()) return;
    this.setState(() => {
      this.torchOn = on;
    });
  }

  // ---- pending A4 strip ----

  _cancelPendingA4(): void {
    // The pending slot is held by the session service, not by this state, so no field changes here
    // and there is no setState.
    this.services.session.clearPendingTopSlot();
  }

  // ---- guide ----

  _buildStudioGuideSteps(): GuideStepGroup[] {
    // Built anew on each call, so the texts follow the current language and the groups follow the
    // current layers. The order of the groups is the order of the steps.
    const k = this.guideKeys;
    // The shift by zero yields an unsigned 32-bit number. 0xffffca28 is already 4294953512 and
    // stays so, while the same bits as a signed value, -13784, would become that number.
    const item = (key: GuideKey, label: string, description: string, color: number) => new GuideTargetItem(key, S.t(label), S.t(description), color >>> 0);
    const steps: GuideStepGroup[] = [
      new GuideStepGroup(S.t('g_grp_top'), true, [
        item(k.autoLayout, 'g_auto_t', 'g_auto_d', 0xffffca28),
        item(k.torch, 'g_torch_t', 'g_torch_d', 0xffffd54f),
        item(k.reset, 'g_reset_t', 'g_reset_d', 0xff4fc3f7),
        item(k.promo, 'g_promo_t', 'g_promo_d', 0xffff8a65),
        item(k.template, 'g_tpl_t', 'g_tpl_d', 0xff81c784),
        item(k.tune, 'g_tune_t', 'g_tune_d', 0xffce93d8),
      ]),
    ];
    // The editing group appears only when there is a usable product image. The guide then has four
    // groups; otherwise it has three: top, input and export.
    if (this._hasProductImage) {
      steps.push(
        new GuideStepGroup(S.t('g_grp_edit'), false, [
          item(k.addItem, 'g_add_item_t', 'g_add_item_d', 0xffff8a80),
          item(k.arrange, 'g_arrange_t', 'g_arrange_d', 0xff81c784),
          item(k.outline, 'g_stroke_t', 'g_stroke_d', 0xff4fc3f7),
          item(k.brighten, 'g_bright_t', 'g_bright_d', 0xffffca28),
          item(k.zoom, 'g_zoom_t', 'g_zoom_d', 0xffce93d8),
          item(k.erase, 'g_erase_t', 'g_erase_d', 0xffff8a65),
        ]),
      );
    }
    steps.push(
      new GuideStepGroup(S.t('g_grp_input'), false, [
        item(k.wasToggle, 'g_orig_t', 'g_orig_d', 0xffffb74d),
        item(k.posterLanguage, 'g_plang_t', 'g_plang_d', 0xff4fc3f7),
        item(k.name, 'g_name_t', 'g_name_d', 0xffa5d6a7),
        item(k.price, 'g_price_t', 'g_price_d', 0xffff8a80),
        item(k.currency, 'g_curr_t', 'g_curr_d', 0xff81c784),
        item(k.scan, 'g_scan_t', 'g_scan_d', 0xffffca28),
      ]),
      new GuideStepGroup(S.t('g_grp_export'), false, [
        item(k.photo, 'g_photo_t', 'g_photo_d', 0xffff8a80),
        item(k.save, 'g_save_t', 'g_save_d', 0xffffca28),
        item(k.a4, 'g_a4_t', 'g_a4_d', 0xff4fc3f7),
        item(k.share, 'g_share_t', 'g_share_d', 0xff81c784),
      ]),
    );
    return steps;
  }

  /** "Don't show again" is stored first; the guide closes for this visit even if storing fails. */
  async _closeStudioGuide(dontShowAgain: boolean): Promise<void> {
    // With false nothing is stored, so the preference decides again at the next opening whether
    // the guide appears.
    if (dontShowAgain) {
      try {
        await this.services.preferences.setHidePosterStudioGuide();
      } catch {
        // Without this the overlay, which takes every tap, could never be closed.
      }
    }
    // Storing the preference may take longer than the screen stays open.
    if (!this.isMounted()) return;
    this.setState(() => {
      this.showStudioGuide = false;
    });
  }

  // ---- template gallery and layout editor ----

  _openTemplateGallery(): Promise<void> {
    return this.templateActions._openTemplateGallery();
  }

  /**
   * Opens on the image box unless the caller names another one; the work itself is done by the
   * template actions.
   */
  _openTemplateLayoutEditor(template: PosterTemplate, initialBox: EditableBoxType = EditableBoxType.image): Promise<void> {
    return this.templateActions._openTemplateLayoutEditor(template, initialBox);
  }
}
