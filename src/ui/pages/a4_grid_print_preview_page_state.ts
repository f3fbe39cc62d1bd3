// The A4 grid preview's state: the grid mode, the PDF built once per mode
// when the user prints or shares, and the print and share flows.
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { platform } from '../../platform/registry';
import { A4GridLayoutMode, A4GridPdfService } from '../../services/print/a4_grid_pdf_service';
import type { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import { ScreenState } from '../toolkit/screen_state';
import { showSnackBar } from '../toolkit/snack_bar';

export interface A4GridPrintPreviewPageProps {
  /** The posters to print, in print order. */
  readonly records: readonly RecentPosterRecord[];
  readonly initialMode: A4GridLayoutMode;
}

export interface A4GridPrintPreviewServices {
  /**
   * Only the one method is required, so a plain object can stand in for the whole service.
   */
  readonly pdf: Pick<A4GridPdfService, 'buildA4GridPdfFromFiles'>;
  /** The 4-second message. */
  readonly showMessage: (text: string) => void;
}

export function defaultA4GridPrintPreviewServices(): A4GridPrintPreviewServices {
  return {
    pdf: A4GridPdfService.instance,
    showMessage: (text) => {
      showSnackBar(text);
    },
  };
}

/** A name any file system takes: separators, reserved marks, control characters and blanks become "_". */
export function safeFileName(name: string): string {
  // Replaces character by character, without merging: "A/B: 2" becomes "A_B__2". The u flag is
  // needed for \p{Cc}, the control characters.
  return name.replace(/[\\/:*?"<>|\p{Cc}\s]/gu, '_');
}

/** Whether the preview turns a record's image a quarter turn, as the PDF preparation does. */
export function previewQuarterTurn(record: Pick<RecentPosterRecord, 'width' | 'height'>, mode: A4GridLayoutMode): boolean {
  // The comparison binds tighter than !==, so the last part reads (width > height) !==
  // cellIsLandscape. A 1654 x 2338 poster in a landscape cell gives false !== true and turns. A
  // side below 1 means the size is unknown, and the image stays as it is.
  return record.width >= 1 && record.height >= 1 && record.width !== record.height && record.width > record.height !== mode.cellIsLandscape;
}

/**
 * Print and share both get their bytes from _ensurePdfForCurrentMode, which builds on first use
 * and then answers from the cache. `building` and `printing` act as locks: while either is set,
 * new prints, shares and mode changes are ignored. After every await the state checks that it is
 * still mounted before it changes anything or shows a message.
 */
export class _A4GridPrintPreviewPageState extends ScreenState<A4GridPrintPreviewPageProps> {
  _mode: A4GridLayoutMode;
  /**
   * Keyed by the mode object itself, so lookups rely on the shared mode instances, not on equal
   * copies.
   */
  readonly pdfCache = new Map<A4GridLayoutMode, Uint8Array>();
  building = false;
  progressDone = 0;
  progressTotal = 0;
  printing = false;

  constructor(
    widget: A4GridPrintPreviewPageProps,
    readonly services: A4GridPrintPreviewServices = defaultA4GridPrintPreviewServices(),
  ) {
    super(widget);
    this._mode = widget.initialMode;
  }

  get records(): readonly RecentPosterRecord[] {
    return this.widget.records;
  }

  get _pageCount(): number {
    const n = this.records.length;
    return n === 0 ? 1 : Math.ceil(n / this._mode.perPage);
  }

  get _blankSlotsOnLastPage(): number {
    const n = this.records.length;
    const k = this._mode.perPage;
    if (n === 0) return k;
    // Seven posters at four per page: 7 % 4 = 3, so one slot is blank. A full last page has
    // remainder 0 and must give 0, not k.
    return n % k === 0 ? 0 : k - (n % k);
  }

  get _pdfSizeLabel(): string {
    const size = this.pdfCache.get(this._mode)?.byteLength ?? 0;
    // Also covers a mode whose PDF has not been built yet.
    if (size === 0) return '';
    if (size >= 1_048_576) return S.tf('a4_pdf_size_mb', { val: (size / 1_048_576).toFixed(2) });
    return S.tf('a4_pdf_size_kb', { val: (size / 1024).toFixed(0) });
  }

  get summaryText(): string {
    const text = S.tf('a4_summary_pages', { mode: this._mode.label, pages: this._pageCount, size: this._pdfSizeLabel });
    const blanks = this._blankSlotsOnLastPage;
    return blanks >= 1 ? text + S.tf('a4_summary_blanks', { blanks }) : text;
  }

  /**
   * Building is tested first, so the progress count is shown during the build and the plain dots
   * only while the print call runs.
   */
  get printButtonLabel(): string {
    if (this.building) return `PDF (${this.progressDone}/${this.progressTotal})...`;
    if (this.printing) return '...';
    return `${S.t('grid_system_print')} (${this._pageCount} A4)`;
  }

  /** The records of page `p` of the preview. */
  pageRecords(p: number): readonly RecentPosterRecord[] {
    // An empty list may have no chunk for the one page still shown; the fallback gives that page
    // no records.
    return A4GridPdfService.chunkIntoPages(this.records, this._mode.perPage)[p] ?? [];
  }

  get printJobName(): string {
    return safeFileName(`Morvela_A4_${this._mode.shortLabel}_${this.records.length}.pdf`);
  }

  _switchMode(mode: A4GridLayoutMode): void {
    // Holding the mode still during work keeps the cached PDF, the job name and the screen on the
    // same grid.
    if (mode === this._mode || this.building || this.printing) return;
    this.setState(() => (this._mode = mode));
  }

  /**
   * Gives the PDF, or null when there is none to use: another build is running, this one failed or
   * the page closed. Callers just stop on null, since a failure has already been reported here.
   */
  async _ensurePdfForCurrentMode(): Promise<Uint8Array | null> {
    const cached = this.pdfCache.get(this._mode);
    if (cached) return cached;
    if (this.building) return null;
    // Read once before the await, so the result is stored under the mode it was built for.
    const mode = this._mode;
    const paths = this.records.map((record) => record.filePath);
    // Set before the first await, so a second tap in the same moment already meets the lock.
    this.setState(() => {
      this.building = true;
      this.progressDone = 0;
      this.progressTotal = paths.length;
    });
    try {
      const result = await this.services.pdf.buildA4GridPdfFromFiles(paths, mode, (done, total) => {
        if (!this.isMounted()) return;
        this.setState(() => {
          this.progressDone = done;
          this.progressTotal = total;
        });
      });
      // Checked before the cache is written, so a closed page keeps nothing from a late build.
      if (!this.isMounted()) return null;
      this.pdfCache.set(mode, result.bytes);
      this.setState(() => (this.building = false));
      // The PDF leaves out what it could not hold; the user hears how many, once per build.
      if (result.skippedCount > 0) this.services.showMessage(S.tf('a4_pdf_skipped', { count: result.skippedCount }));
      return result.bytes;
    } catch (error) {
      if (!this.isMounted()) return null;
      this.setState(() => (this.building = false));
      this.services.showMessage(S.tf('a4_pdf_fail', { e: errorText(error) }));
      return null;
    }
  }

  async _triggerSystemPrint(): Promise<void> {
    if (this.printing || this.building) return;
    const bytes = await this._ensurePdfForCurrentMode();
    if (!bytes || !this.isMounted()) return;
    // The build has released its own lock by now; this one covers the time the print call takes.
    this.setState(() => (this.printing = true));
    try {
      await platform.print.printPdf(bytes, this.printJobName);
    } catch (error) {
      if (this.isMounted()) this.services.showMessage(S.tf('a4_print_fail', { e: errorText(error) }));
    }
    // Reached after success and failure alike, because the catch does not rethrow.
    if (this.isMounted()) this.setState(() => (this.printing = false));
  }

  async _sharePdf(): Promise<void> {
    if (this.printing || this.building) return;
    const bytes = await this._ensurePdfForCurrentMode();
    if (!bytes || !this.isMounted()) return;
    try {
      // The time stamp gives shares made at different milliseconds different names, unlike the
      // print job name, which ends in the poster count.
      await platform.print.sharePdf(bytes, safeFileName(`Morvela_A4_${this._mode.shortLabel}_${platform.clock.nowMs()}.pdf`));
    } catch (error) {
      if (this.isMounted()) this.services.showMessage(S.tf('a4_share_fail', { e: errorText(error) }));
    }
  }
}
