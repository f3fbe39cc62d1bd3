// The layout editor's state: a working copy of one template whose five boxes
// are moved and resized on the live poster, with the top bar's actions, the
// safe-zone panel and Save. Nothing is stored before Save except a restored
// built-in template.
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { exhaustiveSwitchError } from '../../core/utils/exhaustive';
import { errorText } from '../../core/utils/errors';
import { NormalizedRect, type PixelRect, type Size } from '../../models/normalized_rect';
import { EditableBoxType, PosterAspectRatio, TrimBarStyle } from '../../models/poster_enums';
import type { PosterDecompositionResult } from '../../models/poster_decomposition';
import type { PosterTemplate } from '../../models/poster_template';
import { platform } from '../../platform/registry';
import type { ImagePicker } from '../../platform/types';
import { AppDatabase } from '../../services/database/app_database';
import { PosterDecomposerService } from '../../services/image/poster_decomposer_service';
import { AutoLayoutPreset, TemplateAutoLayoutService } from '../../services/layout/template_auto_layout_service';
import { TemplateSafeZoneDetector } from '../../services/layout/template_safe_zone_detector';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { ScreenState } from '../toolkit/screen_state';
import { showBackgroundPicker } from '../widgets/background_picker_sheet';
import { showSnackBar } from '../toolkit/snack_bar';
import { TextEditingController } from '../toolkit/text_editing_controller';
import type { DesignedBackgroundResult } from './smart_background_designer_page_state';

export interface TemplateLayoutEditorPageProps {
  readonly template: PosterTemplate;
  readonly initialBox: EditableBoxType;
  /** The global store logo path as the opener knows it; absent, the page reads it. */
  readonly globalLogoPath?: string | null;
}

export interface TemplateLayoutEditorServices {
  readonly database: Pick<AppDatabase, 'saveTemplate' | 'resetBuiltInTemplate'>;
  readonly preferences: Pick<AppPreferencesService, 'getGlobalCampaignDate' | 'getGlobalStoreLogoPath' | 'setGlobalCampaignDate'>;
  readonly localization: Pick<AppLocalizationService, 'builtInTemplateName'>;
  readonly safeZone: Pick<typeof TemplateSafeZoneDetector, 'detectFromFile'>;
  readonly imagePicker: Pick<ImagePicker, 'pickImage'>;
  readonly decomposer: Pick<PosterDecomposerService, 'decomposePosterFile'>;
  /** The 4-second message; green for a success. */
  readonly showMessage: (text: string, success?: boolean) => void;
  readonly nowMs: () => number;
  /** Closes the page with the saved template. */
  readonly close: (saved: PosterTemplate) => void;
  // Screens of their own; while one is not installed its control does nothing.
  readonly showBackgroundPicker?: (template: PosterTemplate) => Promise<PosterTemplate | undefined>;
  readonly openBackgroundDesigner?: (decomposition: PosterDecompositionResult) => Promise<DesignedBackgroundResult | undefined>;
  readonly openLogoOptionsSheet?: (state: _TemplateLayoutEditorPageState) => Promise<void>;
}

export function defaultTemplateLayoutEditorServices(close: (saved: PosterTemplate) => void): TemplateLayoutEditorServices {
  return {
    database: AppDatabase.instance,
    preferences: AppPreferencesService.instance,
    localization: AppLocalizationService.instance,
    safeZone: TemplateSafeZoneDetector,
    imagePicker: platform.picker,
    // The decomposition service is first reached by a split, not by opening the editor.
    decomposer: { decomposePosterFile: (path) => PosterDecomposerService.instance.decomposePosterFile(path) },
    showMessage: (text, success) => {
      showSnackBar(text, success ? { backgroundColor: editorSuccessColor } : {});
    },
    nowMs: () => platform.clock.nowMs(),
    close,
    showBackgroundPicker,
  };
}

export const editorSuccessColor = '#2e7d32';

/** The order successive Auto Layout taps go through. */
export const editorAutoLayoutCycle: readonly AutoLayoutPreset[] = [AutoLayoutPreset.classic, AutoLayoutPreset.reversed, AutoLayoutPreset.centered];

