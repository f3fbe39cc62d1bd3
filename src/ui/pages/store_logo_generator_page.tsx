// The store logo tools: the text-logo generator page, the logo action sheet
// every logo setting opens, and the dark confirm page for a gallery logo.
import { useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { PosterFonts } from '../../core/fonts/poster_fonts';
import { S } from '../../core/l10n/app_localization_service';
import { platform } from '../../platform/registry';
import { LogoImportService } from '../../services/image/logo_import_service';
import { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import { Spinner } from '../toolkit/busy_veil';
import { Button } from '../toolkit/button';
import { useGestures } from '../toolkit/gestures';
import { Icon, type IconName } from '../toolkit/icons';
import { Navigator, pageRoute, showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import { AppBar, Scaffold } from '../toolkit/scaffold';
import { showSnackBar } from '../toolkit/snack_bar';
import { TextField } from '../toolkit/text_field';
import { colorSchemeFromSeed, cssColor, schemeCssProperties } from '../toolkit/theme';
import { useScreenState } from '../toolkit/use_store';
import type { TextEditingController } from '../toolkit/text_editing_controller';
import { runTapAction } from '../widgets/tap_action';
import {
  measureStoreLogo,
  paintStoreLogo,
  renderStoreLogoPng,
  retailLogoIcons,
  StoreLogoIconPlacement,
  StoreLogoLayoutStyle,
  storeLogoPalettes,
  type StoreLogoLayout,
} from '../widgets/store_logo_artwork';
import { openCutoutRefinePage } from './cutout_refine_page';
import {
  _LogoAlbumConfirmPageState,
  _StoreLogoGeneratorPageState,
  defaultLogoMainTitle,
  defaultLogoSubtitle,
  pickAndConfirmAlbumLogo,
  runLogoActionSheet,
  type LogoAlbumConfirmPageProps,
  type LogoSheetChoice,
  type StoreLogoGeneratorPageProps,
} from './store_logo_generator_page_state';
import './store_logo_generator_page.css';

/**
 * Background of the success snack bar on the confirm page. Plain messages pass no colour, so
 * success and failure look different.
 */
const successGreen = '#2e7d32';

/** Opens the generator; resolves with the stored logo's path, or nothing when left with back. */
export function openStoreLogoGeneratorPage(initialMainTitle = defaultLogoMainTitle, initialSubtitle = defaultLogoSubtitle): Promise<string | undefined> {
  // The promise settles through the route: the page's `close` dependency calls `route.pop(path)`,
  // and that path becomes the result here. The route name is a plain label and carries no data.
  return Navigator.push(
    pageRoute<string>(
      (route) => <StoreLogoGeneratorPage initialMainTitle={initialMainTitle} initialSubtitle={initialSubtitle} route={route} />,
      'store-logo-generator',
    ),
  );
}

/**
 * The logo action sheet: import from the gallery, generate, or remove the logo
 * in use (offered only with a `currentLogoPath`). Resolves with the path of a
 * newly stored logo PNG, or nothing; `isShown` tells whether the calling screen
 * is still on screen.
 */
export function showLogoActionSheet(
  isShown: () => boolean,
  currentLogoPath: string | null | undefined,
  onRemove: () => void | Promise<void>,
): Promise<string | undefined> {
  // The decisions live in `runLogoActionSheet`, which has no UI of its own; this call hands it the
  // three UI steps as callbacks. It computes `withRemove` from the current path, and both null and
  // an empty string count as no logo, so the remove entry stays hidden for either.
  return runLogoActionSheet(isShown, currentLogoPath, onRemove, {
    showSheet: (withRemove) =>
      showModalBottomSheet<LogoSheetChoice>((route) => <LogoActionSheet withRemove={withRemove} route={route} />, {
        isScrollControlled: true,
        borderRadius: 20,
        backgroundColor: '#fff',
      }),
    // `isShown` is handed on because picking an image is a wait of its own, during which the
    // calling screen may go away.
    pickAndConfirm: () => _pickAndConfirmAlbumLogo(isShown),
    openGenerator: () => openStoreLogoGeneratorPage(),
  });
}

/**
 * Binds the pick-then-confirm flow to the real picker and navigator. The sheet's import choice
 * runs it, and it is also attached to `StoreLogoGeneratorPage` at the end of the module for
 * callers that skip the sheet.
 */
function _pickAndConfirmAlbumLogo(isShown: () => boolean): Promise<string | undefined> {
  return pickAndConfirmAlbumLogo(isShown, {
    pickImage: (options) => platform.picker.pickImage(options),
    // Reached only after an image was picked; a cancelled pick ends the flow before this. The
    // result is whatever the confirm page pops: the stored path, or undefined when it is left
    // without saving.
    openConfirm: (imagePath) =>
      Navigator.push(pageRoute<string>((route) => <LogoAlbumConfirmPage imagePath={imagePath} route={route} />, 'logo-album-confirm')),
  });
}

/**
 * A thin view over `_StoreLogoGeneratorPageState`: taps call its select methods or start the
 * export, and the markup reads the selection back from the same object. No choice is kept in React
 * state here, so a new setting belongs in the state class. `route` is split off from the other
 * props because only the closing callback needs it.
 */
export function StoreLogoGeneratorPage({ route, ...widget }: StoreLogoGeneratorPageProps & { route: ActiveRoute<string> }): ReactElement {
  const state = useScreenState(
    (w: StoreLogoGeneratorPageProps) =>
      new _StoreLogoGeneratorPageState(w, {
        // Text is measured and drawn with the poster fonts, so they must be loaded first.
        // Measuring earlier would use a fallback font's widths and give a layout that no longer
        // fits once the real glyphs arrive. The preview waits for `fontsSettled` for the same
        // reason.
        fontsReady: () => PosterFonts.ensureLoaded(),
        layout: measureStoreLogo,
        renderPng: (layout) => renderStoreLogoPng(layout),
        logos: LogoImportService,
        // Popping with the path is what resolves the promise that `openStoreLogoGeneratorPage`
        // returned to its caller.
        close: (path) => route.pop(path),
        showMessage: (text) => {
          showSnackBar(text);
        },
      }),
    widget,
  );
  // The spec is rebuilt on each render, so an edited text or another style, palette or icon
  // reaches the preview directly. For a blank name the spec carries the default name, which keeps
  // the preview from being empty although the export refuses such a name.
  const spec = state.artworkSpec();
  // Besides colouring the palette chip, the palette decides the card behind the preview:
  // `darkPreview` switches it to a dark background, because the artwork itself is transparent.
  const palette = state.palette;
  return (
    <Scaffold
      appBar={<AppBar title={S.t('logo_gen_title')} />}
      scrollBody={false}
      testId="logo-gen.page"
      className="lg-page"
      bottom={
        <Button fullWidth disabled={state.exporting} onClick={() => runTapAction(() => state._exportAndSaveLogo())} testId="logo-gen.save">
          {state.exporting ? S.t('lg_exporting') : S.t('lg_export_btn')}
        </Button>
      }
    >
      <section className={`lg-preview-card${palette.darkPreview ? ' lg-preview-dark' : ''}`} data-testid="logo-gen.previewCard" data-dark={palette.darkPreview}>
        <div className="lg-preview-header">
          <span className="lg-preview-hint">{S.t('lg_preview_hint')}</span>
          <span className="lg-style-label">{state.layoutStyle.label}</span>
        </div>
        {state.fontsSettled ? <LogoPreview layout={measureStoreLogo(spec)} /> : <div className="lg-preview-area" />}
      </section>
      <div className="lg-settings tk-scroll">
        <SettingsCard title={S.t('lg_sec1')}>
          <ControllerField controller={state._mainTitleController} label={S.t('lg_main_label')} placeholder={S.t('lg_main_hint')} testId="logo-gen.name" />
          <ControllerField controller={state._subtitleController} label={S.t('lg_sub_label')} placeholder={S.t('lg_sub_hint')} testId="logo-gen.slogan" />
        </SettingsCard>
        <SettingsCard title={S.t('lg_sec2')}>
          <div className="lg-chips">
            {StoreLogoLayoutStyle.values.map((style) => (
              <button
                key={style.name}
                type="button"
                className={`lg-chip${style === state.layoutStyle ? ' lg-chip-on' : ''}`}
                aria-pressed={style === state.layoutStyle}
                onClick={() => state.selectStyle(style)}
                data-testid={`logo-gen.style.${style.name}`}
              >
                {style === state.layoutStyle ? <Icon name="check" size={16} /> : null}
                <span>{style.label}</span>
              </button>
            ))}
          </div>
        </SettingsCard>
        <SettingsCard title={S.t('lg_sec3')}>
          <div className="lg-chips">
            {storeLogoPalettes.map((p, index) => (
              <button
                key={p.labelKey}
                type="button"
                className={`lg-chip lg-palette-chip${index === state.paletteIndex ? ' lg-palette-on' : ''}`}
                aria-pressed={index === state.paletteIndex}
                onClick={() => state.selectPalette(index)}
                data-testid={`logo-gen.palette.${index}`}
              >
                <span className="lg-swatch" style={{ background: cssColor(p.primaryColor) }} />
                <span className="lg-swatch" style={{ background: cssColor(p.accentColor) }} />
                <span>{p.name}</span>
              </button>
            ))}
          </div>
        </SettingsCard>
        <SettingsCard title={S.t('lg_sec4')}>
          <div className="lg-segments" role="radiogroup">
            {StoreLogoIconPlacement.values.map((placement) => (
              <button
                key={placement.name}
                type="button"
                role="radio"
                aria-checked={placement === state.iconPlacement}
                className={`lg-segment${placement === state.iconPlacement ? ' lg-segment-on' : ''}`}
                onClick={() => state.selectPlacement(placement)}
                data-testid={`logo-gen.placement.${placement.name}`}
              >
                {placement === state.iconPlacement ? <Icon name="check" size={16} /> : null}
                <span>{placement.label}</span>
              </button>
            ))}
          </div>
          <div className="lg-chips">
            {retailLogoIcons.map((option, index) => (
              <button
                key={option.labelKey}
                type="button"
                className={`lg-chip lg-icon-chip${index === state.iconIndex ? ' lg-icon-on' : ''}`}
                aria-pressed={index === state.iconIndex}
                onClick={() => state.selectIcon(index)}
                data-testid={`logo-gen.icon.${index}`}
              >
                {option.iconData ? <Icon name={option.iconData} size={18} /> : null}
                <span>{option.name}</span>
              </button>
            ))}
          </div>
        </SettingsCard>
      </div>
    </Scaffold>
  );
}

/** The capture region at its natural size, or scaled down to fit the card, never up. */
function LogoPreview({ layout }: { layout: StoreLogoLayout }): ReactElement {
  // Measured element. It is rendered even while there is no canvas, so its size can be read before
  // the scale is known.
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null until the first measurement. That makes `fit` 0 and keeps the canvas out of the markup,
  // so nothing is drawn at a guessed size.
  const [box, setBox] = useState<{ w: number; h: number } | null>(null);
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // canvas. The observer then follows later size changes, such as a rotated screen. It must be
  // disconnected on unmount, or it would go on setting state for a component that is gone.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => setBox({ w: element.clientWidth, h: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The tighter side wins and 1 is the ceiling. A 600 x 300 layout in a 300 x 200 box gives min(1,
  // 0.5, 0.67) = 0.5, while in a 900 x 600 box it stays at 1. A box with no width or height gives
  // 0, which removes the canvas.
  const fit = box ? Math.min(1, box.w / layout.width, box.h / layout.height) : 0;
  // Runs after the canvas exists: the first pass has `fit` 0 and returns early, then the measured
  // box triggers a second render that mounts the canvas and paints it. Both `layout` and `fit` are
  // dependencies because either one changes the bitmap.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || fit <= 0) return;
    // The bitmap is sized in device pixels while the style uses CSS pixels, which keeps text sharp
    // on dense screens. With a 600 x 300 layout, `fit` 0.5 and a pixel ratio of 2, the scale is 1:
    // a 600 x 300 bitmap shown at 300 x 150.
    const scale = fit * (window.devicePixelRatio || 1);
    // Rounding up keeps a fractional last row or column from being cut off, and the minimum of 1
    // avoids a bitmap without pixels. Setting a canvas dimension also resets its context state and
    // contents, so sizing has to come before drawing.
    element.width = Math.max(1, Math.ceil(layout.width * scale));
    element.height = Math.max(1, Math.ceil(layout.height * scale));
    const ctx = element.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, element.width, element.height);
    // The layout stays in its natural units and the painter receives the scale separately, so the
    // same layout serves both preview and export. Path objects come from the platform layer
    // instead of being created here.
    paintStoreLogo(ctx, layout, scale, (d) => platform.canvas.createPath(d));
  }, [layout, fit]);
  return (
    <div className="lg-preview-area" ref={area}>
      {fit > 0 ? (
        <canvas
          ref={canvas}
          className="lg-preview-canvas"
          data-testid="logo-gen.preview"
          style={{ width: layout.width * fit, height: layout.height * fit }}
          data-fit={fit.toFixed(3)}
        />
      ) : null}
    </div>
  );
}

