// The smart background designer's state: the layers of a split poster photo
// moved, resized, duplicated, erased, deleted and reordered, texts and images
// added, the base colour changed, each change one undo step; and the save that
// flattens it all into one background image.
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { CampaignDateBoxConfig, PriceTagBoxConfig, ProductImageBoxConfig, ProductTitleBoxConfig, StoreLogoBoxConfig } from '../../models/box_configs';
import type { CutoutProcessResult } from '../../models/cutout_result';
import { NormalizedRect, type PixelRect, type Size } from '../../models/normalized_rect';
import { BoxTextAlign, PriceDisplayMode, TrimBarStyle } from '../../models/poster_enums';
import { DecomposedElement, defaultElementTextColorValue, type PosterDecompositionResult } from '../../models/poster_decomposition';
import { PosterTemplate } from '../../models/poster_template';
import { PosterTrimBarConfig } from '../../models/poster_trim_bar_config';
import type { FileStore, ImagePicker } from '../../platform/types';
import type { AppDatabase } from '../../services/database/app_database';
import type { DesignedBackground } from '../../services/image/designed_background_renderer';
import type { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import type { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { ScreenState } from '../toolkit/screen_state';
import { aspectForBackground } from './template_layout_editor_page_state';

/** What the designer hands back when it only makes a background. */
export interface DesignedBackgroundResult {
  /**
   * Path of the flattened PNG, already written when this result is handed over.
   */
  readonly imagePath: string;
  /**
   * Width and height are those of the split photo, which are also the dimensions passed to the
   * render.
   */
  readonly width: number;
  readonly height: number;
}

export interface SmartBackgroundDesignerPageProps {
  readonly decomposition: PosterDecompositionResult;
  /**
   * Chooses how the save ends: true closes with the image path and size, false also stores a
   * template and opens it in the editor.
   */
  readonly returnBackgroundOnly: boolean;
}

/** What the text dialog starts with and answers. */
export interface DesignerTextChoice {
  /**
   * Used trimmed when it comes back; a text of spaces alone counts as no answer.
   */
  readonly text: string;
  /** ARGB. */
  readonly color: number;
}

export interface SmartBackgroundDesignerServices {
  /**
   * An empty result counts as a failed export, so nothing is written for it.
   */
  readonly render: (design: DesignedBackground) => Promise<Uint8Array>;
  readonly database: Pick<AppDatabase, 'getTemplateBackgroundsDir' | 'saveTemplate'>;
  /**
   * Asked during a save that makes a template; a background on its own has no price and skips it.
   */
  readonly preferences: Pick<AppPreferencesService, 'getDefaultCurrency'>;
  readonly files: Pick<FileStore, 'readBytes' | 'writeBytes'>;
  readonly cutout: Pick<SubjectCutoutService, 'autoTrimOnlyBytes'>;
  readonly imagePicker: Pick<ImagePicker, 'pickImage'>;
  /**
   * Undefined means the refinement was left without a result, and the layer stays as it is.
   */
  readonly openRefine: (pngBytes: Uint8Array) => Promise<CutoutProcessResult | undefined>;
  /**
   * Undefined means nothing was saved in the editor; the designer then closes with the template it
   * stored before opening it.
   */
  readonly openTemplateEditor: (template: PosterTemplate) => Promise<PosterTemplate | undefined>;
  /** The add or edit text dialog; nothing when cancelled or dismissed. */
  readonly showTextDialog: (args: { editing: boolean; start: DesignerTextChoice }) => Promise<DesignerTextChoice | undefined>;
  /** The base colour sheet; the chosen colour, or nothing when dismissed. */
  readonly showBaseColorSheet: (args: { originalColor: number; currentColor: number; hasBackgroundImage: boolean }) => Promise<number | undefined>;
  readonly showMessage: (text: string) => void;
  /**
   * Floored once per save and shared by the image's file name, the template's id and its
   * `updatedAt`.
   */
  readonly nowMs: () => number;
  /**
   * Makes the ids of new layers. Two calls must not return the same number, since layers are
   * found, replaced and deleted by id.
   */
  readonly nowMicros: () => number;
  /**
   * Called after a successful save while the page is still mounted; a failed save shows a message
   * instead.
   */
  readonly close: (result: DesignedBackgroundResult | PosterTemplate) => void;
}

/** One undo step. Elements are replaced, never changed in place, so a shallow list copy is enough. */
export interface _DesignerSnapshot {
  readonly baseColorValue: number;
  /**
   * Held by reference, so the bytes must not be written to. Null means the design has no
   * background image.
   */
  readonly backgroundPngBytes: Uint8Array | null;
  readonly elements: readonly DecomposedElement[];
}

/**
 * When it is exceeded the oldest step goes first. The snapshots share layer objects and image
 * bytes, so a step costs little more than a list.
 */
export const designerUndoLimit = 25;
export const newTextRect = new NormalizedRect(0.15, 0.1, 0.5, 0.1);
/**
 * Shift of a copy to the right and down, as a fraction of the poster, so that it doesn't hide the
 * original.
 */
export const duplicateOffset = 0.04;

/** The text dialog's colours, in order. */
export const designerTextColors: readonly number[] = [0xff111111, 0xffffffff, 0xffe31e24, 0xff1b2b52, 0xffffd600, 0xff2e7d32];

/** The base colour sheet's chips after "Original BG". */
export const designerBaseColors: readonly { readonly key: string; readonly color: number }[] = [
  { key: 'bg_col_white', color: 0xffffffff },
  { key: 'bg_col_cream', color: 0xfffffdf5 },
  { key: 'bg_col_yellow', color: 0xfffff9c4 },
  { key: 'bg_col_sky', color: 0xffeef6ff },
  { key: 'bg_col_gray', color: 0xfff2f4f7 },
  { key: 'bg_col_red', color: 0xffe31e24 },
  { key: 'bg_col_navy', color: 0xff1b2b52 },
  { key: 'bg_col_dark', color: 0xff1a1a1a },
];

/** Smallest layer box on the canvas, in logical pixels. */
export const minLayerPixelWidth = 20;
export const minLayerPixelHeight = 16;

/**
 * Expects lo to be no greater than hi. A NaN fails both comparisons and comes back as it is.
 */
const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

export function isImageLayer(element: DecomposedElement): boolean {
  return element.imagePngBytes != null;
}

export function isTextLayer(element: DecomposedElement): boolean {
  // A layer with both an image and a text counts as an image layer; one with neither is of neither
  // kind.
  return element.imagePngBytes == null && element.customText != null;
}

/** Height fraction of an added image w × h on a W × H poster: its proportions at 0.3 of the width, within 0.08 … 0.55. */
export function addedImageHeightFraction(posterWidth: number, posterHeight: number, imageWidth: number, imageHeight: number): number {
  // A fraction of the height is worth less than the same fraction of the width on a wide poster,
  // hence the factor W / H. On 400 × 300 an image of 160 × 40 gives 0.4 / 4 = 0.1, or 30 pixels
  // high for 120 wide, which is again 4 to 1. A height of 0 is taken as 1 to avoid dividing by
  // zero.
  return clamp(((posterWidth / posterHeight) * 0.3) / (imageWidth / Math.max(imageHeight, 1)), 0.08, 0.55);
}

/** The new template around a designed background of W × H pixels. */
export function designedTemplate(ms: number, imagePath: string, width: number, height: number, currencySymbol: string): PosterTemplate {
  // Strictly greater: 1800 × 1500 is exactly 1.2 and keeps the stacked layout, while 1801 × 1500
  // puts the product on the right with title and price to its left.
  const landscape = width / height > 1.2;
  return new PosterTemplate({
    id: `designed_tpl_${ms}`,
    name: S.t('dec_default_tpl_name'),
    isBuiltIn: false,
    aspectRatio: aspectForBackground(width, height),
    customBackgroundPath: imagePath,
    customBackgroundColorValue: null,
    builtInThemeId: null,
    originalWidth: width,
    originalHeight: height,
    imageBox: new ProductImageBoxConfig({
      rect: landscape ? new NormalizedRect(0.52, 0.08, 0.44, 0.74) : new NormalizedRect(0.12, 0.14, 0.76, 0.48),
      enableContactShadow: false,
      enableWhiteStroke: true,
      enableStudioEnhance: true,
    }),
    titleBox: new ProductTitleBoxConfig({
      rect: landscape ? new NormalizedRect(0.08, 0.34, 0.38, 0.22) : new NormalizedRect(0.08, 0.64, 0.84, 0.1),
      textColorValue: 0xff111111,
      textAlign: landscape ? BoxTextAlign.left : BoxTextAlign.center,
      autoUppercase: true,
      isItalic: true,
    }),
    priceBox: new PriceTagBoxConfig({
      rect: landscape ? new NormalizedRect(0.08, 0.57, 0.37, 0.28) : new NormalizedRect(0.18, 0.75, 0.64, 0.16),
      useRedBadgeBackground: true,
      currencySymbol,
      textColorValue: 0xffffffff,
      badgeColorValue: 0xffe31e24,
      displayMode: PriceDisplayMode.saleOnly,
      showDiscountPercent: true,
    }),
    dateBox: new CampaignDateBoxConfig({
      enabled: true,
      rect: new NormalizedRect(0.74, 0.85, 0.24, 0.12),
      textColorValue: 0xffffffff,
      textAlign: BoxTextAlign.left,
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
 * Changes go through `_change`, which records a snapshot and refuses to run during a save;
 * `_onLayerTransform` is the exception and relies on the step recorded by `_onLayerGestureStart`.
 * Methods that wait for a dialog or a picker check `isMounted()` afterwards, as the page may have
 * closed meanwhile. List order is paint order, with the last layer in front.
 */
export class _SmartBackgroundDesignerPageState extends ScreenState<SmartBackgroundDesignerPageProps> {
  readonly services: SmartBackgroundDesignerServices;

  // ---- fields, in their documented order ----
  _baseColorValue: number;
  /**
   * The cleaned photo painted under the layers. It becomes null when a base colour is picked, and
   * undo can bring it back.
   */
  backgroundPngBytes: Uint8Array | null;
  /**
   * Replaced as a whole on each change. Undo snapshots share these element objects, so changing
   * one in place would alter the history too.
   */
  _elements: readonly DecomposedElement[];
  undoStack: _DesignerSnapshot[] = [];
  selectedElementId: string | null = null;
  /**
   * Blocks edits, undo and a second save. A failure resets it; after a success it stays true while
   * the page closes.
   */
  saving = false;

  constructor(widget: SmartBackgroundDesignerPageProps, services: SmartBackgroundDesignerServices) {
    super(widget);
    this.services = services;
    const d = widget.decomposition;
    // The unsigned shift turns a colour held as a negative 32-bit number into its positive form,
    // for example -1 into 0xffffffff, so colours compare equal however they were stored.
    this._baseColorValue = d.backgroundColorValue >>> 0;
    this.backgroundPngBytes = d.backgroundPngBytes;
    // Copies the list, so the decomposition passed in keeps its own.
    this._elements = [...d.elements];
  }

  get decomposition(): PosterDecompositionResult {
    return this.widget.decomposition;
  }

  get selectedElement(): DecomposedElement | null {
    if (this.selectedElementId == null) return null;
    // An id that matches no layer gives null, so the toolbar methods then do nothing.
    return this._elements.find((e) => e.id === this.selectedElementId) ?? null;
  }

  get title(): string {
    return `${S.t('decomposer_title')} (${this._elements.length})`;
  }

  get hint(): string {
    const selected = this.selectedElement;
    return selected ? S.tf('dec_hint_selected', { label: selected.label }) : S.t('dec_hint_none');
  }

  // ---- undo ----

  _pushUndoSnapshot(): void {
    // Has to run before the change, as it stores the current values. The selection is not part of
    // a step.
    this.undoStack.push({ baseColorValue: this._baseColorValue, backgroundPngBytes: this.backgroundPngBytes, elements: [...this._elements] });
    while (this.undoStack.length > designerUndoLimit) this.undoStack.shift();
  }

  _undo(): void {
    // Undo doesn't go through `_change`, so it needs its own check for a running save.
    if (this.saving) return;
    const snapshot = this.undoStack.pop();
    if (!snapshot) return;
    this.setState(() => {
      this._baseColorValue = snapshot.baseColorValue;
      this.backgroundPngBytes = snapshot.backgroundPngBytes;
      this._elements = snapshot.elements;
      // Keeps the selection when the restored list still has that layer. Undoing an added text,
      // for example, removes the selected layer and therefore clears it.
      if (this.selectedElementId != null && !snapshot.elements.some((e) => e.id === this.selectedElementId)) this.selectedElementId = null;
    });
  }

  /** One change: a snapshot first, then the change, in one rebuild. Nothing changes while a save runs. */
  private _change(apply: () => void): boolean {
    // Also covers the case where a save began while a dialog was open, after the caller's own
    // check had passed.
    if (this.saving) return false;
    this.setState(() => {
      // The order matters: after `apply` the snapshot would hold the new state and undo would
      // bring back nothing.
      this._pushUndoSnapshot();
      apply();
    });
    return true;
  }

  // ---- selection and the box gestures ----

  selectElement(id: string): void {
    // Selecting the same layer again causes no rebuild. Selection is not an edit, so it records no
    // step and is allowed during a save.
    if (this.selectedElementId === id) return;
    this.setState(() => (this.selectedElementId = id));
  }

  clearSelection(): void {
    if (this.selectedElementId == null) return;
    this.setState(() => (this.selectedElementId = null));
  }

  /** The start of a drag or resize: one undo step, even when the box ends where it began. */
  _onLayerGestureStart(id: string): void {
    // The snapshot is taken here, before the first move, so that the many calls to
    // `_onLayerTransform` in one gesture count as a single step.
    this._change(() => (this.selectedElementId = id));
  }

  /** One step of a drag or resize of a layer to pixel rectangle `r` on a canvas of `size`. */
  _onLayerTransform(id: string, r: PixelRect, size: Size): void {
    if (this.saving) return;
    // Stored as fractions of the canvas, so the box keeps its place at another canvas size. On 200
    // × 150, a left edge of 100 and a width of 60 become 0.5 and 0.3.
    const rect = NormalizedRect.fromPixelRect(r, size);
    this.setState(() => {
      // Only the matching layer gets a new object; the others are passed on as they are, and the
      // order is kept.
      this._elements = this._elements.map((e) => (e.id === id ? e.copyWith({ rect }) : e));
      this.selectedElementId = id;
    });
  }

  // ---- toolbar ----

  _deleteSelectedElement(): void {
    const selected = this.selectedElement;
    if (!selected) return;
    this._change(() => {
      this._elements = this._elements.filter((e) => e.id !== selected.id);
      // Cleared together with the layer, so the selected id doesn't point to something that is
      // gone.
      this.selectedElementId = null;
    });
  }

  _duplicateSelectedElement(): void {
    const selected = this.selectedElement;
    if (!selected) return;
    const r = selected.rect;
    // The upper limit is 1 minus the size, which keeps the copy inside the poster. At x 0.7 and
    // width 0.3 the shift to 0.74 is cut back to 0.7; at x 0.1 it becomes 0.14.
    const rect = r.copyWith({ x: clamp(r.x + duplicateOffset, 0, 1 - r.width), y: clamp(r.y + duplicateOffset, 0, 1 - r.height) });
    const copy = selected.copyWith({ id: `copy_${this.services.nowMicros()}`, label: `${selected.label} ${S.t('common_copy_suffix')}`, rect });
    this._change(() => {
      // Appended last, so the copy lies in front of the other layers, and it becomes the
      // selection.
      this._elements = [...this._elements, copy];
      this.selectedElementId = copy.id;
    });
  }

  _bringSelectedToFront(): void {
    const selected = this.selectedElement;
    if (!selected) return;
    this._change(() => {
      // The same layer object is taken out and appended, so its content and box stay as they were
      // and only the order changes.
      this._elements = [...this._elements.filter((e) => e.id !== selected.id), selected];
    });
  }

  async _erasePartOfSelectedElement(): Promise<void> {
    const selected = this.selectedElement;
    // Checked before the refine page opens, so nobody works on a result that would be refused. A
    // text layer has no image bytes and stops here too.
    if (this.saving || !selected?.imagePngBytes) return;
    const result = await this.services.openRefine(selected.imagePngBytes);
    if (!result || !this.isMounted()) return;
    // The rectangle stays: a cropped result is stretched into the old box.
    this._change(() => {
      // Looks the layer up by id in the current list and not in the one from before the wait, so a
      // new position given meanwhile is kept. If the layer has gone, nothing matches.
      this._elements = this._elements.map((e) => (e.id === selected.id ? e.copyWith({ imagePngBytes: result.cutoutPngBytes }) : e));
    });
  }

  async _addOrEditTextElement(options: { editing?: DecomposedElement } = {}): Promise<void> {
    if (this.saving) return;
    const editing = options.editing;
    const start: DesignerTextChoice = { text: editing?.customText ?? '', color: editing?.textColorValue ?? defaultElementTextColorValue };
    // The dialog starts from the layer's current text and colour when editing, otherwise from an
    // empty text and the default colour.
    const answer = await this.services.showTextDialog({ editing: editing != null, start });
    if (!answer || !this.isMounted()) return;
    const text = answer.text.trim();
    // Comes before `_change`, so an empty answer leaves no undo step behind. When editing, the old
    // text stays.
    if (text === '') return;
    const color = answer.color >>> 0;
    if (editing) {
      this._change(() => {
        // Replaced in place: the position in the list, the box and the selection don't change.
        this._elements = this._elements.map((e) => (e.id === editing.id ? e.copyWith({ customText: text, textColorValue: color }) : e));
      });
      return;
    }
    // Built without image bytes and with a `customText`, which is what `isTextLayer` looks for.
    const layer = new DecomposedElement({
      id: `txt_${this.services.nowMicros()}`,
      label: S.t('dec_text_label'),
      customText: text,
      textColorValue: color,
      rect: newTextRect,
    });
    this._change(() => {
      this._elements = [...this._elements, layer];
      this.selectedElementId = layer.id;
    });
  }

  /** A picked image that cannot be read fails the action and adds nothing. */
  async _addImageElementFromGallery(): Promise<void> {
    if (this.saving) return;
    const picked = await this.services.imagePicker.pickImage({ source: 'gallery', imageQuality: 95, maxWidth: 1600, maxHeight: 1600 });
    // No pick means the user cancelled. The page may also have closed while the gallery was open.
    if (!picked || !this.isMounted()) return;
    const bytes = await this.services.files.readBytes(picked.path);
    const trimmed = await this.services.cutout.autoTrimOnlyBytes(bytes);
    // Reading and trimming take time, so the page is checked again before the state is touched.
    if (!this.isMounted()) return;
    const d = this.decomposition;
    // Uses the size after trimming, so a clear margin in the file doesn't shrink what is seen. A
    // 200 × 50 file trimmed to 160 × 40 is measured as 4 to 1.
    const hf = addedImageHeightFraction(d.width, d.height, trimmed.width, trimmed.height);
    // The box is centred: 0.35 plus half of 0.3 is 0.5 across, and half of `hf` is taken off 0.5
    // downwards. With `hf` at 0.1 the top is at 0.45.
    const layer = new DecomposedElement({
      id: `img_${this.services.nowMicros()}`,
      label: S.t('dec_new_sticker'),
      imagePngBytes: trimmed.cutoutPngBytes,
      textColorValue: defaultElementTextColorValue,
      rect: new NormalizedRect(0.35, clamp(0.5 - hf / 2, 0, 1 - hf), 0.3, hf),
    });
    this._change(() => {
      this._elements = [...this._elements, layer];
      this.selectedElementId = layer.id;
    });
  }

  async _pickBaseBackgroundColor(): Promise<void> {
    if (this.saving) return;
    const color = await this.services.showBaseColorSheet({
      originalColor: this.decomposition.backgroundColorValue >>> 0,
      currentColor: this._baseColorValue,
      hasBackgroundImage: this.backgroundPngBytes != null,
    });
    // Compared with null and not tested for truth, since the colour value 0 is a number the sheet
    // could return.
    if (color == null || !this.isMounted()) return;
    // Any chip, "Original BG" included, drops the cleaned image; only undo brings it back.
    this._change(() => {
      this._baseColorValue = color >>> 0;
      // Set in the same step as the colour, so one undo brings back both.
      this.backgroundPngBytes = null;
    });
  }

  // ---- save ----

  async _saveAsStoreTemplate(): Promise<void> {
    if (this.saving) return;
    // Happens before the first await, so a second tap that arrives during the render already finds
    // `saving` set.
    this.setState(() => {
      this.saving = true;
      this.selectedElementId = null;
    });
    // Edits are blocked while saving; the render reads this one list all the same.
    const design: DesignedBackground = {
      width: this.decomposition.width,
      height: this.decomposition.height,
      baseColorValue: this._baseColorValue,
      backgroundPngBytes: this.backgroundPngBytes,
      layers: this._elements,
    };
    const { services } = this;
    const W = design.width;
    const H = design.height;
    try {
      const png = await services.render(design);
      // Thrown inside the try, so it takes the same path as a failed render and ends in the
      // message below.
      if (png.length === 0) throw new Error(S.t('dec_export_err'));
      const dir = await services.database.getTemplateBackgroundsDir();
      // One value names both the image and the template, so the two can be matched:
      // designed_bg_123.png belongs to designed_tpl_123.
      const ms = Math.floor(services.nowMs());
      const imagePath = `${dir}/designed_bg_${ms}.png`;
      // Written before the template is stored, since the template refers to this path. If a later
      // step fails, the file stays.
      await services.files.writeBytes(imagePath, png);
      if (this.widget.returnBackgroundOnly) {
        if (this.isMounted()) services.close({ imagePath, width: W, height: H });
        return;
      }
      const currency = await services.preferences.getDefaultCurrency();
      const template = designedTemplate(ms, imagePath, W, H, currency);
      // Stored before the editor opens, so the design is kept even if the user leaves the editor
      // without saving.
      await services.database.saveTemplate(template);
      if (!this.isMounted()) return;
      const edited = await services.openTemplateEditor(template);
      if (!this.isMounted()) return;
      // The editor's version wins when there is one; otherwise the template stored above is handed
      // on.
      services.close(edited ?? template);
    } catch (error) {
      if (!this.isMounted()) return;
      // Layers, colour and undo steps were not touched by the save, so clearing the flag is enough
      // to let the user continue. The selection was cleared at the start and stays so.
      this.setState(() => (this.saving = false));
      services.showMessage(S.tf('dec_save_fail', { e: errorText(error) }));
    }
  }
}