/** The date the canvas shows until the global campaign date has been read. */
export const editorCampaignDateSample = 'OFFERTE VALIDE FINO AL 6 DICEMBRE 2026';

/** Smallest box on the canvas, in logical pixels. */
export const minBoxPixelWidth = 36;
export const minBoxPixelHeight = 24;

/** The safe-zone insets, as fractions of the poster's width and height. */
export interface SafeInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** Each inset's slider range; the stored insets may go a little further. */
export const safeInsetSliderMax: SafeInsets = { top: 0.4, bottom: 0.3, left: 0.2, right: 0.2 };
const safeInsetLimit: SafeInsets = { top: 0.42, bottom: 0.32, left: 0.22, right: 0.22 };

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

export function boxRect(template: PosterTemplate, kind: EditableBoxType): NormalizedRect {
  switch (kind.name) {
    case 'image':
      return template.imageBox.rect;
    case 'title':
      return template.titleBox.rect;
    case 'price':
      return template.priceBox.rect;
    case 'date':
      return template.dateBox.rect;
    case 'logo':
      return template.logoBox.rect;
    default:
      return exhaustiveSwitchError(kind.name, 'box');
  }
}

export function withBoxRect(template: PosterTemplate, kind: EditableBoxType, rect: NormalizedRect): PosterTemplate {
  switch (kind.name) {
    case 'image':
      return template.copyWith({ imageBox: template.imageBox.copyWith({ rect }) });
    case 'title':
      return template.copyWith({ titleBox: template.titleBox.copyWith({ rect }) });
    case 'price':
      return template.copyWith({ priceBox: template.priceBox.copyWith({ rect }) });
    case 'date':
      return template.copyWith({ dateBox: template.dateBox.copyWith({ rect }) });
    case 'logo':
      return template.copyWith({ logoBox: template.logoBox.copyWith({ rect }) });
    default:
      return exhaustiveSwitchError(kind.name, 'box');
  }
}

/** Only the date box may leave the safe area. */
export function keptInSafeArea(kind: EditableBoxType): boolean {
  return kind !== EditableBoxType.date;
}

/** Whether a box is on the canvas: the date and logo boxes only while switched on. */
export function boxShown(template: PosterTemplate, kind: EditableBoxType): boolean {
  if (kind === EditableBoxType.date) return template.dateBox.enabled;
  if (kind === EditableBoxType.logo) return template.logoBox.enabled;
  return true;
}

/** A stored rectangle as whole percentages, like x:8% y:12% w:40% h:55%. */
export function rectReadout(rect: NormalizedRect): string {
  const pct = (v: number) => `${Math.round(v * 100)}%`;
  return `x:${pct(rect.x)} y:${pct(rect.y)} w:${pct(rect.width)} h:${pct(rect.height)}`;
}

/** The background aspect rule: wide, near square, or tall. */
export function aspectForBackground(width: number, height: number): PosterAspectRatio {
  const r = width / height;
  if (r > 1.2) return PosterAspectRatio.a5Landscape;
  if (r > 0.9) return PosterAspectRatio.square1x1;
  return PosterAspectRatio.a4Portrait;
}

export class _TemplateLayoutEditorPageState extends ScreenState<TemplateLayoutEditorPageProps> {
  readonly services: TemplateLayoutEditorServices;

  // ---- fields, in their documented order ----
  _editingTemplate: PosterTemplate;
  readonly _nameController: TextEditingController;
  _selectedBox: EditableBoxType;
  globalLogoPath: string | null;
  campaignDateText = editorCampaignDateSample;
  logoScopeLocal: boolean;
  trimPanelOpen = false;
  safeZonePanelOpen = false;
  trimTarget = 0;
  autoLayoutCursor = 0;
  saving = false;
  busy = false;
  busyMessage = '';

  /** Settles once the preferences have been read (whether or not the reads worked). */
  private _prefsRead: Promise<void> = Promise.resolve();
  /** The date on the canvas is the user's: read from the preferences or edited here. */
  private _campaignDateIsUsers = false;
  private _campaignDateEdited = false;

