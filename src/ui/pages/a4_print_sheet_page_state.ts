// The A4 print sheet's state: which layout, which poster in which half, the
// two switches, and the output flows. A two-poster sheet spans two exports:
// the top poster waits in the session while the user makes the second one.
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { platform } from '../../platform/registry';
import { A4PrintComposer, PrintOutputLayout } from '../../services/image/a4_print_composer';
import { PosterPrintService } from '../../services/print/poster_print_service';
import { PosterSessionService } from '../../services/storage/poster_session_service';
import type { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import { ScreenState } from '../toolkit/screen_state';
import { showSnackBar } from '../toolkit/snack_bar';

/** The value the sheet closes with; callers read the session instead. */
export class A4PrintSheetReturn {
  constructor(readonly pendingTopSlot: PosterSheetSlot | null) {}
}

export interface A4PrintSheetPageProps {
  /** The poster just exported or chosen. */
  readonly slot: PosterSheetSlot;
  /** Every caller passes the session's current pending top slot. */
  readonly pendingTopSlot: PosterSheetSlot | null;
}

export enum _SheetOutputAction {
  saveGallery = 0,
  printDirect = 1,
  shareFile = 2,
}

/** The album the studio saves into as well. */
export const posterGalleryAlbum = 'Gablewicks';
export const successSnackColor = '#2e7d32';
/** Where a picked image's size cannot be read. */
const fallbackSlotSize = { width: 2480, height: 1754 } as const;

export type SheetSession = Pick<
  PosterSessionService,
  'pendingTopSlotNotifier' | 'pendingTopSlot' | 'setPendingTopSlot' | 'clearPendingTopSlot' | 'loadRecentPosters'
>;

export interface A4PrintSheetServices {
  readonly session: SheetSession;
  /** The 4-second message; `success` ones are green. */
  readonly showMessage: (text: string, success?: boolean) => void;
  /** The bottom picker sheet over these recent posters; the chosen slot, or nothing when dismissed. */
  readonly showBottomPicker: (recent: readonly RecentPosterRecord[]) => Promise<PosterSheetSlot | undefined>;
}

export function defaultA4PrintSheetServices(): Omit<A4PrintSheetServices, 'showBottomPicker'> {
  return {
    session: PosterSessionService.instance,
    showMessage: (text, success) => {
      showSnackBar(text, success ? { backgroundColor: successSnackColor } : {});
    },
  };
}

function isTwoHalf(layout: PrintOutputLayout): boolean {
  return layout === PrintOutputLayout.halfA4Duplicate || layout === PrintOutputLayout.halfA4TwoProducts;
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await platform.files.delete(path);
  } catch {
    // A leftover temporary file does no harm.
  }
}

/** A recent poster as a bottom slot; null when its file cannot be read. */
export async function sheetSlotFromRecord(record: RecentPosterRecord): Promise<PosterSheetSlot | null> {
  try {
    const bytes = await platform.files.readBytes(record.filePath);
    return new PosterSheetSlot(bytes, record.label, record.width, record.height);
  } catch {
    return null;
  }
}

/**
 * One gallery image as a bottom slot, or null when nothing was picked or the
 * image is refused. An image the decoder cannot read would only fail later,
 * when the sheet is composed, so it is refused here with the same message.
 */
export async function sheetSlotFromGallery(showMessage: (text: string) => void): Promise<PosterSheetSlot | null> {
  const picked = await platform.picker.pickImage({ source: 'gallery', imageQuality: 100 });
  if (!picked) return null;
  try {
    const bytes = await platform.files.readBytes(picked.path);
    const image = (await platform.canvas.loadImage(bytes)) as { width: number; height: number; close?: () => void };
    const size = image.width > 0 && image.height > 0 ? { width: image.width, height: image.height } : fallbackSlotSize;
    image.close?.();
    return new PosterSheetSlot(bytes, S.t('a4_album_poster_label'), size.width, size.height);
  } catch (error) {
    showMessage(S.tf('a4_compose_fail', { e: errorText(error) }));
    return null;
  }
}

/** What one half of the paper preview shows. */
export type PreviewHalf = { readonly kind: 'slot'; readonly slot: PosterSheetSlot } | { readonly kind: 'placeholder' };

export class _A4PrintSheetPageState extends ScreenState<A4PrintSheetPageProps> {
  _layout: PrintOutputLayout;
  _topSlot: PosterSheetSlot;
  bottomSlot: PosterSheetSlot | null = null;
  showCutLine = true;
  safeMargin = true;
  busy = false;

  constructor(
    widget: A4PrintSheetPageProps,
    readonly services: A4PrintSheetServices,
    private readonly close: (result: A4PrintSheetReturn) => void,
  ) {
    super(widget);
    const pending = widget.pendingTopSlot ?? services.session.pendingTopSlot;
    if (pending) {
      this._layout = PrintOutputLayout.halfA4TwoProducts;
      this._topSlot = pending;
      this.bottomSlot = widget.slot;
    } else {
      this._layout = widget.slot.width < 3000 ? PrintOutputLayout.halfA4Duplicate : PrintOutputLayout.a4LandscapeFullPage;
      this._topSlot = widget.slot;
    }
  }

  get slot(): PosterSheetSlot {
    return this.widget.slot;
  }

  get isTwoHalfLayout(): boolean {
    return isTwoHalf(this._layout);
  }

