// How product photos become layers of the poster: the source sheet, the
// camera and gallery picks with their cut-out, the failure dialog, the pick
// from the product library, the refine write-back, and the layer list edits
// the adjust bar and the product strip build on. It acts on a slice of the
// studio state so it can be driven with a fake one.
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { CutoutException, CutoutFailureReason, type CutoutProcessResult } from '../../models/cutout_result';
import { PosterProductLayer } from '../../models/poster_product_layer';
import type { PosterTemplate } from '../../models/poster_template';
import type { ProductItem } from '../../models/product_item';
import type { FileStore, ImagePicker } from '../../platform/types';
import type { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import type { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { rewriteProductCutoutFiles } from '../../services/image/product_cutout_files';

/** The fields and helpers of the studio state these flows read and write. */
export interface StudioPhotoIntakeState {
  /**
   * The flows ask this after waiting for a dialog, picker or cut-out, because the studio may have
   * closed meanwhile and must then not be changed.
   */
  isMounted(): boolean;
  setState(fn?: () => void): void;
  readonly template: PosterTemplate;
  readonly nameController: { text: string };
  readonly salePriceController: { text: string };
  productCategory: string;
  /**
   * Drawn in list order, so the last layer is in front. The array is replaced and not edited in
   * place, which lets a change be seen by comparing references.
   */
  productLayers: readonly PosterProductLayer[];
  /**
   * Null when the poster has no layers left; the list edits below keep it pointing at a remaining
   * layer after a removal.
   */
  selectedLayerId: string | null;
  readonly busy: boolean;
  readonly busyMessage: string;
  readonly torchOn: boolean;
  /**
   * This and the next two fields describe the last export; a successful refine sets them to null.
   */
  exportedSignature: string | null;
  gallerySavedSignature: string | null;
  exportedFilePath: string | null;
  readonly _selectedLayer: PosterProductLayer | null;
  readonly _hasProductImage: boolean;
  /**
   * Returns an owner object when the veil was free and null when another flow holds it. The same
   * object must be passed to _setBusyMessage and _releaseBusy.
   */
  _takeBusy(message: string): object | null;
  _setBusyMessage(owner: object, message: string): void;
  _releaseBusy(owner: object): void;
  _evictLayerImages(layers: readonly PosterProductLayer[]): void;
  _toggleTorchLight(): Promise<void>;
}

/** What the source sheet shows; `torchOn` is read again after each switch. */
export interface ProductImageSourceSheetArgs {
  readonly hasImage: boolean;
  readonly layerCount: number;
  readonly libraryAvailable: boolean;
  readonly torchOn: () => boolean;
  readonly toggleTorch: () => Promise<void>;
}

export type ProductImageSource = 'camera' | 'gallery_multi' | 'library' | 'refine' | 'delete_selected';
export type CutoutFailureChoice = 'cancel' | 'use_original' | 'retry';

/** The sheets, dialogs and pages the flows open; each resolves with nothing when dismissed. */
export interface StudioPhotoIntakeUi {
  showProductImageSourceSheet(args: ProductImageSourceSheetArgs): Promise<ProductImageSource | undefined>;
  showCutoutFailureDialog(title: string, error: CutoutException): Promise<CutoutFailureChoice | undefined>;
  openCutoutRefinePage(cutoutBytes: Uint8Array): Promise<CutoutProcessResult | undefined>;
  /** Answers whether a cut-out may run, asking about the model where needed. */
  ensureCutoutModelReady(isShown: () => boolean): Promise<boolean>;
  /** The product library as a picker; absent until the library exists, and the sheet then has no library row. */
  readonly pickFromProductLibrary?: () => Promise<ProductItem | undefined>;
}

export interface StudioPhotoIntakeDeps {
  readonly ui: StudioPhotoIntakeUi;
  /**
   * The first method attempts a real cut-out, the second loads the photo as it is and serves as
   * the fallback.
   */
  readonly cutout: Pick<SubjectCutoutService, 'processProductImage' | 'processWithoutSegmentation'>;
  readonly picker: ImagePicker;
  readonly prefs: Pick<AppPreferencesService, 'setPendingCameraTemplateId'>;
  readonly images: { evict(key: string): unknown; clear(): void };
  readonly files: Pick<FileStore, 'exists' | 'delete' | 'readBytes' | 'writeBytes'>;
  readonly fileExists: (path: string) => boolean;
  /** The 4-second message. */
  readonly showMessage: (text: string) => void;
  /**
   * Supplies the number in the layer ids. A batch reads it once and tells its layers apart by
   * index.
   */
  readonly nowMicros: () => number;
}

/** Photos reach the cut-out already shrunk by the picker. */
export const pickedPhotoOptions = { imageQuality: 85, maxWidth: 1280, maxHeight: 1280 } as const;

/** The failure dialog's title for each reason. */
export function cutoutFailureTitle(reason: CutoutFailureReason): string {
  // The default branch covers inferenceError and also gives a reason without a case of its own a
  // general title.
  switch (reason.index) {
    case CutoutFailureReason.modelNotReady.index:
      return S.t('st_err_model');
    case CutoutFailureReason.noSubjectDetected.index:
      return S.t('st_err_no_subj');
    default:
      return S.t('st_err_infer');
  }
}

/** The failure dialog's actions, in order; only a model that was not ready is worth a retry. */
export function cutoutFailureChoices(reason: CutoutFailureReason): CutoutFailureChoice[] {
  return reason === CutoutFailureReason.modelNotReady ? ['cancel', 'use_original', 'retry'] : ['cancel', 'use_original'];
}

/** Only files the picker left in a cache or temporary folder are ours to delete. */
export function isTemporaryPickedPath(path: string): boolean {
  // Windows separators and upper case are evened out first: 'C:\Me\CACHE\a.JPG' becomes
  // 'c:/me/cache/a.jpg' and then matches.
  const normalized = path.replace(/\\/g, '/').toLowerCase();
  // The slashes on both sides demand a whole folder name, so '/tmpfiles/a.jpg' does not count as
  // temporary.
  return normalized.includes('/cache/') || normalized.includes('/tmp/');
}

/**
 * Runs the flows on the shared studio state and keeps no data of its own between calls. A cut-out
 * flow takes the veil, waits, checks that the studio is still mounted, releases the veil and then
 * appends. Leaving out the release would block later flows; leaving out the check would change a
 * closed studio.
 */
export class PosterStudioPhotoIntake {
  constructor(
    private readonly state: StudioPhotoIntakeState,
    private readonly deps: StudioPhotoIntakeDeps,
  ) {}

  /**
   * An arrow function, so it still finds this instance when it is handed to the UI as a bare
   * callback.
   */
  private readonly isShown = (): boolean => this.state.isMounted();

  // ---- the source sheet ----

  async _showProductImageSourceSheet(): Promise<void> {
    const state = this.state;
    const choice = await this.deps.ui.showProductImageSourceSheet({
      hasImage: state._hasProductImage,
      layerCount: state.productLayers.length,
      libraryAvailable: this.deps.ui.pickFromProductLibrary !== undefined,
      // Passed as functions because the torch can change while the sheet is open; a plain value
      // would be frozen at opening time.
      torchOn: () => state.torchOn,
      toggleTorch: () => state._toggleTorchLight(),
    });
    // A dismissed sheet gives undefined and ends here, as does a studio closed while the sheet was
    // up.
    if (!choice || !state.isMounted()) return;
    switch (choice) {
      case 'refine':
        // The flow's promise is returned, so whoever awaits the sheet also waits for the chosen
        // flow and receives its errors.
        return this._openCutoutRefinePage();
      case 'camera':
        return this._pickSingleCameraAndCutout();
      case 'gallery_multi':
        return this._pickMultipleFromGalleryAndCutout();
      case 'library':
        return this._pickFromLocalProductLibrary();
      case 'delete_selected': {
        const selected = state._selectedLayer;
        if (selected) this._removeLayerById(selected.id);
        return;
      }
    }
  }

  // ---- camera, gallery and library ----

  async _pickSingleCameraAndCutout(): Promise<void> {
    const state = this.state;
    // An early exit that spares the user the model prompt and the camera. The veil itself is taken
    // later, in _runCutoutOnPath.
    if (state.busy) return;
    if (!(await this.deps.ui.ensureCutoutModelReady(this.isShown)) || !state.isMounted()) return;
    // Comes after the readiness check, so a refused prompt leaves the cached images alone.
    this.deps.images.clear();
    // Stored only for the time of the capture. If the app is ended while the camera is open, the
    // finally block never runs and the id remains stored.
    await this.deps.prefs.setPendingCameraTemplateId(state.template.id);
    let photoPath: string | null;
    try {
      const photo = await this.deps.picker.pickImage({ source: 'camera', ...pickedPhotoOptions });
      photoPath = photo?.path ?? null;
    } catch {
      // A camera that failed to open ends the flow quietly, as a dismissed one does.
      photoPath = null;
    } finally {
      // Runs for a photo, a dismissal and a failure alike, so none of them leaves the id set.
      await this.deps.prefs.setPendingCameraTemplateId(null);
    }
    if (!photoPath || !state.isMounted()) return;
    try {
      // The await covers the failure dialog, retries and the raw load too. They all read this
      // path, so the photo must not be deleted before they are done.
      await this._runCutoutOnPath(photoPath);
    } finally {
      await this._deleteTempPickedFile(photoPath);
    }
  }

  async _pickMultipleFromGalleryAndCutout(): Promise<void> {
    const state = this.state;
    if (state.busy) return;
    if (!(await this.deps.ui.ensureCutoutModelReady(this.isShown)) || !state.isMounted()) return;
    const photos = await this.deps.picker.pickMultiImage({ ...pickedPhotoOptions });
    if (photos.length === 0 || !state.isMounted()) return;
    // A single photo gets the failure dialog with its choices; a batch falls back to originals
    // without asking.
    if (photos.length === 1) return this._runCutoutOnPath(photos[0].path);

    const total = photos.length;
    // Taken only after the picker closes, so another flow may have claimed the veil by then; in
    // that case the picked photos are dropped.
    const owner = state._takeBusy(S.tf('prod_cutting_progress', { cur: 1, total }));
    if (!owner) return;
    const micros = this.deps.nowMicros();
    const collected: PosterProductLayer[] = [];
    // Each photo is awaited before the next begins, so at most one is processed at a time and the
    // layers keep the pick order.
    for (let i = 0; i < total; i++) {
      if (!state.isMounted()) return;
      state._setBusyMessage(owner, S.tf('prod_cutting_progress', { cur: i + 1, total }));
      const path = photos[i].path;
      // Collected layers count as well, since they are not in the state yet: with 2 layers on the
      // poster and 1 collected, the next is number 4. A photo that failed both ways uses up no
      // number.
      const n = state.productLayers.length + collected.length + 1;
      try {
        const result = await this.deps.cutout.processProductImage(path);
        collected.push(this.cutoutLayer(`cutout_${micros}_${i}`, result, `${S.t('studio_item_prefix')}${n}`));
      } catch {
        // Any cut-out error leads here, whatever its reason, and the layer is then marked by the
        // raw id and label.
        try {
          const result = await this.deps.cutout.processWithoutSegmentation(path);
          collected.push(this.cutoutLayer(`raw_${micros}_${i}`, result, `${S.t('st_raw_prefix')}${n}`));
        } catch {
          // A photo that loads neither way is left out of the batch.
        }
      }
    }
    if (!state.isMounted()) return;
    state._releaseBusy(owner);
    // One append for the whole batch arranges the layers together and changes the state once.
    if (collected.length > 0) this._appendProductLayers(collected);
    else this.deps.showMessage(S.t('st_no_subject_batch'));
  }

  async _pickFromLocalProductLibrary(): Promise<void> {
    const pick = this.deps.ui.pickFromProductLibrary;
    if (!pick) return;
    const product = await pick();
    const state = this.state;
    if (!product || !state.isMounted()) return;
    // Must be read before the append below, which makes the list non-empty.
    const wasEmpty = state.productLayers.length === 0;
    // Product 42 on an empty poster gives 'lib_42_0'; a product without an id uses the clock
    // instead.
    const layer = new PosterProductLayer({
      id: `lib_${product.id ?? this.deps.nowMicros()}_${state.productLayers.length}`,
      cutoutPath: product.cutoutPath,
      libraryItem: product,
      label: product.name,
      scale: 1.0,
    });
    this._appendProductLayers([layer]);
    if (!wasEmpty) return;
    state.nameController.text = product.name;
    // A blank price leaves the field as it is. Trimming is only for this test, so ' 1,99 ' is
    // copied with its spaces.
    if (product.lastPrice.trim() !== '') state.salePriceController.text = product.lastPrice;
    state.setState(() => {
      state.productCategory = product.category;
    });
  }

  // ---- the single cut-out and its failure ----

  async _runCutoutOnPath(path: string): Promise<void> {
    const state = this.state;
    // Null means that another flow is busy, and the call then ends without a message.
    const owner = state._takeBusy(S.t('prod_cutting_msg'));
    if (!owner) return;
    let result: CutoutProcessResult;
    try {
      result = await this.deps.cutout.processProductImage(path);
    } catch (error) {
      if (!state.isMounted()) return;
      // The veil has to be free before the dialog opens: both 'retry' and 'use_original' take it
      // again and would do nothing if it were still held.
      state._releaseBusy(owner);
      // Other errors are wrapped as an inference error, so the dialog deals with one type and the
      // original text is still shown.
      const failure =
        error instanceof CutoutException ? error : new CutoutException(CutoutFailureReason.inferenceError, S.tf('st_cutout_unavail', { e: errorText(error) }));
      return this._handleCutoutFailure(path, failure);
    }
    if (!state.isMounted()) return;
    // Counted after the cut-out, so the number fits the layers present at that moment.
    const n = state.productLayers.length + 1;
    const layer = this.cutoutLayer(`cutout_${this.deps.nowMicros()}`, result, `${S.t('studio_item_prefix')}${n}`);
    state._releaseBusy(owner);
    this._appendProductLayers([layer]);
  }

  /**
   * Offers the choice for one failed photo. A retry goes back through _runCutoutOnPath and may end
   * in this dialog again, so the loop lasts only as long as the user keeps choosing it.
   */
  async _handleCutoutFailure(path: string, error: CutoutException): Promise<void> {
    const state = this.state;
    const choice = await this.deps.ui.showCutoutFailureDialog(cutoutFailureTitle(error.reason), error);
    if (!state.isMounted()) return;
    if (choice === 'retry') return this._runCutoutOnPath(path);
    // Covers both 'cancel' and a dismissed dialog, which resolves with undefined.
    if (choice !== 'use_original') return;
    // The veil keeps the text it showed last.
    const owner = state._takeBusy(state.busyMessage);
    // The veil was free while the dialog was open, so another flow may hold it now.
    if (!owner) return;
    let result: CutoutProcessResult;
    try {
      result = await this.deps.cutout.processWithoutSegmentation(path);
    } catch (loadError) {
      if (!state.isMounted()) return;
      state._releaseBusy(owner);
      // There is no further fallback after the raw load, so this is a message and not a second
      // dialog.
      this.deps.showMessage(S.tf('st_load_raw_fail', { e: errorText(loadError) }));
      return;
    }
    if (!state.isMounted()) return;
    state._releaseBusy(owner);
    const n = state.productLayers.length + 1;
    this._appendProductLayers([this.cutoutLayer(`raw_${this.deps.nowMicros()}`, result, `${S.t('st_raw_prefix')}${n}`)]);
  }

  async _deleteTempPickedFile(path: string): Promise<void> {
    // Callers may pass any picked path; one outside a cache or temporary folder is left on disk.
    if (path === '' || !isTemporaryPickedPath(path)) return;
    try {
      if (await this.deps.files.exists(path)) await this.deps.files.delete(path);
    } catch {
      // A leftover temporary photo is harmless.
    }
  }

  /**
   * Keeps the whole result next to its PNG bytes. The scale of 1.0 is only a start value, as
   * _appendProductLayers arranges the layer: two layers end up at 0.76 each.
   */
  private cutoutLayer(id: string, result: CutoutProcessResult, label: string): PosterProductLayer {
    return new PosterProductLayer({ id, cutoutBytes: result.cutoutPngBytes, freshCutout: result, label, scale: 1.0 });
  }

  // ---- refine ----

  async _openCutoutRefinePage(): Promise<void> {
    const state = this.state;
    const layer = state._selectedLayer;
    if (!layer) return;
    // The page edits this layer, whichever one is selected when it closes.
    const layerId = layer.id;
    // An empty array is treated like missing bytes, so the file is tried next.
    let bytes = layer.cutoutBytes && layer.cutoutBytes.length > 0 ? layer.cutoutBytes : null;
    if (!bytes && layer.cutoutPath && (await this.deps.files.exists(layer.cutoutPath))) {
      bytes = await this.deps.files.readBytes(layer.cutoutPath);
    }
    // Also catches an empty file, and a studio that closed while the file was being read.
    if (!bytes || bytes.length === 0 || !state.isMounted()) return;
    const result = await this.deps.ui.openCutoutRefinePage(bytes);
    if (!result || !state.isMounted()) return;
    // Looked up again by id, because the layer may have been removed or replaced while the page
    // was open.
    const target = state.productLayers.find((l) => l.id === layerId);
    if (!target) return;
    const product = target.libraryItem;
    // Product files are rewritten before the layer changes. If that fails, the layer and the
    // export fields stay as they were and only the message appears.
    if (product) {
      try {
        await this.rewriteProductFiles(product, result);
      } catch (error) {
        if (state.isMounted()) this.deps.showMessage(S.tf('ref_save_fail', { e: errorText(error) }));
        return;
      }
      if (!state.isMounted()) return;
    }
    // updateLayerById calls setState too, so the calls are nested here and setState has to
    // tolerate that.
    state.setState(() => {
      state.exportedSignature = null;
      state.gallerySavedSignature = null;
      state.exportedFilePath = null;
      // A refined library product keeps its archive state, so it is not stored again as a new product.
      this.updateLayerById(layerId, (l) =>
        product ? l.copyWith({ cutoutBytes: result.cutoutPngBytes }) : l.copyWith({ cutoutBytes: result.cutoutPngBytes, freshCutout: result }),
      );
    });
  }

  /**
   * Reads the present cut-out before anything is overwritten and passes it along; null means that
   * there was no file to read.
   */
  private async rewriteProductFiles(product: ProductItem, result: CutoutProcessResult): Promise<void> {
    const { files, images } = this.deps;
    const previous = product.cutoutPath !== '' && (await files.exists(product.cutoutPath)) ? await files.readBytes(product.cutoutPath) : null;
    await rewriteProductCutoutFiles(files, images, product, result, previous);
  }

  // ---- the layer list ----

  _appendProductLayers(layers: readonly PosterProductLayer[]): void {
    // Besides saving work, this guards the selection below, which reads the last element and would
    // fail on an empty list.
    if (layers.length === 0) return;
    const state = this.state;
    // Existing and new layers are laid out as one group, so adding a photo can also move and
    // resize those already there.
    const arranged = PosterProductLayer.autoArrange([...state.productLayers, ...layers]);
    state.setState(() => {
      state.productLayers = arranged;
      state.selectedLayerId = arranged[arranged.length - 1].id;
    });
  }

  _removeLayerById(id: string): void {
    const state = this.state;
    // Done while the layer is still in the list, since its bytes and path are needed to find its
    // cached images.
    state._evictLayerImages(state.productLayers.filter((l) => l.id === id));
    const remaining = state.productLayers.filter((l) => l.id !== id);
    state.setState(() => {
      // Only a lone survivor is arranged again. With two or more left, the others keep their
      // places, leaving a gap where the removed layer was.
      state.productLayers = remaining.length === 1 ? PosterProductLayer.autoArrange(remaining) : remaining;
      // The selection moves only if the removed layer held it, and then goes to the frontmost
      // remaining layer: a, b, c without 'c' selects 'b'.
      if (state.selectedLayerId === id) state.selectedLayerId = remaining.length > 0 ? remaining[remaining.length - 1].id : null;
    });
  }

  /**
   * Does nothing without a selection, so callers need not check for one first.
   */
  _updateSelectedLayer(transform: (layer: PosterProductLayer) => PosterProductLayer): void {
    const selected = this.state._selectedLayer;
    if (!selected) return;
    this.updateLayerById(selected.id, transform);
  }

  private updateLayerById(id: string, transform: (layer: PosterProductLayer) => PosterProductLayer): void {
    const state = this.state;
    const index = state.productLayers.findIndex((l) => l.id === id);
    if (index < 0) return;
    // The list is copied and the transform applied before setState, so a transform that throws
    // leaves the state unchanged and holders of the old array see no edit.
    const layers = [...state.productLayers];
    layers[index] = transform(layers[index]);
    state.setState(() => {
      state.productLayers = layers;
    });
  }

  /**
   * Places the layers by their current order and leaves the selection alone.
   */
  _autoArrangeAllLayers(): void {
    const state = this.state;
    if (state.productLayers.length === 0) return;
    const arranged = PosterProductLayer.autoArrange(state.productLayers);
    state.setState(() => {
      state.productLayers = arranged;
    });
  }

  _bringSelectedLayerToFront(): void {
    const state = this.state;
    const selected = state._selectedLayer;
    if (!selected || state.productLayers.length <= 1) return;
    // Moving the layer to the end draws it last: a, b, c with 'a' selected becomes b, c, a.
    // Offsets and scales stay until the layers are arranged again.
    const layers = [...state.productLayers.filter((l) => l.id !== selected.id), selected];
    state.setState(() => {
      state.productLayers = layers;
    });
  }
}