  constructor(widget: TemplateLayoutEditorPageProps, services: TemplateLayoutEditorServices) {
    super(widget);
    this.services = services;
    const template = widget.template;
    this._editingTemplate = template;
    this._nameController = new TextEditingController(
      template.isBuiltIn ? services.localization.builtInTemplateName(template.id, template.name) : template.name,
    );
    this._selectedBox = widget.initialBox;
    this.globalLogoPath = widget.globalLogoPath ?? null;
    this.logoScopeLocal = (template.logoBox.logoPath ?? '') !== '';
    this._nameController.addListener(() => this.setState());
  }

  protected override initState(): void {
    this._prefsRead = this._loadInitialPrefs();
  }

  protected override dispose(): void {
    this._nameController.dispose();
  }

  /** Never rejects: a failed read leaves the sample date and the opener's logo. */
  async _loadInitialPrefs(): Promise<void> {
    const { preferences } = this.services;
    let date: string | null = null;
    try {
      date = await preferences.getGlobalCampaignDate();
    } catch {
      date = null;
    }
    const handed = this.widget.globalLogoPath ?? null;
    let logo = handed;
    if (handed == null) {
      try {
        logo = await preferences.getGlobalStoreLogoPath();
      } catch {
        logo = null;
      }
    }
    if (!this.isMounted()) return;
    this.setState(() => {
      // A date typed while the read ran is newer than the stored one.
      if (date != null && !this._campaignDateEdited) {
        this.campaignDateText = date;
        this._campaignDateIsUsers = true;
      }
      this.globalLogoPath = logo;
    });
  }

  // ---- derived values ----

  get template(): PosterTemplate {
    return this._editingTemplate;
  }

  /** Where the image, name, price and logo boxes are kept. */
  get effectiveSafeRect(): NormalizedRect {
    return TemplateSafeZoneDetector.effectiveSafeRect(this._editingTemplate);
  }

  /** The box whose handles show: none while the banner panel is open. */
  isBoxSelected(kind: EditableBoxType): boolean {
    return !this.trimPanelOpen && this._selectedBox === kind;
  }

  /** A box chip looks selected only while neither panel is open. */
  isChipSelected(kind: EditableBoxType): boolean {
    return !this.trimPanelOpen && !this.safeZonePanelOpen && this._selectedBox === kind;
  }

  get hasTrimBars(): boolean {
    const bar = this._editingTemplate.trimBar;
    return bar.topStyle !== TrimBarStyle.none || bar.bottomStyle !== TrimBarStyle.none;
  }

  get showSafeZoneOverlay(): boolean {
    return this.safeZonePanelOpen || this._editingTemplate.safeContentRect != null;
  }

  /** The four insets the panel shows, from the effective safe rectangle. */
  get safeInsets(): SafeInsets {
    const e = this.effectiveSafeRect;
    return {
      top: e.y,
      bottom: clamp(1 - (e.y + e.height), 0, 0.35),
      left: e.x,
      right: clamp(1 - (e.x + e.width), 0, 0.25),
    };
  }

  // ---- the box controls ----

  /**
   * One step of a drag or resize of box `kind` to the pixel rectangle `r` on a
   * canvas of `size`: the box is selected, and stored as fractions, kept inside
   * the safe area unless it is the date box.
   */
  _onBoxTransform(kind: EditableBoxType, r: PixelRect, size: Size): void {
    let rect = NormalizedRect.fromPixelRect(r, size);
    if (keptInSafeArea(kind)) rect = TemplateSafeZoneDetector.clampRectInside(rect, this.effectiveSafeRect);
    this.setState(() => {
      this.trimPanelOpen = false;
      this._selectedBox = kind;
      this._editingTemplate = withBoxRect(this._editingTemplate, kind, rect);
    });
  }