function SettingsCard({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <section className="lg-card">
      <h2 className="lg-card-title">{title}</h2>
      {children}
    </section>
  );
}

/** A single-line field over a controller that outlives the render. */
function ControllerField({
  controller,
  label,
  placeholder,
  testId,
}: {
  /**
   * Holds the text itself. The field shows `controller.text` and writes each edit back to it, so
   * the export reads the same text that is on screen, with no second copy to keep in step.
   */
  controller: TextEditingController;
  label: string;
  placeholder: string;
  testId: string;
}): ReactElement {
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      value={controller.text}
      onChange={(text) => (controller.text = text)}
      testId={testId}
      enterKeyHint="done"
    />
  );
}

/**
 * Each entry only pops the route with its choice; the work happens afterwards in
 * `runLogoActionSheet`. The sheet is therefore already closing when the picker, the generator or
 * the removal starts. The three strings must match `LogoSheetChoice`, and dismissing the sheet
 * yields undefined, which does nothing.
 */
function LogoActionSheet({ withRemove, route }: { withRemove: boolean; route: ActiveRoute<LogoSheetChoice> }): ReactElement {
  return (
    <div className="lg-sheet tk-scroll" data-testid="logo-sheet">
      <div className="lg-sheet-handle" />
      <div className="lg-sheet-title">{S.t('lg_sheet_title')}</div>
      <SheetEntry
        icon="photoLibrary"
        title={S.t('lg_opt1_title')}
        subtitle={S.t('lg_opt1_sub')}
        onTap={() => route.pop('import_album')}
        testId="logo-sheet.import"
      />
      <SheetEntry
        icon="sparkle"
        title={S.t('lg_opt2_title')}
        subtitle={S.t('lg_opt2_sub')}
        onTap={() => route.pop('generate_logo')}
        testId="logo-sheet.generate"
      />
      {withRemove ? (
        <>
          <div className="lg-sheet-divider" data-testid="logo-sheet.divider" />
          <SheetEntry icon="delete" danger title={S.t('lg_opt_remove')} onTap={() => route.pop('remove_logo')} testId="logo-sheet.remove" />
        </>
      ) : null}
    </div>
  );
}

