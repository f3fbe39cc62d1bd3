// The template gallery's state: every stored template as a live miniature,
// pick, edit, duplicate, delete, a background imported as a new template and
// a poster photo split into layers for the background designer.
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { CampaignDateBoxConfig, PriceTagBoxConfig, ProductImageBoxConfig, ProductTitleBoxConfig, StoreLogoBoxConfig } from '../../models/box_configs';
import { NormalizedRect } from '../../models/normalized_rect';
import { BoxTextAlign, EditableBoxType, PriceDisplayMode, TrimBarStyle } from '../../models/poster_enums';
import type { PosterDecompositionResult } from '../../models/poster_decomposition';
import { PosterTemplate } from '../../models/poster_template';
import { PosterTrimBarConfig } from '../../models/poster_trim_bar_config';
import type { FileStore, ImagePicker } from '../../platform/types';
import type { AppDatabase } from '../../services/database/app_database';
import { keptImageExtension } from '../../services/image/picked_image';
import type { PosterDecomposerService } from '../../services/image/poster_decomposer_service';
import type { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { ScreenState } from '../toolkit/screen_state';
import { aspectForBackground } from './template_layout_editor_page_state';

export interface TemplateGalleryPageProps {
  readonly currentTemplateId: string | null;
}

export type GalleryTemplateAction = 'edit' | 'duplicate' | 'delete';

/** What importing a background as a new template reaches; the home screen uses it without the gallery. */
export interface CustomBackgroundImportServices {
  readonly database: Pick<AppDatabase, 'saveTemplate' | 'getTemplateBackgroundsDir'>;
  readonly preferences: Pick<AppPreferencesService, 'getDefaultCurrency'>;
  readonly imagePicker: Pick<ImagePicker, 'pickImage'>;
  readonly files: Pick<FileStore, 'readBytes' | 'copy' | 'exists' | 'delete'>;
  /** Decodes the picked bytes upright; throws when they are no image. */
  readonly decodeSize: (bytes: Uint8Array) => Promise<{ width: number; height: number }>;
  /** The layout editor: resolves with the saved template, or nothing when left by back. */
  readonly openLayoutEditor: (template: PosterTemplate, initialBox: EditableBoxType, globalLogoPath: string | null) => Promise<PosterTemplate | undefined>;
  /** The 4-second message. */
  readonly showMessage: (text: string) => void;
  readonly nowMs: () => number;
}

export interface TemplateGalleryServices extends CustomBackgroundImportServices {
  readonly database: Pick<AppDatabase, 'loadAllTemplates' | 'saveTemplate' | 'deleteCustomTemplate' | 'getTemplateBackgroundsDir'>;
  readonly preferences: Pick<AppPreferencesService, 'getDefaultCurrency' | 'getGlobalStoreLogoPath' | 'getGlobalCampaignDate'>;
  readonly localization: Pick<AppLocalizationService, 'builtInTemplateName' | 'defaultCampaignDateSample'>;
  readonly decomposer: Pick<PosterDecomposerService, 'decomposePosterFile'>;
  readonly showTemplateActions: (template: PosterTemplate) => Promise<GalleryTemplateAction | undefined>;
  /** The smart background designer; while it is not installed the split action is not offered. */
  readonly openBackgroundDesigner?: (decomposition: PosterDecompositionResult) => Promise<PosterTemplate | undefined>;
  /** Closes the gallery with the chosen template. */
  readonly close: (template: PosterTemplate) => void;
}

/** The copy home and the gallery make: own id and name, everything else (the background file too) shared. */
export function duplicateTemplateCopy(template: PosterTemplate, displayName: string, ms: number): PosterTemplate {
  return template.copyWith({ id: `custom_copy_${ms}`, name: `${displayName} ${S.t('common_copy_suffix')}`, isBuiltIn: false, updatedAt: ms });
}

/** The fixed layout of a template made from an imported background. */
export function customBackgroundTemplate(args: { ms: number; backgroundPath: string; width: number; height: number; currencySymbol: string }): PosterTemplate {
  const { ms, backgroundPath, width, height, currencySymbol } = args;
  return new PosterTemplate({
    id: `custom_tpl_${ms}`,
    name: S.t('home_custom_bg_default_name'),
    isBuiltIn: false,
    aspectRatio: aspectForBackground(width, height),
    customBackgroundPath: backgroundPath,
    customBackgroundColorValue: null,
    builtInThemeId: null,
    originalWidth: width,
    originalHeight: height,
    imageBox: new ProductImageBoxConfig({
      rect: new NormalizedRect(0.12, 0.16, 0.76, 0.48),
      enableContactShadow: false,
      enableWhiteStroke: true,
      enableStudioEnhance: true,
    }),
    titleBox: new ProductTitleBoxConfig({
      rect: new NormalizedRect(0.08, 0.67, 0.84, 0.1),
      textColorValue: 0xff111111,
      textAlign: BoxTextAlign.center,
      autoUppercase: true,
      isItalic: false,
    }),
    priceBox: new PriceTagBoxConfig({
      rect: new NormalizedRect(0.52, 0.5, 0.4, 0.16),
      useRedBadgeBackground: true,
      currencySymbol,
      textColorValue: 0xffffffff,
      badgeColorValue: 0xffd32f2f,
      displayMode: PriceDisplayMode.saleOnly,
      showDiscountPercent: true,
    }),
    dateBox: new CampaignDateBoxConfig({
      enabled: true,
      rect: new NormalizedRect(0.08, 0.9, 0.84, 0.05),
      textColorValue: 0xffffffff,
      textAlign: BoxTextAlign.center,
      showRedBadge: true,
      customText: null,
    }),
    logoBox: new StoreLogoBoxConfig({ enabled: true, rect: new NormalizedRect(0.06, 0.145, 0.28, 0.115), logoPath: null, opacity: 1.0 }),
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
 * Picks a gallery image, stores a copy as the background of a new custom
 * template and opens the editor on it. Resolves with the editor's result, or
 * the saved template; nothing when the pick is cancelled or fails.
 */
export async function importCustomBackgroundWith(services: CustomBackgroundImportServices, isShown: () => boolean): Promise<PosterTemplate | undefined> {
  const picked = await services.imagePicker.pickImage({ source: 'gallery', imageQuality: 100 });
  if (!picked) return undefined;
  let size: { width: number; height: number };
  try {
    size = await services.decodeSize(await services.files.readBytes(picked.path));
  } catch (error) {
    if (isShown()) services.showMessage(S.tf('tpl_read_img_fail', { e: errorText(error) }));
    return undefined;
  }
  let saved: PosterTemplate;
  let copied: string | null = null;
  try {
    const dir = await services.database.getTemplateBackgroundsDir();
    const ms = services.nowMs();
    const target = `${dir}/store_bg_${ms}${keptImageExtension(picked.path)}`;
    await services.files.copy(picked.path, target);
    copied = target;
    const currencySymbol = await services.preferences.getDefaultCurrency();
    saved = customBackgroundTemplate({ ms, backgroundPath: target, width: size.width, height: size.height, currencySymbol });
    await services.database.saveTemplate(saved);
  } catch (error) {
    // No template names the copy yet: it must not linger.
    if (copied) await services.files.delete(copied).catch(() => undefined);
    if (isShown()) services.showMessage(S.tf('common_save_fail', { e: errorText(error) }));
    return undefined;
  }
  if (!isShown()) return saved;
  const edited = await services.openLayoutEditor(saved, EditableBoxType.image, null);
  return edited ?? saved;
}

/** What splitting a poster photo into a designed template needs of its screen. */
export interface PosterPhotoDesignHost {
  readonly imagePicker: Pick<ImagePicker, 'pickImage'>;
  readonly decomposer: Pick<PosterDecomposerService, 'decomposePosterFile'>;
  openBackgroundDesigner(decomposition: PosterDecompositionResult): Promise<PosterTemplate | undefined>;
  showMessage(text: string): void;
  isShown(): boolean;
  /** Raises the busy veil with the message, or lowers it (null). */
  setBusy(message: string | null): void;
}

/**
 * Picks a poster photo, splits it under the busy veil and opens the background
 * designer on it. Resolves with what the designer gave (a saved template, or
 * nothing when left); undefined when no photo was picked, the screen went away
 * or the split failed (the failure is shown).
 */
export async function designFromPosterPhoto(host: PosterPhotoDesignHost): Promise<{ readonly template: PosterTemplate | undefined } | undefined> {
  const picked = await host.imagePicker.pickImage({ source: 'gallery', imageQuality: 100 });
  if (!picked || !host.isShown()) return undefined;
  host.setBusy(S.t('home_decomposing_msg'));
  try {
    const decomposition = await host.decomposer.decomposePosterFile(picked.path);
    if (!host.isShown()) return undefined;
    host.setBusy(null);
    const template = await host.openBackgroundDesigner(decomposition);
    return host.isShown() ? { template } : undefined;
  } catch (error) {
    if (!host.isShown()) return undefined;
    host.setBusy(null);
    host.showMessage(S.tf('home_decompose_fail', { e: errorText(error) }));
    return undefined;
  }
}

export class _TemplateGalleryPageState extends ScreenState<TemplateGalleryPageProps> {
  readonly services: TemplateGalleryServices;

  // ---- fields, in their documented order ----
  templates: readonly PosterTemplate[] = [];
  globalStoreLogoPath: string | null = null;
  globalCampaignDate: string;
  loading = true;
  busy = false;
  busyMessage = '';

  /** Numbers each load; only the newest started one is applied. */
  private loadSequence = 0;

  constructor(widget: TemplateGalleryPageProps, services: TemplateGalleryServices) {
    super(widget);
    this.services = services;
    this.globalCampaignDate = services.localization.defaultCampaignDateSample;
  }

  protected override initState(): void {
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: a failed read falls back
    void this._load();
  }

  get canSplit(): boolean {
    return this.services.openBackgroundDesigner !== undefined;
  }

  displayName(template: PosterTemplate): string {
    return template.isBuiltIn ? this.services.localization.builtInTemplateName(template.id, template.name) : template.name;
  }

  /** A failed read shows the built-ins with the failure rather than spin forever. */
  async _load(): Promise<void> {
    const sequence = ++this.loadSequence;
    const { database, preferences } = this.services;
    let templates: readonly PosterTemplate[];
    let logoPath: string | null;
    let campaignDate: string;
    let failure: unknown = null;
    try {
      templates = await database.loadAllTemplates();
      logoPath = await preferences.getGlobalStoreLogoPath();
      campaignDate = await preferences.getGlobalCampaignDate();
    } catch (error) {
      failure = error;
      templates = BuiltInTemplates.defaults();
      logoPath = null;
      campaignDate = this.services.localization.defaultCampaignDateSample;
    }
    if (!this.isMounted() || sequence !== this.loadSequence) return;
    this.setState(() => {
      this.templates = templates;
      this.globalStoreLogoPath = logoPath;
      this.globalCampaignDate = campaignDate;
      this.loading = false;
    });
    if (failure !== null) this.services.showMessage(S.tf('common_action_fail', { e: errorText(failure) }));
  }

  _pick(template: PosterTemplate): void {
    if (this.busy) return;
    this.services.close(template);
  }

  async _showTemplateActions(template: PosterTemplate): Promise<void> {
    if (this.busy) return;
    const action = await this.services.showTemplateActions(template);
    if (!action || !this.isMounted()) return;
    switch (action) {
      case 'edit':
        return this._editTemplate(template);
      case 'duplicate':
        return this._duplicateTemplate(template);
      case 'delete':
        return this._deleteTemplate(template);
    }
  }

  async _editTemplate(template: PosterTemplate): Promise<void> {
    if (this.busy) return;
    await this.services.openLayoutEditor(template, EditableBoxType.image, this.globalStoreLogoPath);
    if (!this.isMounted()) return;
    await this._load();
  }

  async _duplicateTemplate(template: PosterTemplate): Promise<void> {
    const copy = duplicateTemplateCopy(template, this.displayName(template), this.services.nowMs());
    try {
      await this.services.database.saveTemplate(copy);
    } catch (error) {
      if (this.isMounted()) this.services.showMessage(S.tf('common_save_fail', { e: errorText(error) }));
      return;
    }
    if (!this.isMounted()) return;
    await this.services.openLayoutEditor(copy, EditableBoxType.image, this.globalStoreLogoPath);
    if (!this.isMounted()) return;
    await this._load();
  }

  async _deleteTemplate(template: PosterTemplate): Promise<void> {
    if (template.isBuiltIn) return;
    try {
      await this.services.database.deleteCustomTemplate(template);
    } catch (error) {
      if (this.isMounted()) this.services.showMessage(S.tf('common_action_fail', { e: errorText(error) }));
      return;
    }
    if (!this.isMounted()) return;
    await this._load();
  }

  async _importBlankBackground(): Promise<void> {
    if (this.busy) return;
    const template = await importCustomBackgroundWith(this.services, () => this.isMounted());
    if (template && this.isMounted()) this.services.close(template);
  }

  async _launchSmartDecomposer(): Promise<void> {
    const { imagePicker, decomposer, openBackgroundDesigner, showMessage } = this.services;
    if (!openBackgroundDesigner || this.busy) return;
    const designed = await designFromPosterPhoto({
      imagePicker,
      decomposer,
      openBackgroundDesigner,
      showMessage,
      isShown: () => this.isMounted(),
      setBusy: (message) => this._setBusy(message),
    });
    if (!designed) return;
    if (designed.template) {
      this.services.close(designed.template);
      return;
    }
    await this._load();
  }

  _setBusy(message: string | null): void {
    this.setState(() => {
      if (message !== null) this.busyMessage = message;
      this.busy = message !== null;
    });
  }
}