  /** A tap on a box: selects it, or on the selected logo box opens the logo options. */
  _onBoxTap(kind: EditableBoxType): Promise<void> | void {
    if (!this.trimPanelOpen && this._selectedBox === kind) {
      if (kind === EditableBoxType.logo) return this._openLogoOptionsSheet();
      return;
    }
    this.setState(() => {
      this.trimPanelOpen = false;
      this._selectedBox = kind;
    });
  }

  async _openLogoOptionsSheet(): Promise<void> {
    await this.services.openLogoOptionsSheet?.(this);
  }

  // ---- top bar ----

  toggleSafeZonePanel(): void {
    this.setState(() => {
      this.safeZonePanelOpen = !this.safeZonePanelOpen;
      if (this.safeZonePanelOpen) this.trimPanelOpen = false;
    });
  }

  toggleTrimPanel(): void {
    this.setState(() => {
      this.trimPanelOpen = !this.trimPanelOpen;
      if (this.trimPanelOpen) this.safeZonePanelOpen = false;
    });
  }

  selectBoxChip(kind: EditableBoxType): void {
    this.setState(() => {
      this.trimPanelOpen = false;
      this.safeZonePanelOpen = false;
      this._selectedBox = kind;
    });
  }

  /** The banner panel's Clear Banners: styles off, colours and height kept. */
  _clearTrimBars(): void {
    this.setState(() => {
      const bar = this._editingTemplate.trimBar;
      this._editingTemplate = this._editingTemplate.copyWith({ trimBar: bar.copyWith({ topStyle: TrimBarStyle.none, bottomStyle: TrimBarStyle.none }) });
    });
  }

  /** For the date panel: a date typed here wins over the stored one still being read. */
  setCampaignDateText(text: string): void {
    this.setState(() => {
      this.campaignDateText = text;
      this._campaignDateEdited = true;
      this._campaignDateIsUsers = true;
    });
  }

  _applyAutoLayout(): void {
    const preset = editorAutoLayoutCycle[this.autoLayoutCursor % editorAutoLayoutCycle.length];
    this.setState(() => {
      this._editingTemplate = TemplateAutoLayoutService.applyAutoLayout(this._editingTemplate, preset);
      this.autoLayoutCursor = (this.autoLayoutCursor + 1) % editorAutoLayoutCycle.length;
    });
  }

  async _openBackgroundPicker(): Promise<void> {
    const show = this.services.showBackgroundPicker;
    if (!show) return;
    const pathBefore = this._editingTemplate.customBackgroundPath;
    const picked = await show(this._editingTemplate);
    if (!picked || !this.isMounted()) return;
    this.setState(() => {
      this._editingTemplate = picked;
    });
    const path = picked.customBackgroundPath;
    if ((path != null && path !== pathBefore) || picked.safeContentRect == null) await this._autoDetectSafeZoneForTemplate();
  }

  async _launchSmartDecomposerForBackground(): Promise<void> {
    const { imagePicker, decomposer, openBackgroundDesigner, showMessage } = this.services;
    if (!openBackgroundDesigner || this.busy) return;
    const picked = await imagePicker.pickImage({ source: 'gallery', imageQuality: 100 });
    if (!picked || !this.isMounted()) return;
    try {
      this.setState(() => {
        this.busyMessage = S.t('home_decomposing_msg');
        this.busy = true;
      });
      const decomposition = await decomposer.decomposePosterFile(picked.path);
      if (!this.isMounted()) return;
      this.setState(() => {
        this.busy = false;
      });
      const result = await openBackgroundDesigner(decomposition);
      if (!result || !this.isMounted()) return;
      this.setState(() => {
        this._editingTemplate = this._editingTemplate.copyWith({
          customBackgroundPath: result.imagePath,
          clearCustomBackgroundColor: true,
          originalWidth: result.width,
          originalHeight: result.height,
          aspectRatio: aspectForBackground(result.width, result.height),
        });
      });
      await this._autoDetectSafeZoneForTemplate();
      if (this.isMounted()) showMessage(S.t('ed_decompose_applied'), true);
    } catch (error) {
      if (!this.isMounted()) return;
      this.setState(() => {
        this.busy = false;
      });
      showMessage(S.tf('home_decompose_fail', { e: errorText(error) }));
    }
  }