function SheetEntry({
  icon,
  title,
  subtitle,
  danger,
  onTap,
  testId,
}: {
  icon: IconName;
  title: string;
  /**
   * When left out, as for the remove entry, no subtitle element is rendered, so no blank line
   * remains under the title.
   */
  subtitle?: string;
  /**
   * Affects styling only. It asks for no confirmation, so the tap acts at once.
   */
  danger?: boolean;
  onTap: () => void;
  testId: string;
}): ReactElement {
  return (
    <button type="button" className={`lg-sheet-entry${danger ? ' lg-sheet-danger' : ''}`} onClick={onTap} data-testid={testId}>
      <span className="lg-sheet-icon">
        <Icon name={icon} size={22} />
      </span>
      <span className="lg-sheet-text">
        <span className="lg-sheet-entry-title">{title}</span>
        {subtitle ? <span className="lg-sheet-entry-subtitle">{subtitle}</span> : null}
      </span>
    </button>
  );
}

/**
 * Computed once when the module loads, since seed and brightness are fixed. The result is a set of
 * CSS properties spread onto the page's wrapper, so the dark scheme applies to what is inside it
 * and leaves the rest of the app alone.
 */
const darkConfirmScheme = schemeCssProperties(colorSchemeFromSeed(0xffd32f2f, { brightness: 'dark' }));