  /** "Clear" is offered while a top poster waits or a bottom one is set. */
  get canClear(): boolean {
    return this.services.session.pendingTopSlot !== null || this.bottomSlot !== null;
  }

  /** The poster on the top half (or the whole sheet) of the sheet the current layout makes. */
  get sheetTopSlot(): PosterSheetSlot {
    return this._layout === PrintOutputLayout.halfA4TwoProducts ? this._topSlot : this.slot;
  }

  /** The lower half of the preview; null for the single layouts. */
  get previewBottom(): PreviewHalf | null {
    switch (this._layout) {
      case PrintOutputLayout.halfA4Duplicate:
        return { kind: 'slot', slot: this.slot };
      case PrintOutputLayout.halfA4TwoProducts:
        return this.bottomSlot ? { kind: 'slot', slot: this.bottomSlot } : { kind: 'placeholder' };
      default:
        return null;
    }
  }

  get _previewAspectRatio(): number {
    if (this._layout === PrintOutputLayout.a4LandscapeFullPage) return 99 / 70;
    if (isTwoHalf(this._layout)) return 70 / 99;
    return this.slot.width < this.slot.height ? 70 / 99 : 99 / 70;
  }

  get previewInset(): number {
    return this.safeMargin ? 8 : 0;
  }

  setLayout(layout: PrintOutputLayout): void {
    if (layout === this._layout) return;
    this.setState(() => (this._layout = layout));
  }

  setSafeMargin(on: boolean): void {
    this.setState(() => (this.safeMargin = on));
  }

  setShowCutLine(on: boolean): void {
    this.setState(() => (this.showCutLine = on));
  }

  async _executeOutput(action: _SheetOutputAction): Promise<void> {
    if (this.busy) return;
    const layout = this._layout;
    if (layout === PrintOutputLayout.halfA4TwoProducts && !this.bottomSlot) {
      this.services.showMessage(S.t('a4_bottom_empty_warn'));
      return;
    }
    // The sheet is made from what is set when the action starts.
    const top = this.sheetTopSlot;
    const bottom = this.bottomSlot;
    const { showCutLine, safeMargin } = this;
    this.setState(() => (this.busy = true));
    let path: string | null = null;
    try {
      const sheet = await A4PrintComposer.composeSheet(layout, top.bytes, bottom?.bytes ?? null, showCutLine, safeMargin);
      path = `${platform.files.temporaryDir}/a4_poster_${platform.clock.nowMs()}.png`;
      await platform.files.writeBytes(path, sheet.pngBytes);
      const title = layout.title;
      switch (action) {
        case _SheetOutputAction.saveGallery:
          await this._saveToGallery(path);
          if (this.isMounted()) this.services.showMessage(S.tf('a4_saved_album', { title, w: sheet.width, h: sheet.height }), true);
          break;
        case _SheetOutputAction.printDirect:
          await PosterPrintService.printPosterFile(path, `Morvela_${title}`);
          break;
        case _SheetOutputAction.shareFile: {
          const outcome = await platform.share.shareFiles([{ path, mimeType: 'image/png' }], `${top.label} (${title})`);
          // Without a share sheet the sheet still reaches the user, as a download.
          if (outcome === 'unavailable') await this._saveToGallery(path);
          break;
        }
      }
    } catch (error) {
      if (this.isMounted()) this.services.showMessage(S.tf('a4_compose_fail', { e: errorText(error) }));
    } finally {
      // Each output hands the file over before it completes; the copy is not needed after.
      if (path) await deleteQuietly(path);
      if (this.isMounted()) this.setState(() => (this.busy = false));
    }
  }

  private async _saveToGallery(path: string): Promise<void> {
    const gallery = platform.gallery;
    if (!(await gallery.hasAccess())) await gallery.requestAccess();
    await gallery.saveImage(path, posterGalleryAlbum);
  }

  async _pickBottomSlotFromHistoryOrGallery(): Promise<void> {
    const recent = await this.services.session.loadRecentPosters();
    if (!this.isMounted()) return;
    const picked = await this.services.showBottomPicker(recent);
    if (!picked || !this.isMounted()) return;
    this.setState(() => {
      this._layout = PrintOutputLayout.halfA4TwoProducts;
      this.bottomSlot = picked;
    });
  }

  _stashTopAndMakeSecond(): void {
    this.services.session.setPendingTopSlot(this._topSlot);
    this.close(new A4PrintSheetReturn(this._topSlot));
  }

  _swapTopAndBottom(): void {
    const bottom = this.bottomSlot;
    if (!bottom) return;
    this.setState(() => {
      this.bottomSlot = this._topSlot;
      this._topSlot = bottom;
    });
  }

  _clearPendingCollage(): void {
    this.services.session.clearPendingTopSlot();
    this.setState(() => {
      this._topSlot = this.slot;
      this.bottomSlot = null;
    });
    this.services.showMessage(S.t('a4_reset_collage'));
  }

  /** "Clear": nothing stays pending. */
  _clearLayoutAndClose(): void {
    this.services.session.clearPendingTopSlot();
    this.close(new A4PrintSheetReturn(null));
  }

  /** Back: a two-poster sheet whose bottom is still empty keeps its top poster pending. */
  _onBackRequested(): void {
    const keep = this._layout === PrintOutputLayout.halfA4TwoProducts && !this.bottomSlot ? this._topSlot : this.services.session.pendingTopSlot;
    if (keep) this.services.session.setPendingTopSlot(keep);
    this.close(new A4PrintSheetReturn(keep));
  }
}
