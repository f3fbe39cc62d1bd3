// The finished-poster library's state: the history with its search, selection
// for batch deletion and grid printing, and the per-poster actions.
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { platform } from '../../platform/registry';
import type { FileStore, GallerySaver, ShareSheet } from '../../platform/types';
import { A4GridLayoutMode } from '../../services/print/a4_grid_pdf_service';
import { PosterSessionService } from '../../services/storage/poster_session_service';
import type { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import { ScreenState } from '../toolkit/screen_state';
import { showSnackBar } from '../toolkit/snack_bar';
import { TextEditingController } from '../toolkit/text_editing_controller';
import { posterGalleryAlbum, successSnackColor } from './a4_print_sheet_page_state';

export interface FinishedPosterLibraryPageProps {
  /** The home screen passes true; the page has no app bar either way. */
  readonly embedded?: boolean;
  /** The history reloads whenever this changes. */
  readonly refreshToken?: number;
  /** Called after every deletion. */
  readonly onChanged?: (() => void) | null;
}

export type FullPreviewAction = 'print' | 'share' | 'save' | 'delete';

/** The dialogs and pages the flows open; each resolves with nothing when dismissed. */
export interface FinishedPosterLibraryUi {
  showFullPreview(record: RecentPosterRecord): Promise<FullPreviewAction | undefined>;
  confirmDeleteOne(name: string): Promise<boolean | undefined>;
  confirmDeleteSelected(count: number): Promise<boolean | undefined>;
  confirmClearAll(count: number): Promise<boolean | undefined>;
  openPrintSheet(slot: PosterSheetSlot, pendingTopSlot: PosterSheetSlot | null): Promise<unknown>;
  openGridPreview(records: readonly RecentPosterRecord[], initialMode: A4GridLayoutMode): Promise<void>;
}

export interface FinishedPosterLibraryServices {
  readonly session: Pick<PosterSessionService, 'loadRecentPosters' | 'deleteRecentPoster' | 'deleteRecentPosters' | 'clearAllRecentPosters' | 'pendingTopSlot'>;
  readonly files: Pick<FileStore, 'exists' | 'readBytes'>;
  readonly share: ShareSheet;
  readonly gallery: GallerySaver;
  readonly ui: FinishedPosterLibraryUi;
  /** The 4-second message; `success` ones are green. */
  readonly showMessage: (text: string, success?: boolean) => void;
}

export function defaultFinishedPosterLibraryServices(ui: FinishedPosterLibraryUi): FinishedPosterLibraryServices {
  return {
    session: PosterSessionService.instance,
    files: platform.files,
    share: platform.share,
    gallery: platform.gallery,
    ui,
    showMessage: (text, success) => {
      showSnackBar(text, success ? { backgroundColor: successSnackColor } : {});
    },
  };
}

/** The grid a batch print starts in, by the number of posters chosen. */
export function initialGridModeFor(count: number): A4GridLayoutMode {
  if (count <= 1) return A4GridLayoutMode.a4Single;
  if (count === 2) return A4GridLayoutMode.a5TwoUp;
  if (count <= 4) return A4GridLayoutMode.a6FourUp;
  return A4GridLayoutMode.a7EightUp;
}

export function posterShareText(record: RecentPosterRecord): string {
  return `${record.label} ${record.priceDisplay}`.trim();
}

export class _FinishedPosterLibraryPageState extends ScreenState<FinishedPosterLibraryPageProps> {
  // ---- fields, in their documented order ----
  readonly searchController = new TextEditingController();
  posters: readonly RecentPosterRecord[] = [];
  loading = true;
  selectionMode = false;
  selectedIds: ReadonlySet<string> = new Set<string>();

  constructor(
    widget: FinishedPosterLibraryPageProps,
    readonly services: FinishedPosterLibraryServices,
  ) {
    super(widget);
  }

  // ---- lifecycle ----

  protected override initState(): void {
    // The filter is applied while drawing: a change only redraws.
    this.searchController.addListener(() => this.setState());
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects, see _loadPosters
    void this._loadPosters();
  }

  protected override didUpdateWidget(oldWidget: FinishedPosterLibraryPageProps): void {
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects, see _loadPosters
    if ((oldWidget.refreshToken ?? 0) !== (this.widget.refreshToken ?? 0)) void this._loadPosters();
  }

  protected override dispose(): void {
    this.searchController.dispose();
  }

  // ---- derived values ----

  get _searchText(): string {
    return this.searchController.text.trim().toLowerCase();
  }

  get _filteredPosters(): RecentPosterRecord[] {
    const query = this._searchText;
    if (query === '') return [...this.posters];
    return this.posters.filter((p) => p.label.toLowerCase().includes(query) || p.priceDisplay.toLowerCase().includes(query));
  }

  get showClearAll(): boolean {
    return this.posters.length > 0 && !this.selectionMode;
  }

  /** Every poster shown is selected (and some are shown). */
  get allShownSelected(): boolean {
    const shown = this._filteredPosters;
    return shown.length > 0 && shown.every((p) => this.selectedIds.has(p.id));
  }

  get selectAllLabel(): string {
    return this.allShownSelected ? S.t('fin_unselect_all') : S.t('finished_select_all');
  }

  get deleteSelectedLabel(): string {
    return `${S.t('finished_delete')}(${this.selectedIds.size})`;
  }

  get gridPrintLabel(): string {
    return `${S.t('fin_a4_batch_btn')}(${this.selectedIds.size})`;
  }

  /** The loaded records that are selected, in history order, whatever the search shows. */
  get _selectedRecords(): RecentPosterRecord[] {
    return this.posters.filter((p) => this.selectedIds.has(p.id));
  }

  // ---- loading ----

  /** Never rejects: a failed read ends the spinner on what is shown and says why. */
  async _loadPosters(): Promise<void> {
    let posters: RecentPosterRecord[];
    try {
      posters = await this.services.session.loadRecentPosters();
    } catch (error) {
      if (!this.isMounted()) return;
      this.setState(() => (this.loading = false));
      this.services.showMessage(S.tf('common_action_fail', { e: errorText(error) }));
      return;
    }
    if (!this.isMounted()) return;
    const ids = new Set(posters.map((p) => p.id));
    this.setState(() => {
      this.posters = posters;
      if ([...this.selectedIds].some((id) => !ids.has(id))) this.selectedIds = new Set([...this.selectedIds].filter((id) => ids.has(id)));
      this.loading = false;
    });
  }

  _clearSearch(): void {
    this.searchController.clear();
  }

  // ---- selection ----

  _toggleSelectionMode(): void {
    this.setState(() => {
      this.selectionMode = !this.selectionMode;
      if (!this.selectionMode) this.selectedIds = new Set();
    });
  }

  _togglePosterSelected(id: string): void {
    const next = new Set(this.selectedIds);
    if (!next.delete(id)) next.add(id);
    this.setState(() => {
      this.selectedIds = next;
    });
  }

  /**
   * Acts on the posters shown: when all of them are selected they are
   * unselected, otherwise every one of them is selected. Selected posters the
   * search hides keep their state either way.
   */
  _toggleSelectAllShown(): void {
    const shown = this._filteredPosters;
    if (shown.length === 0) return;
    const next = new Set(this.selectedIds);
    if (this.allShownSelected) for (const p of shown) next.delete(p.id);
    else for (const p of shown) next.add(p.id);
    this.setState(() => {
      this.selectedIds = next;
    });
  }

  /** A tap on a card's image. */
  async _onImageTap(record: RecentPosterRecord): Promise<void> {
    if (this.selectionMode) {
      this._togglePosterSelected(record.id);
      return;
    }
    await this._openFullPreview(record);
  }

  /** A long press on a card's image. */
  async _onImageLongPress(record: RecentPosterRecord): Promise<void> {
    if (this.selectionMode) {
      await this._deletePoster(record);
      return;
    }
    const next = new Set(this.selectedIds);
    next.add(record.id);
    this.setState(() => {
      this.selectionMode = true;
      this.selectedIds = next;
    });
  }

  // ---- one poster ----

  async _openFullPreview(record: RecentPosterRecord): Promise<void> {
    const action = await this.services.ui.showFullPreview(record);
    if (!action || !this.isMounted()) return;
    switch (action) {
      case 'print':
        return this._openPrintSheet(record);
      case 'share':
        return this._sharePoster(record);
      case 'save':
        return this._saveToSystemGallery(record);
      case 'delete':
        return this._deletePoster(record);
    }
  }

  async _openPrintSheet(record: RecentPosterRecord): Promise<void> {
    const { files, session, ui } = this.services;
    if (await files.exists(record.filePath)) {
      const bytes = await files.readBytes(record.filePath);
      if (!this.isMounted()) return;
      await ui.openPrintSheet(new PosterSheetSlot(bytes, record.label, record.width, record.height), session.pendingTopSlot);
      if (!this.isMounted()) return;
    }
    await this._loadPosters();
  }

  async _sharePoster(record: RecentPosterRecord): Promise<void> {
    const { files, share, gallery, showMessage } = this.services;
    try {
      if (!(await files.exists(record.filePath))) return;
      const mimeType = record.filePath.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
      const outcome = await share.shareFiles([{ path: record.filePath, mimeType }], posterShareText(record));
      // Without a share sheet the file is handed over as a download instead, as elsewhere in the app.
      if (outcome === 'unavailable') await gallery.saveImage(record.filePath, posterGalleryAlbum);
    } catch (error) {
      // A share the user cancels ends as 'dismissed' and is not reported.
      if (this.isMounted()) showMessage(S.tf('fin_share_fail', { e: errorText(error) }));
    }
  }

  async _saveToSystemGallery(record: RecentPosterRecord): Promise<void> {
    const { files, gallery, showMessage } = this.services;
    try {
      if (!(await files.exists(record.filePath))) return;
      if (!(await gallery.hasAccess())) await gallery.requestAccess();
      await gallery.saveImage(record.filePath, posterGalleryAlbum);
      if (this.isMounted()) showMessage(S.tf('fin_saved_album_msg', { name: record.label }), true);
    } catch (error) {
      if (this.isMounted()) showMessage(S.tf('fin_save_album_fail', { e: errorText(error) }));
    }
  }

  async _deletePoster(record: RecentPosterRecord): Promise<void> {
    const { ui, session } = this.services;
    if ((await ui.confirmDeleteOne(record.label)) !== true || !this.isMounted()) return;
    await this._afterDeletion(() => session.deleteRecentPoster(record.id), false);
  }

  // ---- batches ----

  async _deleteSelectedPosters(): Promise<void> {
    const { ui, session } = this.services;
    if (this.selectedIds.size === 0) return;
    const ids = new Set(this.selectedIds);
    if ((await ui.confirmDeleteSelected(ids.size)) !== true || !this.isMounted()) return;
    await this._afterDeletion(() => session.deleteRecentPosters(ids), true);
  }

  async _clearAllPosters(): Promise<void> {
    const { ui, session } = this.services;
    if (this.posters.length === 0) return;
    if ((await ui.confirmClearAll(this.posters.length)) !== true || !this.isMounted()) return;
    await this._afterDeletion(() => session.clearAllRecentPosters(), true);
  }

  /**
   * Runs a deletion, then reloads and tells the home screen. A failed deletion
   * is reported; the reload still runs, since files may already be gone.
   */
  private async _afterDeletion(remove: () => Promise<void>, endSelection: boolean): Promise<void> {
    try {
      await remove();
    } catch (error) {
      if (this.isMounted()) this.services.showMessage(S.tf('common_action_fail', { e: errorText(error) }));
    }
    if (!this.isMounted()) return;
    if (endSelection) {
      this.setState(() => {
        this.selectedIds = new Set();
        this.selectionMode = false;
      });
    }
    await this._loadPosters();
    this.widget.onChanged?.();
  }

  async _openBatchGridPrintPage(): Promise<void> {
    const chosen = this._selectedRecords;
    if (chosen.length === 0) {
      this.services.showMessage(S.t('fin_select_at_least_one'));
      return;
    }
    await this.services.ui.openGridPreview(chosen, initialGridModeFor(chosen.length));
  }
}