/**
 * Shows one of three bodies: the spinner while `busy`, the image once there are bytes, otherwise
 * the load error. `busy` is checked first, so the error cannot flash while loading. The same flag
 * disables all three buttons, which keeps removal, cropping and saving from overlapping. Since the
 * spinner replaces the image, each operation also unmounts `ZoomableImage`, and its zoom starts
 * again at 1.
 */
export function LogoAlbumConfirmPage({ route, ...widget }: LogoAlbumConfirmPageProps & { route: ActiveRoute<string> }): ReactElement {
  const state = useScreenState(
    (w: LogoAlbumConfirmPageProps) =>
      new _LogoAlbumConfirmPageState(w, {
        readBytes: (path) => platform.files.readBytes(path),
        logos: LogoImportService,
        cutout: SubjectCutoutService.instance,
        openRefine: openCutoutRefinePage,
        // Called with the stored path after a successful save; it becomes the result of the push
        // in `_pickAndConfirmAlbumLogo`.
        close: (path) => route.pop(path),
        showMessage: (text) => {
          showSnackBar(text);
        },
        // Kept apart from `showMessage` so that the state class can report a success without
        // knowing about colours.
        showSuccess: (text) => {
          showSnackBar(text, { backgroundColor: successGreen });
        },
      }),
    widget,
  );
  return (
    <div className="lg-confirm" style={{ ...darkConfirmScheme, colorScheme: 'dark' }} data-testid="logo-confirm">
      <Scaffold
        appBar={<AppBar title={S.t('lg_cf_title')} />}
        scrollBody={false}
        bottom={
          <div className="lg-confirm-panel">
            <div className="lg-confirm-row">
              <button
                type="button"
                className={`tk-button lg-remove-bg${state.backgroundRemoved ? ' lg-remove-bg-done' : ''}`}
                disabled={state.busy}
                onClick={() => runTapAction(() => state._oneTapRemoveBackground())}
                data-testid="logo-confirm.removeBg"
                data-removed={state.backgroundRemoved}
              >
                <Icon name="wand" size={18} />
                <span className="tk-button-label">{state.backgroundRemoved ? S.t('lg_cf_btn_removed') : S.t('lg_cf_btn_remove')}</span>
              </button>
              <Button
                variant="tonal"
                icon="crop"
                disabled={state.busy}
                onClick={() => runTapAction(() => state._openCropAndRefine())}
                testId="logo-confirm.crop"
                className="lg-confirm-half"
              >
                {S.t('lg_cf_btn_crop')}
              </Button>
            </div>
            <Button fullWidth icon="check" disabled={state.busy} onClick={() => runTapAction(() => state._confirmAndSave())} testId="logo-confirm.save">
              {S.t('lg_cf_btn_confirm')}
            </Button>
          </div>
        }
      >
        <div className="lg-confirm-body">
          {state.busy ? (
            <div className="lg-confirm-busy" data-testid="logo-confirm.busy">
              <Spinner />
              <span>{state.busyMessage}</span>
            </div>
          ) : state.imageBytes ? (
            <ZoomableImage bytes={state.imageBytes} />
          ) : (
            <p className="lg-confirm-error" data-testid="logo-confirm.loadError">
              {S.t('lg_cf_load_err')}
            </p>
          )}
        </div>
      </Scaffold>
    </div>
  );
}

