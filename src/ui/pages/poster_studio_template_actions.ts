// The studio's actions on its template and on the whole poster: the date-box
// switch, choosing a template, the auto layout cycle and clearing the studio
// for the next poster. Nothing here stores a template.
import type { NormalizedRect } from '../../models/normalized_rect';
import { EditableBoxType } from '../../models/poster_enums';
import { PosterProductLayer } from '../../models/poster_product_layer';
import type { PosterTemplate } from '../../models/poster_template';
import { AutoLayoutPreset, TemplateAutoLayoutService } from '../../services/layout/template_auto_layout_service';
import type { TemplateSafeZoneDetector } from '../../services/layout/template_safe_zone_detector';
import type { AppPreferencesService } from '../../services/storage/app_preferences_service';

/** The fields of the studio state these actions read and write. */
export interface StudioTemplateActionsState {
  isMounted(): boolean;
  setState(fn: () => void): void;
  template: PosterTemplate;
  campaignDateText: string;
  globalStoreLogoPath: string | null;
  productLayers: readonly PosterProductLayer[];
  selectedLayerId: string | null;
  autoLayoutCursor: number;
  readonly nameController: { text: string };
  readonly salePriceController: { text: string };
  readonly originalPriceController: { text: string };
  promoBadgeText: string;
  unitPriceNote: string;
  _dropExportAndImages(): void;
}

export interface StudioTemplateActionsDeps {
  readonly unfocus: () => void;
  readonly prefs: Pick<AppPreferencesService, 'setLastSelectedTemplateId' | 'getGlobalStoreLogoPath' | 'getGlobalCampaignDate'>;
  /** The layout editor: resolves with the saved template, or nothing when left by back. */
  readonly openLayoutEditor: (template: PosterTemplate, initialBox: EditableBoxType, globalLogoPath: string | null) => Promise<PosterTemplate | undefined>;
  readonly safeZone: Pick<typeof TemplateSafeZoneDetector, 'detectFromFile'>;
  /** The template gallery: resolves with the chosen template, or nothing when left by back. */
  readonly openTemplateGallery: (currentTemplateId: string) => Promise<PosterTemplate | undefined>;
}

/** The order successive auto-layout taps go through. */
export const autoLayoutCycle: readonly AutoLayoutPreset[] = [AutoLayoutPreset.classic, AutoLayoutPreset.reversed, AutoLayoutPreset.centered];

export class PosterStudioTemplateActions {
  /** Detections under way, by background path: quick repeated taps wait for the same one. */
  private readonly _detecting = new Map<string, Promise<NormalizedRect | null>>();

  constructor(
    private readonly state: StudioTemplateActionsState,
    private readonly deps: StudioTemplateActionsDeps,
  ) {}

  /** The end-date toggle: only the in-memory template changes. */
  _toggleCampaignDateBox(): void {
    const { state } = this;
    this.deps.unfocus();
    state.setState(() => {
      const dateBox = state.template.dateBox;
      state.template = state.template.copyWith({ dateBox: dateBox.copyWith({ enabled: !dateBox.enabled }) });
    });
  }

  /**
   * The gallery and the editor it opens may have changed the global date and
   * logo, so both are read again whatever comes back.
   */
  async _openTemplateGallery(): Promise<void> {
    const { state, deps } = this;
    const chosen = await deps.openTemplateGallery(state.template.id);
    const date = await deps.prefs.getGlobalCampaignDate().catch(() => state.campaignDateText);
    const logoPath = await deps.prefs.getGlobalStoreLogoPath().catch(() => state.globalStoreLogoPath);
    if (!state.isMounted()) return;
    state.setState(() => {
      state.campaignDateText = date;
      state.globalStoreLogoPath = logoPath;
    });
    if (chosen) await this._selectTemplate(chosen);
  }

  /** A template chosen in the gallery replaces the in-memory one, unsaved changes and all. */
  async _selectTemplate(template: PosterTemplate): Promise<void> {
    const { state } = this;
    state.setState(() => {
      state.template = template;
    });
    await this.deps.prefs.setLastSelectedTemplateId(template.id);
  }

  /**
   * The editor may have changed the global logo and stored its date, so both
   * are read again; the saved template it returns is adopted, not stored again.
   */
  async _openTemplateLayoutEditor(template: PosterTemplate, initialBox: EditableBoxType = EditableBoxType.image): Promise<void> {
    const { state, deps } = this;
    const saved = await deps.openLayoutEditor(template, initialBox, state.globalStoreLogoPath);
    // A failed read keeps what the studio shows; the saved template is adopted all the same.
    const logoPath = await deps.prefs.getGlobalStoreLogoPath().catch(() => state.globalStoreLogoPath);
    const date = await deps.prefs.getGlobalCampaignDate().catch(() => state.campaignDateText);
    if (!state.isMounted()) return;
    state.setState(() => {
      state.globalStoreLogoPath = logoPath;
      state.campaignDateText = date;
      if (saved) state.template = saved;
    });
  }

  async _autoLayoutStudioPoster(): Promise<void> {
    const { state } = this;
    const background = state.template.customBackgroundPath ?? '';
    let detected: NormalizedRect | null = null;
    if (background !== '' && !state.template.safeContentRect) {
      detected = await this._detectSafeZone(background);
      if (!state.isMounted()) return;
    }
    // Edits made while the detection ran stay: the found area goes only onto a
    // template that still shows that background without an area of its own.
    let template = state.template;
    if (detected && template.customBackgroundPath === background && !template.safeContentRect) {
      template = template.copyWith({ safeContentRect: detected });
    }
    const cursor = state.autoLayoutCursor;
    const laidOut = TemplateAutoLayoutService.applyAutoLayout(template, autoLayoutCycle[cursor % autoLayoutCycle.length]);
    state.setState(() => {
      state.template = laidOut;
      if (state.productLayers.length > 0) state.productLayers = PosterProductLayer.autoArrange(state.productLayers);
      state.autoLayoutCursor = (cursor + 1) % autoLayoutCycle.length;
    });
  }

  /** A background that cannot be read counts as one without a quiet area found: the layout still runs. */
  private _detectSafeZone(path: string): Promise<NormalizedRect | null> {
    let pending = this._detecting.get(path);
    if (!pending) {
      pending = this.deps.safeZone
        .detectFromFile(path)
        .catch(() => null)
        .finally(() => this._detecting.delete(path));
      this._detecting.set(path, pending);
    }
    return pending;
  }

  /** Clears the product, its texts and the export record; the template, date, logo and units stay. */
  _resetForNextPoster(): void {
    const { state } = this;
    state._dropExportAndImages();
    state.setState(() => {
      state.productLayers = [];
      state.selectedLayerId = null;
      state.nameController.text = '';
      state.salePriceController.text = '';
      state.originalPriceController.text = '';
      state.promoBadgeText = '';
      state.unitPriceNote = '';
    });
  }
}
