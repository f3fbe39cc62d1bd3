// Where the poster leaves the studio: one export routine behind Save, A4 and
// Share. A fresh render archives new cut-outs, records the poster in the
// history and counts the export; an unchanged poster reuses its recorded copy.
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { PosterProductLayer } from '../../models/poster_product_layer';
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import type { PosterTemplate } from '../../models/poster_template';
import { ProductItem } from '../../models/product_item';
import type { FileStore, GallerySaver, ShareSheet } from '../../platform/types';
import type { AppDatabase } from '../../services/database/app_database';
import { imageKeyForBytes } from '../../services/image/image_cache';
import type { PosterExportContext, PosterExportResult } from '../../services/image/poster_export_service';
import type { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import type { PosterContent } from '../../services/layout/poster_content';
import type { PosterSessionService } from '../../services/storage/poster_session_service';
import { defaultPosterLabel } from '../../services/storage/recent_poster_record';
import type { TelemetryUpdateService } from '../../services/telemetry/telemetry_update_service';

/** The three output actions, in the order the buttons pass them. */
export enum _ExportAction {
  saveToGallery = 0,
  printDirectly = 1,
  shareFile = 2,
}

export const galleryAlbumName = 'Gablewicks';
export const defaultArchivedProductName = 'PRODOTTO IN OFFERTA';
export const defaultArchivedProductPrice = '0.00';

/** The fields of the studio state the export reads and writes. */
export interface StudioExportState extends PosterExportContext {
  setState(fn?: () => void): void;
  readonly template: PosterTemplate;
  readonly nameController: { readonly text: string };
  readonly salePriceController: { readonly text: string };
  readonly productCategory: string;
  productLayers: readonly PosterProductLayer[];
  exporting: boolean;
  exportedSignature: string | null;
  exportedFilePath: string | null;
  exportedWidth: number;
  exportedHeight: number;
  gallerySavedSignature: string | null;
  readonly posterContent: PosterContent;
  readonly _hasProductImage: boolean;
  _buildCurrentPosterSignature(): string;
}

export interface StudioExportDeps {
  readonly render: (args: { context: PosterExportContext; content: PosterContent }) => Promise<PosterExportResult>;
  readonly session: Pick<PosterSessionService, 'recordExportedPoster' | 'pendingTopSlot'>;
  readonly telemetry: Pick<TelemetryUpdateService, 'incrementExportAndReport'>;
  readonly cutouts: Pick<SubjectCutoutService, 'persistCutoutFiles'>;
  readonly database: Pick<AppDatabase, 'insertProduct' | 'updateProductUsage'>;
  readonly files: Pick<FileStore, 'temporaryDir' | 'existsSync' | 'readBytes' | 'writeBytes' | 'delete'>;
  readonly gallery: GallerySaver;
  readonly share: ShareSheet;
  readonly images: { evict(key: string): unknown; clear(): void };
  /** With no product image yet, an export opens the photo sheet instead. */
  readonly showProductImageSourceSheet: () => Promise<void>;
  /** Absent while no print sheet is installed: the A4 button is then not shown. */
  readonly openA4PrintSheet?: (slot: PosterSheetSlot, pendingTopSlot: PosterSheetSlot | null) => Promise<unknown>;
  readonly unfocus: () => void;
  readonly showMessage: (text: string) => void;
  readonly nowMicros: () => number;
}

/** A refused gallery permission; its text is what the failure message shows. */
export class GalleryAccessDeniedError extends Error {
  override readonly name = 'GalleryAccessDeniedError';
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

export class PosterStudioExport {
  constructor(
    private readonly state: StudioExportState,
    private readonly deps: StudioExportDeps,
  ) {}

  get canPrint(): boolean {
    return this.deps.openA4PrintSheet !== undefined;
  }

  async _exportPoster(action: _ExportAction): Promise<void> {
    const { state, deps } = this;
    deps.unfocus();
    if (state.exporting) return;
    if (action === _ExportAction.printDirectly && !deps.openA4PrintSheet) return;
    if (!state._hasProductImage) {
      await deps.showProductImageSourceSheet();
      return;
    }
    const signature = state._buildCurrentPosterSignature();
    if (action === _ExportAction.saveToGallery && state.gallerySavedSignature === signature) return;
    if (!state.isMounted()) return;
    state.setState(() => {
      state.exporting = true;
    });
    try {
      const recordedPath = state.exportedFilePath;
      const reuse = state.exportedSignature === signature && recordedPath !== null && deps.files.existsSync(recordedPath);
      const name = state.nameController.text.trim();
      const sale = state.salePriceController.text.trim();
      const symbol = state.template.priceBox.currencySymbol;
      const label = name === '' ? defaultPosterLabel : name;

      let bytes: Uint8Array;
      let width: number;
      let height: number;
      let filePath: string;
      if (reuse) {
        filePath = recordedPath;
        bytes = await deps.files.readBytes(recordedPath);
        width = state.exportedWidth;
        height = state.exportedHeight;
      } else {
        const rendered = await deps.render({ context: state, content: state.posterContent });
        ({ pngBytes: bytes, width, height } = rendered);
        await this._silentArchiveProductsToSqlite();
        const record = await deps.session.recordExportedPoster({ pngBytes: bytes, label, priceDisplay: `${symbol}${sale}`, width, height });
        state.exportedSignature = signature;
        state.exportedFilePath = filePath = record.filePath;
        state.exportedWidth = width;
        state.exportedHeight = height;
        try {
          await deps.telemetry.incrementExportAndReport();
        } catch {
          // The poster is made and recorded; a counter that cannot be stored must not undo that.
        }
      }

      switch (action) {
        case _ExportAction.printDirectly: {
          if (!state.isMounted()) break;
          state.setState(() => {
            state.exporting = false;
          });
          const slot = new PosterSheetSlot(bytes, label, width, height);
          // Present: checked before the export began.
          await deps.openA4PrintSheet?.(slot, deps.session.pendingTopSlot);
          if (state.isMounted()) state.setState();
          break;
        }
        case _ExportAction.shareFile: {
          const mimeType = filePath.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
          const outcome = await deps.share.shareFiles([{ path: filePath, mimeType }], `${name} - ${symbol}${sale}`);
          // Without a share sheet the file is handed over as a download instead.
          if (outcome === 'unavailable') await deps.gallery.saveImage(filePath, galleryAlbumName);
          break;
        }
        case _ExportAction.saveToGallery:
          await this._saveToGallery(bytes, reuse ? extensionOf(filePath) : '.png');
          if (state.isMounted()) {
            state.setState(() => {
              state.gallerySavedSignature = signature;
            });
          } else {
            state.gallerySavedSignature = signature;
          }
          break;
      }
    } catch (error) {
      if (state.isMounted()) deps.showMessage(S.tf('st_export_fail', { e: errorText(error) }));
    } finally {
      deps.images.clear();
      if (state.isMounted()) {
        state.setState(() => {
          state.exporting = false;
        });
      }
    }
  }

  private async _saveToGallery(bytes: Uint8Array, extension: string): Promise<void> {
    const { deps } = this;
    const ms = Math.floor(deps.nowMicros() / 1000);
    const tempPath = `${deps.files.temporaryDir}/promo_poster_${ms}${extension}`;
    try {
      await deps.files.writeBytes(tempPath, bytes);
      if (!(await deps.gallery.hasAccess()) && !(await deps.gallery.requestAccess())) {
        throw new GalleryAccessDeniedError(S.t('st_gallery_denied'));
      }
      await deps.gallery.saveImage(tempPath, galleryAlbumName);
    } finally {
      try {
        await deps.files.delete(tempPath);
      } catch {
        // A temporary file left behind is harmless.
      }
    }
  }

  /** Stores the poster's fresh cut-outs as products; a library layer alone on the poster gets its usage updated. */
  async _silentArchiveProductsToSqlite(): Promise<void> {
    const { state, deps } = this;
    const typedName = state.nameController.text.trim();
    const typedPrice = state.salePriceController.text.trim();
    const name = typedName === '' ? defaultArchivedProductName : typedName;
    const price = typedPrice === '' ? defaultArchivedProductPrice : typedPrice;
    const layers = [...state.productLayers];
    const count = layers.length;
    for (let i = 0; i < count; i++) {
      const layer = layers[i];
      const fresh = layer.freshCutout;
      if (fresh && fresh.segmentationApplied) {
        const paths = await deps.cutouts.persistCutoutFiles(fresh);
        const productName = count === 1 ? name : `${name} (${i + 1})`;
        let stored: ProductItem;
        try {
          stored = await deps.database.insertProduct(
            new ProductItem({
              name: productName,
              lastPrice: price,
              category: state.productCategory,
              cutoutPath: paths.cutoutPath,
              thumbPath: paths.thumbPath,
              updatedAt: Math.floor(deps.nowMicros() / 1000),
            }),
          );
        } catch (error) {
          // No row points at these files: do not leave them behind.
          await Promise.all([deps.files.delete(paths.cutoutPath), deps.files.delete(paths.thumbPath)]).catch(() => undefined);
          throw error;
        }
        if (layer.cutoutBytes && layer.cutoutBytes.length > 0) deps.images.evict(imageKeyForBytes(layer.cutoutBytes));
        // The layer takes its product at once, so a failure further on cannot store it twice.
        this._applyArchived(
          new PosterProductLayer({
            id: layer.id,
            scale: layer.scale,
            normalizedOffset: layer.normalizedOffset,
            cutoutPath: paths.cutoutPath,
            libraryItem: stored,
            label: productName,
          }),
        );
      } else if (layer.libraryItem && layer.libraryItem.id !== null && count === 1) {
        // Blank fields keep what the product already has instead of a placeholder.
        const item = layer.libraryItem;
        await deps.database.updateProductUsage(layer.libraryItem.id, typedPrice === '' ? item.lastPrice : typedPrice, typedName === '' ? item.name : typedName);
      }
    }
  }

  private _applyArchived(archived: PosterProductLayer): void {
    const { state } = this;
    const replace = () => {
      state.productLayers = state.productLayers.map((l) =>
        // Where the layer stands now wins: it may have been moved while the export ran.
        // eslint-disable-next-line @typescript-eslint/no-misused-spread -- a plain record: the constructor takes its fields back by name
        l.id === archived.id ? new PosterProductLayer({ ...archived, scale: l.scale, normalizedOffset: l.normalizedOffset }) : l,
      );
    };
    if (state.isMounted()) state.setState(replace);
  }
}
