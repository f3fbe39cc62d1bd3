// The store logo tools' flows: the generator page, the logo action sheet, the
// gallery pick and the album confirm page. Services come in as dependencies so
// every flow runs in Node.
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import type { CutoutProcessResult } from '../../models/cutout_result';
import type { PickedFile } from '../../platform/types';
import type { LogoImportService } from '../../services/image/logo_import_service';
import type { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import { ScreenState } from '../toolkit/screen_state';
import { TextEditingController } from '../toolkit/text_editing_controller';
import {
  logoFitsExportCanvas,
  retailLogoIcons,
  StoreLogoIconPlacement,
  StoreLogoLayoutStyle,
  storeLogoPalettes,
  type RetailLogoIconOption,
  type StoreLogoArtworkSpec,
  type StoreLogoColorPalette,
  type StoreLogoLayout,
} from '../widgets/store_logo_artwork';

/** What every opener passes to the generator. */
export const defaultLogoMainTitle = 'SUPERMERCATO';
export const defaultLogoSubtitle = 'OFFERTE SPECIALI';

/**
 * The two steps each logo passes through before its path is handed back: processLogoBytes turns
 * image bytes into the logo's bytes, and persistLogoBytes stores those and resolves with the path.
 * The flag of the first is true only where this code removes a background, and false when a photo
 * is loaded or a generated logo is exported.
 */
export type LogoServices = Pick<typeof LogoImportService, 'processLogoBytes' | 'persistLogoBytes'>;

export interface StoreLogoGeneratorPageProps {
  readonly initialMainTitle: string;
  readonly initialSubtitle: string;
}

export interface StoreLogoGeneratorDeps {
  /** Resolves once the artwork's fonts can be drawn. */
  readonly fontsReady: () => Promise<void>;
  readonly layout: (spec: StoreLogoArtworkSpec) => StoreLogoLayout;
  /** The region at 3 pixels a unit as PNG; null when encoding gave nothing. */
  readonly renderPng: (layout: StoreLogoLayout) => Promise<Uint8Array | null>;
  readonly logos: LogoServices;
  readonly close: (path: string) => void;
  /** The 4-second message. */
  readonly showMessage: (text: string) => void;
}

/**
 * Holds the choices behind the generated logo. The preview and the export both go through
 * artworkSpec, so a new choice has to be added there to reach both.
 */
export class _StoreLogoGeneratorPageState extends ScreenState<StoreLogoGeneratorPageProps> {
  readonly _mainTitleController: TextEditingController;
  readonly _subtitleController: TextEditingController;
  /**
   * Index into retailLogoIcons, so a new page starts with the second entry. selectIcon refuses an
   * index without an entry, which keeps iconOption defined.
   */
  iconIndex = 1;
  iconPlacement: StoreLogoIconPlacement = StoreLogoIconPlacement.left;
  layoutStyle: StoreLogoLayoutStyle = StoreLogoLayoutStyle.tiltedSupermarket;
  paletteIndex = 0;
  /**
   * Blocks a second export while one runs. It is reset on a title that doesn't fit and on an
   * error, but stays true after success, because the page is then being closed.
   */
  exporting = false;
  /** The preview waits for the poster fonts so it measures like the saved image. */
  fontsSettled = false;

  constructor(
    widget: StoreLogoGeneratorPageProps,
    private readonly deps: StoreLogoGeneratorDeps,
  ) {
    super(widget);
    this._mainTitleController = new TextEditingController(widget.initialMainTitle);
    this._subtitleController = new TextEditingController(widget.initialSubtitle);
  }

  /**
   * The title and subtitle live in their controllers, not in fields of this state, so without
   * these listeners typing would not refresh a preview built from artworkSpec.
   */
  protected override initState(): void {
    const redraw = () => this.setState();
    this.addDisposer(this._mainTitleController.addListener(redraw));
    this.addDisposer(this._subtitleController.addListener(redraw));
    // Never rejects: without the fonts the preview draws with the fallback face.
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: without the fonts the preview draws with the fallback face
    void this.deps
      .fontsReady()
      .catch(() => undefined)
      .then(() => {
        // The catch above turns a font failure into a normal result, so this step runs either way
        // and the preview never waits forever. The mounted check covers a page closed while the
        // fonts were loading.
        if (this.isMounted()) this.setState(() => (this.fontsSettled = true));
      });
  }

  protected override dispose(): void {
    this._mainTitleController.dispose();
    this._subtitleController.dispose();
  }

  get palette(): StoreLogoColorPalette {
    return storeLogoPalettes[this.paletteIndex];
  }

  get iconOption(): RetailLogoIconOption {
    return retailLogoIcons[this.iconIndex];
  }

  /** The artwork of the current choices; the preview shows the default name for an empty field. */
  artworkSpec(mainTitle = this._mainTitleController.text.trim() || S.t('lg_default_name')): StoreLogoArtworkSpec {
    // Only the title has a fallback; an empty subtitle is passed on as an empty string. The export
    // supplies its own checked title, so the default name can appear in the preview but is never
    // saved.
    return {
      mainTitle,
      subtitle: this._subtitleController.text.trim(),
      palette: this.palette,
      icon: this.iconOption,
      placement: this.iconPlacement,
      style: this.layoutStyle,
    };
  }

  selectStyle(style: StoreLogoLayoutStyle): void {
    if (style !== this.layoutStyle) this.setState(() => (this.layoutStyle = style));
  }

  /**
   * An index outside the list reads undefined and is ignored: with paletteIndex 0, both
   * selectPalette(0) and selectPalette(-1) leave the state as it is and cause no redraw.
   */
  selectPalette(index: number): void {
    if (index !== this.paletteIndex && storeLogoPalettes[index]) this.setState(() => (this.paletteIndex = index));
  }

  selectIcon(index: number): void {
    if (index !== this.iconIndex && retailLogoIcons[index]) this.setState(() => (this.iconIndex = index));
  }

  selectPlacement(placement: StoreLogoIconPlacement): void {
    if (placement !== this.iconPlacement) this.setState(() => (this.iconPlacement = placement));
  }

  /**
   * Runs check, fonts, layout, PNG, processing and storing in that order. After each await it
   * checks that the page is still mounted, since the user may leave while a step is pending.
   */
  async _exportAndSaveLogo(): Promise<void> {
    // Taken once, before the wait for the fonts, so the title that passed the empty check is the
    // one laid out even if the field changes meanwhile.
    const mainTitle = this._mainTitleController.text.trim();
    if (!mainTitle) {
      this.deps.showMessage(S.t('lg_need_name'));
      return;
    }
    if (this.exporting) return;
    this.setState(() => (this.exporting = true));
    try {
      // Unlike in initState, a rejection is not swallowed here: it reaches the catch below, so no
      // logo is saved with fallback letters that would measure differently.
      await this.deps.fontsReady();
      if (!this.isMounted()) return;
      const layout = this.deps.layout(this.artworkSpec(mainTitle));
      // Checked on the layout, before any rendering or storing. This path returns without reaching
      // the catch, so it has to clear exporting itself.
      if (!logoFitsExportCanvas(layout)) {
        this.setState(() => (this.exporting = false));
        this.deps.showMessage(S.t('lg_name_too_long'));
        return;
      }
      const png = await this.deps.renderPng(layout);
      if (!this.isMounted()) return;
      // Thrown rather than reported here, so that a null PNG takes the same way out as any other
      // failure: exporting is cleared and the text appears inside the save-failed message.
      if (!png) throw new Error(S.t('lg_err_png'));
      const trimmed = await this.deps.logos.processLogoBytes(png, false);
      if (!this.isMounted()) return;
      const path = await this.deps.logos.persistLogoBytes(trimmed);
      // By now the file is stored. If the page has gone in the meantime, the path is dropped and
      // nobody is told of it.
      if (this.isMounted()) this.deps.close(path);
    } catch (error) {
      if (!this.isMounted()) return;
      this.setState(() => (this.exporting = false));
      this.deps.showMessage(S.tf('lg_save_fail', { e: errorText(error) }));
    }
  }
}

export type LogoSheetChoice = 'import_album' | 'generate_logo' | 'remove_logo';

export interface LogoActionSheetDeps {
  /** Shows the sheet, with the remove entry when asked; resolves with the entry picked. */
  readonly showSheet: (withRemove: boolean) => Promise<LogoSheetChoice | undefined>;
  readonly pickAndConfirm: () => Promise<string | undefined>;
  readonly openGenerator: () => Promise<string | undefined>;
}

/** The path of a newly stored logo, or nothing; the caller decides what the path and a removal are for. */
export async function runLogoActionSheet(
  isShown: () => boolean,
  currentLogoPath: string | null | undefined,
  onRemove: () => void | Promise<void>,
  deps: LogoActionSheetDeps,
): Promise<string | undefined> {
  // Null, undefined and an empty path all count as having no logo, so the remove entry is offered
  // only when there is something to remove.
  const choice = await deps.showSheet(!!currentLogoPath);
  // Covers a sheet dismissed without a choice and an opener that disappeared while the sheet was
  // up; in the second case even a chosen removal is not carried out.
  if (!choice || !isShown()) return undefined;
  switch (choice) {
    case 'remove_logo':
      // Awaited so that a failed removal rejects to the caller. The result is undefined, the same
      // as for a dismissed sheet, so a caller learns of a removal only through onRemove.
      await onRemove();
      return undefined;
    case 'import_album':
      return deps.pickAndConfirm();
    case 'generate_logo':
      return deps.openGenerator();
  }
}

export interface AlbumPickDeps {
  readonly pickImage: (options: { source: 'gallery'; imageQuality: number; maxWidth: number; maxHeight: number }) => Promise<PickedFile | null>;
  readonly openConfirm: (imagePath: string) => Promise<string | undefined>;
}

export async function pickAndConfirmAlbumLogo(isShown: () => boolean, deps: AlbumPickDeps): Promise<string | undefined> {
  const picked = await deps.pickImage({ source: 'gallery', imageQuality: 90, maxWidth: 1280, maxHeight: 1280 });
  if (!picked || !isShown()) return undefined;
  return deps.openConfirm(picked.path);
}

export interface LogoAlbumConfirmPageProps {
  readonly imagePath: string;
}

export interface LogoAlbumConfirmDeps {
  readonly readBytes: (path: string) => Promise<Uint8Array>;
  readonly logos: LogoServices;
  readonly cutout: Pick<SubjectCutoutService, 'processProductImage'>;
  readonly openRefine: (pngBytes: Uint8Array) => Promise<CutoutProcessResult | undefined>;
  readonly close: (path: string) => void;
  readonly showMessage: (text: string) => void;
  /** The green 4-second message. */
  readonly showSuccess: (text: string) => void;
}

/**
 * The busy flag serialises the work: removing, refining and saving all return at once while it is
 * set. What is saved is whatever imageBytes holds at that moment, and each successful step
 * replaces it.
 */
export class _LogoAlbumConfirmPageState extends ScreenState<LogoAlbumConfirmPageProps> {
  imageBytes: Uint8Array | null = null;
  /**
   * True from the start because initState begins loading at once; it also keeps the actions off
   * until the first image has arrived or failed.
   */
  busy = true;
  busyMessage = S.t('lg_cf_loading');
  backgroundRemoved = false;

  constructor(
    widget: LogoAlbumConfirmPageProps,
    private readonly deps: LogoAlbumConfirmDeps,
  ) {
    super(widget);
  }

  protected override initState(): void {
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: a failed load is shown on the page
    void this._loadInitialImage(); // Never rejects: a failed load is shown on the page.
  }

  async _loadInitialImage(): Promise<void> {
    try {
      const bytes = await this.deps.readBytes(this.widget.imagePath);
      const png = await this.deps.logos.processLogoBytes(bytes, false);
      if (!this.isMounted()) return;
      this.setState(() => {
        this.imageBytes = png;
        this.busy = false;
      });
    } catch (error) {
      if (!this.isMounted()) return;
      // imageBytes stays null after a failed load, so refining and saving keep returning early
      // even though busy is now false.
      this.setState(() => (this.busy = false));
      this.deps.showMessage(S.tf('lg_cf_read_fail', { e: errorText(error) }));
    }
  }

  async _oneTapRemoveBackground(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.busyMessage = S.t('lg_cf_removing');
    });
    // Null after the first attempt means either that no subject was found or that the cutout
    // threw; both lead to the fallback below.
    let removed: Uint8Array | null = null;
    try {
      // From the picked photo, not the image as shown: a found subject replaces an earlier crop.
      const cutout = await this.deps.cutout.processProductImage(this.widget.imagePath);
      if (cutout.subjectFound) removed = await this.deps.logos.processLogoBytes(cutout.cutoutPngBytes, true);
    } catch {
      // The border-colour removal below is the fallback.
    }
    if (!this.isMounted()) return;
    try {
      if (!removed) {
        // The fallback works on the image as shown, so an earlier crop survives here, whereas a
        // found subject starts again from the picked file.
        const shown = this.imageBytes;
        if (!shown) throw new Error(S.t('lg_cf_load_err'));
        removed = await this.deps.logos.processLogoBytes(shown, true);
      }
    } catch (error) {
      if (!this.isMounted()) return;
      this.setState(() => (this.busy = false));
      this.deps.showMessage(S.tf('lg_cf_remove_fail', { e: errorText(error) }));
      return;
    }
    if (!this.isMounted()) return;
    // TypeScript drops the non-null narrowing of a reassigned let inside a closure; the const
    // keeps it for the setState callback.
    const next = removed;
    this.setState(() => {
      this.imageBytes = next;
      this.backgroundRemoved = true;
      this.busy = false;
    });
    this.deps.showSuccess(S.t('lg_cf_removed_ok'));
  }

  async _openCropAndRefine(): Promise<void> {
    const bytes = this.imageBytes;
    if (this.busy || !bytes) return;
    const result = await this.deps.openRefine(bytes);
    // Leaving the refine page without a result keeps the current image.
    if (!result || !this.isMounted()) return;
    this.setState(() => (this.imageBytes = result.cutoutPngBytes));
  }

  async _confirmAndSave(): Promise<void> {
    const bytes = this.imageBytes;
    if (this.busy || !bytes) return;
    this.setState(() => {
      this.busy = true;
      this.busyMessage = S.t('lg_cf_saving');
    });
    try {
      const path = await this.deps.logos.persistLogoBytes(bytes);
      if (this.isMounted()) this.deps.close(path);
    } catch (error) {
      if (!this.isMounted()) return;
      // The image is kept after a failed save, so the user can try again without repeating the
      // edits. On success busy stays set while the page closes.
      this.setState(() => (this.busy = false));
      this.deps.showMessage(S.tf('lg_save_fail', { e: errorText(error) }));
    }
  }
}
