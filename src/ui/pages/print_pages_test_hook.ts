// End-to-end hook: exports a poster the way the studio does (rendered, then
// recorded in the history) and opens the two print pages on such posters.
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLanguage, PriceDecimalStyle } from '../../core/l10n/app_language';
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { PosterExportService } from '../../services/image/poster_export_service';
import { buildPosterContent } from '../../services/layout/poster_content';
import { A4GridLayoutMode, type A4GridLayoutModeName } from '../../services/print/a4_grid_pdf_service';
import { PosterSessionService } from '../../services/storage/poster_session_service';
import type { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import { openA4GridPrintPreviewPage } from './a4_grid_print_preview_page';
import { openA4PrintSheetPage } from './a4_print_sheet_page';
import { openFinishedPosterLibraryPage } from './finished_poster_library_page';

export interface PrintPagesTestHook {
  /** Renders a built-in template with this product name and records it; gives the history id. */
  exportPoster(productName: string, templateIndex?: number): Promise<{ id: string; filePath: string; width: number; height: number }>;
  /** Opens the print sheet on a recorded poster, with the session's pending slot; resolves when it has closed. */
  openSheet(id: string): Promise<{ pendingTopLabel: string | null }>;
  /** Opens the grid preview on recorded posters (ids in print order). */
  openGrid(ids: string[], mode: A4GridLayoutModeName): Promise<void>;
  pendingTopLabel(): string | null;
  /** The saved-posters tab's library as a page, until the home screen holds it. */
  openFinishedLibrary(): void;
}

declare global {
  interface Window {
    __morvelaPrintPages?: PrintPagesTestHook;
  }
}

const exported = new Map<string, { record: RecentPosterRecord; pngBytes: Uint8Array }>();

export function installPrintPagesTestHook(): void {
  const session = PosterSessionService.instance;
  window.__morvelaPrintPages = {
    async exportPoster(productName, templateIndex = 1) {
      const template = BuiltInTemplates.defaults()[templateIndex];
      const content = buildPosterContent({
        template,
        productName,
        salePrice: '1.99',
        originalPrice: '2.49',
        promoBadgeText: '',
        unitPriceNote: '',
        priceUnitSuffix: '',
        campaignDateText: '',
        decimalStyle: PriceDecimalStyle.dot,
        explicitDecimalStyle: true,
        posterLanguage: AppLanguage.en,
      });
      const png = await PosterExportService.renderPosterPng({ context: { isMounted: () => true }, content });
      const record = await session.recordExportedPoster({
        width: png.width,
        height: png.height,
        pngBytes: png.pngBytes,
        label: productName,
        priceDisplay: '€ 1.99',
      });
      exported.set(record.id, { record, pngBytes: png.pngBytes });
      return { id: record.id, filePath: record.filePath, width: png.width, height: png.height };
    },
    async openSheet(id) {
      const poster = exported.get(id);
      if (!poster) throw new Error(`No exported poster ${id}`);
      const slot = new PosterSheetSlot(poster.pngBytes, poster.record.label, poster.record.width, poster.record.height);
      const result = await openA4PrintSheetPage(slot, session.pendingTopSlot);
      return { pendingTopLabel: result?.pendingTopSlot?.label ?? null };
    },
    openGrid(ids, mode) {
      const records = ids.map((id) => {
        const poster = exported.get(id);
        if (!poster) throw new Error(`No exported poster ${id}`);
        return poster.record;
      });
      return openA4GridPrintPreviewPage(records, A4GridLayoutMode[mode]);
    },
    pendingTopLabel: () => session.pendingTopSlot?.label ?? null,
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
    openFinishedLibrary: () => void openFinishedPosterLibraryPage(),
  };
}