  /** Stored at once; a failure says so and leaves the working copy as it was. */
  async _resetBuiltInIfApplicable(): Promise<void> {
    const working = this._editingTemplate;
    if (!working.isBuiltIn) return;
    let restored: PosterTemplate;
    try {
      restored = await this.services.database.resetBuiltInTemplate(working.id, working.priceBox.currencySymbol);
    } catch (error) {
      if (this.isMounted()) this.services.showMessage(S.tf('common_action_fail', { e: errorText(error) }));
      return;
    }
    if (!this.isMounted()) return;
    this.setState(() => {
      this._editingTemplate = restored;
      this._nameController.text = this.services.localization.builtInTemplateName(restored.id, restored.name);
    });
    this.services.showMessage(S.t('ed_builtin_restored'), true);
  }

  /**
   * Waits for the preferences to be read, so the campaign date stored is the
   * user's and never the sample; a failure says so, enables Save again and
   * keeps the page open.
   */
  async _saveTemplate(): Promise<void> {
    if (this.saving) return;
    this.setState(() => {
      this.saving = true;
    });
    try {
      await this._prefsRead;
      if (!this.isMounted()) return;
      const typed = this._nameController.text.trim();
      const name = typed !== '' ? typed : this._editingTemplate.name;
      const t = this._editingTemplate.copyWith({ name, updatedAt: Math.floor(this.services.nowMs()) });
      await this.services.database.saveTemplate(t);
      if (this._campaignDateIsUsers) await this.services.preferences.setGlobalCampaignDate(this.campaignDateText);
      if (!this.isMounted()) return;
      this.services.close(t);
    } catch (error) {
      if (!this.isMounted()) return;
      this.setState(() => {
        this.saving = false;
      });
      this.services.showMessage(S.tf('common_save_fail', { e: errorText(error) }));
    }
  }

  // ---- safe zone ----

  _resetSafeMargins(): void {
    this.setState(() => {
      this._editingTemplate = this._editingTemplate.copyWith({ clearSafeContentRect: true });
    });
  }

  /** Sides not given keep the values the panel shows now. */
  updateInsets(changes: Partial<SafeInsets>): void {
    const shown = this.safeInsets;
    const top = clamp(changes.top ?? shown.top, 0, safeInsetLimit.top);
    const bottom = clamp(changes.bottom ?? shown.bottom, 0, safeInsetLimit.bottom);
    const left = clamp(changes.left ?? shown.left, 0, safeInsetLimit.left);
    const right = clamp(changes.right ?? shown.right, 0, safeInsetLimit.right);
    const width = clamp(1 - left - right, 0.35, 1);
    const height = clamp(1 - top - bottom, 0.3, 1);
    this._applySafeContentRect(new NormalizedRect(left, top, width, height));
  }

  /** The rectangle becomes the explicit safe area and the four content boxes are pulled inside it. */
  _applySafeContentRect(rect: NormalizedRect): void {
    this.setState(() => {
      let t = this._editingTemplate.copyWith({ safeContentRect: rect });
      const safe = TemplateSafeZoneDetector.effectiveSafeRect(t);
      for (const kind of EditableBoxType.values) {
        if (keptInSafeArea(kind)) t = withBoxRect(t, kind, TemplateSafeZoneDetector.clampRectInside(boxRect(t, kind), safe));
      }
      this._editingTemplate = t;
    });
  }

  /** A failure says so and leaves the working copy as it was. */
  async _autoDetectSafeZoneForTemplate(): Promise<void> {
    const path = this._editingTemplate.customBackgroundPath ?? '';
    let rect: NormalizedRect | null = null;
    if (path !== '') {
      try {
        rect = await this.services.safeZone.detectFromFile(path);
      } catch (error) {
        if (this.isMounted()) this.services.showMessage(S.tf('common_action_fail', { e: errorText(error) }));
        return;
      }
    }
    if (!this.isMounted()) return;
    this._applySafeContentRect(rect ?? this.effectiveSafeRect);
  }
}