/** The logo fitted whole in a dark frame; pinch to zoom and drag to pan, for looking only. */
function ZoomableImage({ bytes }: { bytes: Uint8Array }): ReactElement {
  // An object URL lets the image element show bytes held in memory. It is memoised on the array's
  // identity: a re-render during a pinch reuses it, while a new array after a crop or removal gets
  // a new URL. Changing the array in place would not refresh the picture.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })), [bytes]);
  // An object URL keeps its blob alive until revoked. The cleanup runs when `url` changes and on
  // unmount, so each replaced picture is released.
  useLayoutEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Zoom level at the moment the pinch began. It is a ref because changing it needs no render.
  const startScale = useRef(1);
  const gestures = useGestures({
    onScaleStart: () => {
      startScale.current = view.scale;
    },
    // The updater form reads the latest view, so several move events arriving before a render add
    // up instead of overwriting one another.
    onScaleUpdate: (u) =>
      setView((v) => {
        // `u.scale` is relative to the start of the gesture, so it multiplies the remembered zoom
        // and not the current one, which would compound with every event. Starting at 2, a factor
        // of 1.5 gives 3, a factor of 4 is held at 5, and 0.25 is held at 1.
        const scale = Math.min(5, Math.max(1, startScale.current * u.scale));
        // At scale 1 the whole logo fits, so the offset returns to zero. This recentres the image
        // after zooming out and makes a drag without zoom do nothing. Above 1, the focal point's
        // movement is added to the offset.
        return scale === 1 ? { scale, x: 0, y: 0 } : { scale, x: v.x + u.focalDx, y: v.y + u.focalDy };
      }),
  });
  // The translation stands before the scale in the transform, so `x` and `y` are screen pixels and
  // the picture follows the finger one to one at any zoom.
  return (
    <div className="lg-confirm-frame tk-gesture" {...gestures} data-testid="logo-confirm.image">
      <img src={url} alt="" className="lg-confirm-img" draggable={false} style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }} />
    </div>
  );
}

// The operations by the names the callers know them under.
StoreLogoGeneratorPage.showLogoActionSheet = showLogoActionSheet;
// The module does not export this function, so this property is the way for other modules to reach
// it.
StoreLogoGeneratorPage._pickAndConfirmAlbumLogo = _pickAndConfirmAlbumLogo;
