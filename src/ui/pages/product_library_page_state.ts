// The product library's state: the saved cut-outs with their search and
// category filter, the per-product actions, multi-select, and the two intake
// flows (one camera photo, or many gallery photos at once).
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import type { CutoutProcessResult } from '../../models/cutout_result';
import { defaultProductCategory, ProductItem } from '../../models/product_item';
import { platform } from '../../platform/registry';
import type { FileStore, ImagePicker } from '../../platform/types';
import { AppDatabase } from '../../services/database/app_database';
import { DeviceTorchService } from '../../services/device/device_torch_service';
import { imageCache } from '../../services/image/image_cache';
import { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import { ScreenState } from '../toolkit/screen_state';
import { showSnackBar } from '../toolkit/snack_bar';
import { TextEditingController } from '../toolkit/text_editing_controller';
import { rewriteProductCutoutFiles } from '../../services/image/product_cutout_files';

/** The page's own "every category" value; it is never stored and never passed to the database. */
export const allCategoriesValue = '__all__';

/** Photos reach the cut-out already shrunk by the picker. */
export const libraryPhotoOptions = { imageQuality: 85, maxWidth: 1280, maxHeight: 1280 } as const;

/**
 * Background of a snack bar shown with the 'success' tone; a 'plain' message passes no colour, so
 * the snack bar keeps its own.
 */
export const successColor = '#2e7d32';
export const warningColor = '#ef6c00';

export interface ProductLibraryPageProps {
  /** Picker: a card tap closes the page with the product. */
  readonly pickMode?: boolean;
  /** Drawn inside another screen: no app bar of its own. */
  readonly embedded?: boolean;
  /** The library reloads whenever this changes. */
  readonly refreshToken?: number;
  /**
   * Without a callback the action sheet is opened with showUse false, so "use_for_ad" is not meant
   * to be offered.
   */
  readonly onUseForPoster?: ((product: ProductItem) => void) | null;
  /**
   * Its presence, together with two loaded products, is what makes the multi-select chip appear.
   */
  readonly onCreateMultiPoster?: ((products: ProductItem[]) => void) | null;
  /** Called after products were added or deleted. */
  readonly onChanged?: (() => void) | null;
}

/**
 * The answers the action sheet can give; _showLongPressOptions has one case for each, so a new
 * value needs a new case there.
 */
export type ProductAction = 'use_for_ad' | 'refine' | 'rename' | 'delete';

/** The two texts of the edit and new-product dialogs, as typed. */
export interface ProductTexts {
  readonly name: string;
  /**
   * Display text, not the stored value: it goes through storedProductCategory before it reaches
   * the database.
   */
  readonly category: string;
}

/** The sheets, dialogs and pages the flows open; each resolves with nothing when dismissed. */
export interface ProductLibraryUi {
  showProductActionSheet(args: {
    product: ProductItem;
    categoryLabel: string;
    previewPath: string | null;
    showUse: boolean;
  }): Promise<ProductAction | undefined>;
  showEditDialog(args: { name: string; category: string; categoryChips: readonly string[] }): Promise<ProductTexts | undefined>;
  /**
   * Only a plain true deletes; false and a dismissed dialog both leave the product alone.
   */
  confirmDelete(name: string): Promise<boolean | undefined>;
  showNewProductDialog(args: { category: string; categoryChips: readonly string[] }): Promise<ProductTexts | undefined>;
  /** "Use Original" answers true. */
  showCutoutLimitedDialog(errorText: string): Promise<boolean | undefined>;
  /**
   * Takes the bytes, not a path, so the flow reads the file first and can report a read error
   * before any page opens.
   */
  openCutoutRefinePage(cutoutBytes: Uint8Array): Promise<CutoutProcessResult | undefined>;
  /**
   * A false answer ends the camera flow before the camera opens. isShown lets the callee ask
   * whether the library is still there while it waits.
   */
  ensureCutoutModelReady(isShown: () => boolean): Promise<boolean>;
}

export type MessageTone = 'plain' | 'success' | 'warning';

/** What the library reaches outside itself; tests pass fakes for the screens and real storage. */
export interface ProductLibraryServices {
  /**
   * Each service is narrowed to the methods the library calls, so a fake has to supply just these.
   */
  readonly database: Pick<AppDatabase, 'queryProducts' | 'queryCategories' | 'renameProduct' | 'deleteProduct' | 'insertProduct'>;
  readonly cutout: Pick<SubjectCutoutService, 'processProductImage' | 'processWithoutSegmentation' | 'persistCutoutFiles'>;
  readonly torch: Pick<DeviceTorchService, 'toggleTorch' | 'setTorch'>;
  readonly files: Pick<FileStore, 'exists' | 'existsSync' | 'readBytes' | 'writeBytes' | 'delete'>;
  readonly images: { evict(key: string): unknown };
  readonly imagePicker: ImagePicker;
  readonly localization: Pick<AppLocalizationService, 'displayProductCategory' | 'storedProductCategory'>;
  readonly ui: ProductLibraryUi;
  /** Closes the page with the picked product (picker only). */
  readonly closeWith: (product: ProductItem) => void;
  /** The 4-second message. */
  readonly showMessage: (text: string, tone?: MessageTone) => void;
  /**
   * Source of the updatedAt stamps on new products; it is a function so that every stored product
   * gets the time of its own saving.
   */
  readonly nowMs: () => number;
}

export function defaultProductLibraryServices(ui: ProductLibraryUi, closeWith: (product: ProductItem) => void): ProductLibraryServices {
  return {
    database: AppDatabase.instance,
    cutout: SubjectCutoutService.instance,
    torch: DeviceTorchService.instance,
    files: platform.files,
    images: imageCache,
    imagePicker: platform.picker,
    localization: AppLocalizationService.instance,
    ui,
    closeWith,
    showMessage: (text, tone = 'plain') => {
      showSnackBar(text, { backgroundColor: tone === 'success' ? successColor : tone === 'warning' ? warningColor : undefined });
    },
    nowMs: () => platform.clock.nowMs(),
  };
}

/**
 * Nearly every flow here waits for a dialog, the disk or the database, and the page may close
 * meanwhile. That is why isMounted() is asked again after an await and before setState or a
 * message. The services are called only through the services object, never as globals, apart from
 * the texts of S.
 */
export class _ProductLibraryPageState extends ScreenState<ProductLibraryPageProps> {
  readonly services: ProductLibraryServices;

  // ---- fields, in their documented order ----
  readonly searchController = new TextEditingController();
  readonly imagePicker: ImagePicker;
  products: readonly ProductItem[] = [];
  categories: readonly string[] = [];
  /**
   * Holds the stored category value, not its label, because _loadProducts compares it with what
   * queryCategories returns.
   */
  selectedCategory = allCategoriesValue;
  /**
   * True only until the first load ends. Later reloads do not raise it again, so the old list
   * stays on screen while they run.
   */
  loading = true;
  /**
   * Both intake flows return at once while this is true, so a second import cannot start during a
   * running cut-out.
   */
  busy = false;
  busyMessage = '';
  multiSelect = false;
  /**
   * Never changed in place: each change builds a new Set and assigns it, which is what the
   * ReadonlySet type asks for.
   */
  selectedIds: ReadonlySet<number> = new Set<number>();
  torchOn = false;

  /** Raised when files were rewritten under the same paths, so the cards read them again. */
  imageRevision = 0;

  constructor(widget: ProductLibraryPageProps, services: ProductLibraryServices) {
    super(widget);
    this.services = services;
    this.imagePicker = services.imagePicker;
  }

  // ---- lifecycle ----

  protected override initState(): void {
    // The redraw comes first because emptyIsFiltered reads the search text directly; the list
    // itself follows when the query has ended.
    this.searchController.addListener(() => {
      this.setState();
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: a failed read shows an empty list
      void this._loadProducts();
    });
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: a failed read shows an empty list
    void this._loadProducts();
  }

  /**
   * A missing token counts as 0, so going from undefined to 0 does not reload, while going from 0
   * to 1 does.
   */
  protected override didUpdateWidget(oldWidget: ProductLibraryPageProps): void {
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: a failed read shows an empty list
    if ((oldWidget.refreshToken ?? 0) !== (this.widget.refreshToken ?? 0)) void this._loadProducts();
  }

  protected override dispose(): void {
    this.searchController.dispose();
    // A torch left burning after the page has gone has no switch on screen any more.
    if (this.torchOn) void this.services.torch.setTorch(false).catch(() => undefined);
  }

  // ---- derived values ----

  get showCaptureActions(): boolean {
    // Embedding wins over picking: an embedded picker still offers the capture actions, and only a
    // picker on its own page hides them.
    return this.widget.embedded === true || this.widget.pickMode !== true;
  }

  get showMultiSelectChip(): boolean {
    // Counts the products loaded under the current filter, not the whole library: a search that
    // leaves one match out of five hides the chip.
    return !!this.widget.onCreateMultiPoster && this.products.length >= 2;
  }

  get showMultiSelectBar(): boolean {
    return this.multiSelect && this.selectedIds.size > 0;
  }

  /** The empty view's text: a filter that finds nothing, or a library with nothing in it. */
  get emptyIsFiltered(): boolean {
    // The text is compared untrimmed, so a single space already counts as a filter.
    return this.searchController.text !== '' || this.selectedCategory !== allCategoriesValue;
  }

  /**
   * The page's own value is answered here because the localization service knows only real
   * categories; every other value is passed on to it.
   */
  _displayCategory(value: string): string {
    return value === allCategoriesValue ? S.t('prod_cat_all') : this.services.localization.displayProductCategory(value);
  }

  /** The picture of a card: the thumbnail, else the cut-out, else none. */
  cardImagePath(product: ProductItem): string | null {
    // The check is synchronous so that a card can call this while it is drawn. An empty path or a
    // file that has gone falls through to the next choice.
    const { files } = this.services;
    if (product.thumbPath && files.existsSync(product.thumbPath)) return product.thumbPath;
    if (product.cutoutPath && files.existsSync(product.cutoutPath)) return product.cutoutPath;
    return null;
  }

  /**
   * A getter rather than a constant, so the labels are looked up on each use and follow the
   * current language.
   */
  get _presetCategories(): string[] {
    return [S.t('prod_cat_default'), S.t('prod_cat_food'), S.t('prod_cat_fresh'), S.t('prod_cat_home'), S.t('prod_cat_general')];
  }

  // ---- loading and filters ----

  async _loadProducts(): Promise<void> {
    const { database } = this.services;
    // Null means no category condition; this is where the page's own value is kept away from the
    // database.
    const category = this.selectedCategory === allCategoriesValue ? null : this.selectedCategory;
    let products: ProductItem[] = [];
    let categories: string[] = [];
    // The inner try keeps the products when only the category query fails. If the product query
    // itself fails, both lists end up empty, so this method does not reject over a failed read.
    try {
      products = await database.queryProducts({ searchKeyword: this.searchController.text, category });
      try {
        categories = await database.queryCategories();
      } catch {
        categories = [];
      }
    } catch {
      products = [];
      categories = [];
    }
    if (!this.isMounted()) return;
    // The chosen category can vanish, for example when its last product is deleted. The filter
    // then goes back to all categories. An empty list after a failed category query counts as
    // vanished too.
    const lostCategory = this.selectedCategory !== allCategoriesValue && !categories.includes(this.selectedCategory);
    this.setState(() => {
      this.products = products;
      this.categories = categories;
      this.loading = false;
      if (lostCategory) this.selectedCategory = allCategoriesValue;
    });
    // The products just read were filtered by the lost category, so they are read again without
    // it. The filter is now allCategoriesValue, which is never treated as lost, so the repeat does
    // not go on by itself.
    if (lostCategory) await this._loadProducts();
  }

  _onCategoryTap(value: string): void {
    // The choice must be set before the load starts, because _loadProducts reads selectedCategory
    // in its first lines.
    this.setState(() => {
      this.selectedCategory = value;
    });
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: a failed read shows an empty list
    void this._loadProducts();
  }

  _clearSearch(): void {
    // No reload is started here; that is left to the listener added in initState.
    this.searchController.clear();
  }

  // ---- torch ----

  async _toggleTorch(): Promise<void> {
    // The state takes the service's answer instead of flipping its own flag, so the button shows
    // what the service reports.
    const on = await this.services.torch.toggleTorch();
    if (!this.isMounted()) return;
    this.setState(() => {
      this.torchOn = on;
    });
  }

  // ---- multi-select ----

  _setMultiSelect(on: boolean): void {
    this.setState(() => {
      this.multiSelect = on;
      // Leaving the mode drops the selection, so the next round starts with nothing chosen.
      if (!on) this.selectedIds = new Set();
    });
  }

  _toggleSelected(product: ProductItem): void {
    const id = product.id;
    // A product without an id has no row to refer to and cannot be selected. The loose comparison
    // covers null and undefined but lets an id of 0 through.
    if (id == null) return;
    const next = new Set(this.selectedIds);
    // Set.delete answers true when the id was there, so one line does both directions: {3, 5} with
    // 5 gives {3}, and {3, 5} with 8 gives {3, 5, 8}.
    if (!next.delete(id)) next.add(id);
    this.setState(() => {
      this.selectedIds = next;
    });
  }

  _confirmMultiSelection(): void {
    // Collected before the mode is switched off, since that empties selectedIds. The result
    // follows the order of the list and holds only loaded products: with 3 and 7 selected and 3
    // and 5 listed, it is product 3 alone.
    const selection = this.products.filter((p) => p.id != null && this.selectedIds.has(p.id));
    if (selection.length === 0) return;
    this._setMultiSelect(false);
    this.widget.onCreateMultiPoster?.(selection);
  }

  // ---- cards ----

  async _onCardTap(product: ProductItem): Promise<void> {
    // Multi-select is asked first, so a tap in that mode marks the card even in a picker instead
    // of closing the page.
    if (this.multiSelect) {
      this._toggleSelected(product);
      return;
    }
    if (this.widget.pickMode) {
      this.services.closeWith(product);
      return;
    }
    await this._showLongPressOptions(product);
  }

  async _showLongPressOptions(product: ProductItem): Promise<void> {
    const { ui, files } = this.services;
    const action = await ui.showProductActionSheet({
      product,
      categoryLabel: this._displayCategory(product.category),
      previewPath: product.cutoutPath && files.existsSync(product.cutoutPath) ? product.cutoutPath : null,
      showUse: !!this.widget.onUseForPoster,
    });
    if (!action || !this.isMounted()) return;
    // The cases return the promise of the chosen flow, so whoever awaits this method also waits
    // until that flow has ended.
    switch (action) {
      case 'use_for_ad':
        this.widget.onUseForPoster?.(product);
        return;
      case 'refine':
        return this._refineLibraryProduct(product);
      case 'rename':
        return this._showEditDialog(product);
      case 'delete':
        return this._deleteProduct(product);
    }
  }

  async _deleteProduct(product: ProductItem): Promise<void> {
    const { ui, database, showMessage } = this.services;
    const confirmed = await ui.confirmDelete(product.name);
    if (confirmed !== true || !this.isMounted()) return;
    try {
      // The list is changed only after the database has agreed; on failure the product, its
      // selection and the host's view stay as they were.
      await database.deleteProduct(product);
    } catch (error) {
      if (this.isMounted()) showMessage(S.tf('common_action_fail', { e: errorText(error) }));
      return;
    }
    // A deleted id left in the set would keep the selection bar open for a product that no longer
    // exists.
    if (product.id != null && this.selectedIds.has(product.id)) {
      const next = new Set(this.selectedIds);
      next.delete(product.id);
      this.setState(() => {
        this.selectedIds = next;
      });
    }
    await this._loadProducts();
    // Called even when the page has closed in the meantime, because the deletion has happened and
    // the host needs to know; only the message depends on the page.
    this.widget.onChanged?.();
    if (this.isMounted()) showMessage(S.tf('prod_deleted_msg', { name: product.name }));
  }

  async _showEditDialog(product: ProductItem): Promise<void> {
    const { ui, database, localization, showMessage } = this.services;
    const texts = await ui.showEditDialog({
      name: product.name,
      category: this._displayCategory(product.category),
      categoryChips: this.categories.map((c) => this._displayCategory(c)),
    });
    if (!texts || !this.isMounted()) return;
    const name = texts.name.trim();
    // A blank name or a product without an id writes nothing, not even a changed category; the
    // flow then just reloads the list.
    if (product.id != null && name !== '') {
      try {
        // The dialog worked with the displayed category, so it is turned back into the stored
        // value here. Mind the order of the arguments: category before name.
        await database.renameProduct(product.id, localization.storedProductCategory(texts.category), name);
      } catch (error) {
        if (this.isMounted()) showMessage(S.tf('common_save_fail', { e: errorText(error) }));
        return;
      }
    }
    await this._loadProducts();
  }

  async _refineLibraryProduct(product: ProductItem): Promise<void> {
    const { files, ui, showMessage } = this.services;
    const path = product.cutoutPath;
    let previous: Uint8Array;
    try {
      // No path or no file ends the flow without a message; only an error while checking or
      // reading is reported.
      if (!path || !(await files.exists(path))) return;
      // These bytes serve twice: the refine page works on them, and the rewrite receives them as
      // the earlier content.
      previous = await files.readBytes(path);
    } catch (error) {
      if (this.isMounted()) showMessage(S.tf('common_action_fail', { e: errorText(error) }));
      return;
    }
    if (!this.isMounted()) return;
    const result = await ui.openCutoutRefinePage(previous);
    if (!result || !this.isMounted()) return;
    try {
      await this._rewriteProductFiles(product, result, previous);
    } catch (error) {
      if (this.isMounted()) showMessage(S.tf('ref_save_fail', { e: errorText(error) }));
      return;
    }
    if (!this.isMounted()) return;
    this.setState(() => {
      // Raised only after the rewrite has succeeded. The paths are unchanged, so reloading the
      // products alone would give the cards no sign of a new picture.
      this.imageRevision++;
    });
    await this._loadProducts();
    if (this.isMounted()) showMessage(S.tf('prod_refined_msg', { name: product.name }), 'success');
  }

  private _rewriteProductFiles(product: ProductItem, result: CutoutProcessResult, previous: Uint8Array): Promise<void> {
    return rewriteProductCutoutFiles(this.services.files, this.services.images, product, result, previous);
  }

  // ---- intake ----

  private _setBusy(busy: boolean, message?: string): void {
    this.setState(() => {
      this.busy = busy;
      // Without a message the last text stays, so switching busy off does not blank it.
      if (message !== undefined) this.busyMessage = message;
    });
  }

  /** Stores the files and the row; files of a row that could not be stored are removed again. */
  private async _storeNewProduct(result: CutoutProcessResult, fields: { name: string; category: string; updatedAt: number }): Promise<ProductItem> {
    const { cutout, database, files } = this.services;
    // The files come first because the row carries their paths.
    const paths = await cutout.persistCutoutFiles(result);
    try {
      // The await matters: with a bare return a rejected insert would skip this catch, and the new
      // files would stay behind without a row.
      return await database.insertProduct(new ProductItem({ ...fields, lastPrice: '', cutoutPath: paths.cutoutPath, thumbPath: paths.thumbPath }));
    } catch (error) {
      // A failed delete is swallowed, so the second file is still tried and the caller gets the
      // insert error, not the clean-up error.
      for (const path of [paths.cutoutPath, paths.thumbPath]) await files.delete(path).catch(() => undefined);
      throw error;
    }
  }

  async _askNewProductMetadataDialog(): Promise<ProductTexts | null> {
    // Duplicates are removed by displayed text, and a Set keeps first positions, so presets lead:
    // presets A, B with stored B, C give A, B, C.
    const categoryChips = [...new Set([...this._presetCategories, ...this.categories.map((c) => this._displayCategory(c))])];
    const category = this.selectedCategory === allCategoriesValue ? S.t('prod_cat_default') : this._displayCategory(this.selectedCategory);
    const texts = await this.services.ui.showNewProductDialog({ category, categoryChips });
    if (!texts) return null;
    return {
      name: texts.name.trim() || S.t('studio_item_prefix'),
      category: texts.category.trim() || S.t('prod_cat_default'),
    };
  }

  async _captureSingleProductToLibrary(): Promise<void> {
    if (this.busy) return;
    const { ui, cutout, localization, showMessage, nowMs } = this.services;
    // Asked before the camera opens, so nobody takes a photo that cannot be cut out yet.
    const ready = await ui.ensureCutoutModelReady(() => this.isMounted());
    if (!ready || !this.isMounted()) return;
    const photo = await this.imagePicker.pickImage({ source: 'camera', ...libraryPhotoOptions });
    if (!photo || !this.isMounted()) return;
    // Busy is raised only once there is a photo, so a dismissed camera leaves nothing to reset.
    this._setBusy(true, S.t('prod_cutting_msg'));
    try {
      let result: CutoutProcessResult;
      try {
        result = await cutout.processProductImage(photo.path);
      } catch (error) {
        if (!this.isMounted()) return;
        // Busy is lowered while the dialog waits for an answer and raised again if the original is
        // used. An error in that second attempt lands in the outer catch.
        this._setBusy(false);
        const useOriginal = await ui.showCutoutLimitedDialog(errorText(error));
        if (useOriginal !== true || !this.isMounted()) return;
        this._setBusy(true, S.t('prod_processing_orig'));
        result = await cutout.processWithoutSegmentation(photo.path);
      }
      if (!this.isMounted()) return;
      this._setBusy(false);
      const texts = await this._askNewProductMetadataDialog();
      // Nothing has been stored up to here, so cancelling the dialog needs no clean-up.
      if (!texts || !this.isMounted()) return;
      await this._storeNewProduct(result, { name: texts.name, category: localization.storedProductCategory(texts.category), updatedAt: nowMs() });
      await this._loadProducts();
      this.widget.onChanged?.();
      if (this.isMounted()) showMessage(S.tf('prod_saved_msg', { name: texts.name }), 'success');
    } catch (error) {
      if (!this.isMounted()) return;
      this._setBusy(false);
      showMessage(S.tf('prod_camera_fail', { e: errorText(error) }));
    }
  }

  async _batchImportGalleryToLibrary(): Promise<void> {
    if (this.busy) return;
    const { cutout, showMessage, nowMs } = this.services;
    const photos = await this.imagePicker.pickMultiImage(libraryPhotoOptions);
    if (photos.length === 0 || !this.isMounted()) return;
    const total = photos.length;
    this._setBusy(true, S.tf('prod_cutting_progress', { cur: 1, total }));
    // Fixed once for the whole batch. Both branches give a stored value, so no conversion is
    // needed, unlike in the camera flow, which gets display text from its dialog.
    const category = this.selectedCategory === allCategoriesValue ? defaultProductCategory : this.selectedCategory;
    let saved = 0;
    let failed = 0;
    for (let i = 0; i < total; i++) {
      // Closing the page stops the batch before the next photo; products already stored remain.
      if (!this.isMounted()) return;
      this._setBusy(true, S.tf('prod_cutting_progress', { cur: i + 1, total }));
      const path = photos[i].path;
      try {
        let result: CutoutProcessResult;
        try {
          result = await cutout.processProductImage(path);
        } catch {
          // A batch does not stop to ask: a photo that cannot be cut out is taken over without
          // segmentation. It counts as failed only if that or the storing fails too.
          result = await cutout.processWithoutSegmentation(path);
        }
        // Numbers follow the saved products, not the photos: if the second of three fails, the
        // others become 1 and 2. Adding i keeps the stamps apart within one millisecond: a clock
        // standing at 1000 gives 1000, 1001, 1002.
        await this._storeNewProduct(result, { name: `${S.t('studio_item_prefix')} ${saved + 1}`, category, updatedAt: nowMs() + i });
        saved++;
      } catch {
        failed++;
      }
    }
    if (!this.isMounted()) return;
    this._setBusy(false);
    await this._loadProducts();
    this.widget.onChanged?.();
    if (!this.isMounted()) return;
    const text = failed > 0 ? S.tf('prod_batch_partial', { count: saved, failed }) : S.tf('prod_batch_ok', { count: saved });
    // One saved product is enough for the success tone: two saved and one failed gives the partial
    // text in the success colour, none saved gives it in the warning colour.
    showMessage(text, saved > 0 ? 'success' : 'warning');
  }
}
