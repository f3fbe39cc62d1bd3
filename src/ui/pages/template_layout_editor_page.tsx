// The template layout editor: the live poster with one draggable, resizable
// control per box, the top bar of whole-template actions, and the inspector.
import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { screenPixelRatio, useElementSize } from '../toolkit/element_size';
import { S } from '../../core/l10n/app_localization_service';
import { EditableBoxType, type EditableBoxTypeName } from '../../models/poster_enums';
import type { PosterTemplate } from '../../models/poster_template';
import { fitPosterSize } from '../../services/layout/poster_layout';
import { BusyVeil } from '../toolkit/busy_veil';
import { Icon, type IconName } from '../toolkit/icons';
import { Navigator, pageRoute, type ActiveRoute } from '../toolkit/navigator';
import { TransformableBox } from '../toolkit/transformable_box';
import type { BoxRect } from '../toolkit/transformable_box_geometry';
import { colorSchemeFromSeed, applyColorScheme } from '../toolkit/theme';
import { toolkitStrings } from '../toolkit/toolkit_strings';
import { useScreenState } from '../toolkit/use_store';
import { PosterCanvasWidget } from '../widgets/poster_canvas_widget';
import { runTapAction } from '../widgets/tap_action';
import { previewPosterTexts, useAppPosterContent } from '../widgets/use_poster_content';
import { openSmartBackgroundDesignerPage } from './smart_background_designer_page';
import { _SafeZoneOverlayPainter } from './template_layout_editor_overlay';
import { BoxPanel, defaultEditorPanelServices, TrimBarPanel } from './template_layout_editor_panels';
import { _openLogoOptionsSheet, type EditorPanelServices } from './template_layout_editor_panels_state';
import {
  _TemplateLayoutEditorPageState,
  boxRect,
  boxShown,
  defaultTemplateLayoutEditorServices,
  keptInSafeArea,
  minBoxPixelHeight,
  minBoxPixelWidth,
  rectReadout,
  safeInsetSliderMax,
  type SafeInsets,
  type TemplateLayoutEditorPageProps,
} from './template_layout_editor_page_state';
import './template_layout_editor_page.css';

export type { TemplateLayoutEditorPageProps } from './template_layout_editor_page_state';

/** Opens the editor on a copy of `template`; resolves with the saved template, or nothing when left by back. */
export function openTemplateLayoutEditorPage(
  template: PosterTemplate,
  initialBox: EditableBoxType = EditableBoxType.image,
  globalLogoPath: string | null = null,
): Promise<PosterTemplate | undefined> {
  // The builder passes the route into the page, because a save hands the stored template back
  // through that route. The back button goes through Navigator.maybePop instead and carries no
  // value.
  return Navigator.push(
    pageRoute<PosterTemplate>(
      (route) => <TemplateLayoutEditorPage template={template} initialBox={initialBox} globalLogoPath={globalLogoPath} route={route} />,
      'template-layout-editor',
    ),
  );
}

/** The editor is dark whatever the app's scheme. */
const editorScheme = colorSchemeFromSeed(0xffe53935, { brightness: 'dark' });

/**
 * Keyed by every box type name, so a new box type does not compile until it has an icon here. The
 * chips and the inspector heading both read this table.
 */
const boxIcons: Record<EditableBoxTypeName, IconName> = { image: 'image', title: 'title', price: 'tag', date: 'eventNote', logo: 'verified' };

/**
 * Turns a 0xAARRGGBB number into a CSS colour. The top byte is not read; the opacity argument
 * decides how solid the colour is. For example 0xffe53935 with 0.3 becomes rgba(229, 57, 53, 0.3).
 */
function rgba(argb: number, opacity: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

/**
 * The route is split off from the props, so the state class gets only the editor's own props and
 * reaches the route through its close callback. The top bar, canvas and inspector share the one
 * state object: they read the template from it on each render and change it by calling its
 * methods, and none of them keeps a copy.
 */
export function TemplateLayoutEditorPage({ route, ...widget }: TemplateLayoutEditorPageProps & { route: ActiveRoute<PosterTemplate> }): ReactElement {
  // The function itself is passed, not its result, so React calls it once on the first render. The
  // logo sheet opened from the canvas and the inspector's box panel then work with the same
  // services object for as long as the page is mounted.
  const [panelServices] = useState(defaultEditorPanelServices);
  const state = useScreenState(
    (w: TemplateLayoutEditorPageProps) =>
      new _TemplateLayoutEditorPageState(w, {
        ...defaultTemplateLayoutEditorServices((saved) => route.pop(saved)),
        // Stands after the spread, so this entry and the next win over defaults of the same name.
        // The close callback needs this page's route and the logo sheet needs its panel services,
        // which is why the services are put together here.
        openLogoOptionsSheet: (s) => _openLogoOptionsSheet(s, panelServices),
        openBackgroundDesigner: (decomposition) => openSmartBackgroundDesignerPage(decomposition, true),
      }),
    widget,
  );
  // Covers both a running save and a longer background job. The disabled attribute only takes
  // effect with the next render, so the state also ignores a second save call by itself.
  const saveDisabled = state.saving || state.busy;
  const page = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the page is not seen for a frame in the
  // app's own colours. The scheme is set on the page element, and once per mount is enough because
  // the scheme is a module constant.
  useLayoutEffect(() => {
    if (page.current) applyColorScheme(page.current, editorScheme);
  }, []);
  return (
    <div ref={page} className="le-page" data-testid="editor.page">
      <header className="le-appbar">
        <button
          type="button"
          className="tk-icon-button le-icon"
          aria-label={toolkitStrings().back}
          onClick={() => Navigator.maybePop()}
          data-testid="editor.back"
        >
          <Icon name="arrowBack" />
        </button>
        <h1 className="le-title">{S.t('editor_title')}</h1>
        <button type="button" className="le-save" disabled={saveDisabled} onClick={() => runTapAction(() => state._saveTemplate())} data-testid="editor.save">
          <Icon name="check" size={20} />
          <span>{S.t('editor_save')}</span>
        </button>
      </header>
      <div className="le-body">
        <TopSelectorBar state={state} />
        <EditorCanvas state={state} />
        <BottomPropertyInspector state={state} panelServices={panelServices} />
        <BusyVeil busy={state.busy} message={state.busyMessage} testId="editor.busy" />
      </div>
    </div>
  );
}

// ---- top bar ----

function DarkActionPill({
  color,
  icon,
  label,
  onTap,
  testId,
  open,
}: {
  /**
   * An ARGB number for rgba. The pill derives its shades from it: fill at 0.16 and border at 0.65
   * when closed, 0.34 and 1 when open, and the icon at full strength.
   */
  color: number;
  icon: IconName;
  label: string;
  /**
   * When it is undefined the pill keeps its look and a click does nothing. Smart split relies on
   * this while the state is busy, so a second job cannot be started from the pill.
   */
  onTap?: () => void;
  testId: string;
  /**
   * Has three meanings. True or false makes the pill a toggle for a panel; undefined marks a plain
   * action, and React then leaves out aria-pressed, so assistive technology does not announce it
   * as a toggle.
   */
  open?: boolean;
}): ReactElement {
  const strong = open ?? false;
  return (
    <button
      type="button"
      className={`le-pill${strong ? ' le-pill-open' : ''}`}
      style={{ background: rgba(color, strong ? 0.34 : 0.16), borderColor: rgba(color, strong ? 1 : 0.65) }}
      onClick={onTap}
      aria-pressed={open}
      data-testid={testId}
    >
      <span style={{ color: rgba(color, 1) }}>
        <Icon name={icon} size={18} />
      </span>
      <span className="le-pill-label">{label}</span>
    </button>
  );
}

/**
 * The name field edits the state's name controller, not the template. The size chip, the safe zone
 * label and the restore pill follow the template, so they change as soon as a method swaps in a
 * new one.
 */
function TopSelectorBar({ state }: { state: _TemplateLayoutEditorPageState }): ReactElement {
  const t = state.template;
  return (
    <section className="le-topbar" data-testid="editor.topbar">
      <div className="le-toprow">
        <span className="le-name-icon">
          <Icon name="edit" size={20} />
        </span>
        <input
          className="le-name"
          type="text"
          value={state._nameController.text}
          placeholder={S.t('ed_name_hint')}
          aria-label={S.t('ed_name_hint')}
          enterKeyHint="done"
          onChange={(event) => {
            // The input is controlled, so after this assignment React shows whatever the
            // controller holds. Spaces are kept while typing; trimming, and keeping the old name
            // for a blank field, is done when saving.
            state._nameController.text = event.target.value;
          }}
          data-testid="editor.name"
        />
        <span className="le-size-chip" data-testid="editor.size">
          {t.originalWidth}×{t.originalHeight}
        </span>
      </div>
      <div className="le-actions">
        <DarkActionPill color={0xff26c6da} icon="wand" label={S.t('editor_auto_layout')} onTap={() => state._applyAutoLayout()} testId="editor.auto-layout" />
        <DarkActionPill
          color={0xffef5350}
          icon="crop"
          label={S.t(t.safeContentRect ? 'ed_safe_zone_set' : 'ed_safe_zone')}
          onTap={() => state.toggleSafeZonePanel()}
          open={state.safeZonePanelOpen}
          testId="editor.safe-zone"
        />
        <DarkActionPill
          color={0xff4caf50}
          icon="photoLibrary"
          label={S.t('ed_change_bg')}
          onTap={() => runTapAction(() => state._openBackgroundPicker())}
          testId="editor.background"
        />
        <DarkActionPill
          color={0xffffb300}
          icon="banner"
          label={S.t(state.hasTrimBars ? 'ed_trim_bars_on' : 'ed_trim_bars')}
          onTap={() => state.toggleTrimPanel()}
          open={state.trimPanelOpen}
          testId="editor.banners"
        />
        <DarkActionPill
          color={0xffce93d8}
          icon="sparkle"
          label={S.t('ed_smart_split')}
          onTap={state.busy ? undefined : () => runTapAction(() => state._launchSmartDecomposerForBackground())}
          testId="editor.smart-split"
        />
        {t.isBuiltIn ? (
          <DarkActionPill
            color={0xb3ffffff}
            icon="restart"
            label={S.t('ed_restore_default')}
            onTap={() => runTapAction(() => state._resetBuiltInIfApplicable())}
            testId="editor.restore"
          />
        ) : null}
        <span className="le-divider" />
        {EditableBoxType.values.map((kind) => {
          const on = state.isChipSelected(kind);
          // The box's frame on the canvas and its icon in the inspector heading use the same
          // accent, so a chip can be matched to its box by colour.
          const accent = kind.accentColor.value;
          return (
            <button
              key={kind.name}
              type="button"
              className={`le-chip${on ? ' le-chip-on' : ''}`}
              style={on ? { background: rgba(accent, 0.3), borderColor: rgba(accent, 1) } : undefined}
              onClick={() => state.selectBoxChip(kind)}
              aria-pressed={on}
              data-testid={`editor.chip.${kind.name}`}
            >
              <span style={{ color: rgba(accent, 1) }}>
                <Icon name={boxIcons[kind.name]} size={16} />
              </span>
              <span>{kind.label(S.t)}</span>
            </button>
          );
        })}
      </div>
    </section>
  );
}

// ---- canvas ----

function EditorCanvas({ state }: { state: _TemplateLayoutEditorPageState }): ReactElement {
  // The ref goes on the outer area and not on the poster. The poster's size is computed from this
  // measurement, so measuring the poster itself would feed the result back into its own input.
  const area = useRef<HTMLDivElement>(null);
  const available = useElementSize(area);
  const template = state.template;
  // Takes 28 pixels off each axis as a margin, then fits the poster into the rest: an area of 428
  // x 328 leaves 400 x 300. With a measured size of 0 the subtraction gives -28, which the clamp
  // turns into 0.
  const size = fitPosterSize(template, Math.max(0, available.width - 28), Math.max(0, available.height - 28));
  // The sample texts are spread first, so the campaign date and the logo path held by the state
  // win over samples of the same name. A date changed in the editor therefore shows on the poster
  // before it is stored.
  const content = useAppPosterContent({
    template,
    ...previewPosterTexts,
    campaignDateText: state.campaignDateText,
    globalStoreLogoPath: state.globalLogoPath,
  });
  // The template keeps rectangles as fractions of the poster, and they become pixels only here. A
  // safe top of 0.14 on a canvas 300 pixels high starts at pixel 42.
  const safe = state.effectiveSafeRect.toPixelRect(size);
  // The limit for boxes that may leave the safe area, such as the date box, which can touch the
  // poster's edge. Boxes for which keptInSafeArea holds get safeBounds instead.
  const whole: BoxRect = { left: 0, top: 0, width: size.width, height: size.height };
  const safeBounds: BoxRect = { left: safe.left, top: safe.top, width: safe.width, height: safe.height };
  // With a zero size the boxes would have no extent, and a drag could not be turned back into
  // fractions of the poster. The check comes after the hooks, because React needs the same hooks
  // to run in each render.
  const ready = size.width > 0 && size.height > 0;
  return (
    <div ref={area} className="le-canvas-area" data-testid="editor.canvas-area">
      {ready ? (
        // The poster and its boxes lay out the same under a right-to-left interface.
        <div className="le-canvas" dir="ltr" style={{ width: size.width, height: size.height }} data-testid="editor.canvas">
          <div className="le-poster">
            <PosterCanvasWidget content={content} testId="editor.poster" />
          </div>
          {state.showSafeZoneOverlay ? <SafeZoneOverlay painter={new _SafeZoneOverlayPainter(safe, state.safeZonePanelOpen)} size={size} /> : null}
          {EditableBoxType.values
            .filter((kind) => boxShown(template, kind))
            .map((kind) => {
              // Worked out from the template on each render, so a box keeps its relative place
              // when the area is resized. On a change the way back is taken: left 100 and width
              // 100 become the edges 100 and 200, and the state turns them into fractions with the
              // size passed along, 0.25 and 0.5 on a canvas 400 wide. That size must be the one
              // the box was drawn with.
              const r = boxRect(template, kind).toPixelRect(size);
              // Only the selected box can be resized; the others can still be dragged or tapped.
              // While the banner panel is open the state reports no box as selected, so the frames
              // fall back to their thin outline.
              const selected = state.isBoxSelected(kind);
              const accent = kind.accentColor.value;
              return (
                <TransformableBox
                  key={kind.name}
                  rect={{ left: r.left, top: r.top, width: r.width, height: r.height }}
                  bounds={keptInSafeArea(kind) ? safeBounds : whole}
                  minWidth={minBoxPixelWidth}
                  minHeight={minBoxPixelHeight}
                  resizable={selected}
                  onChange={(next) =>
                    state._onBoxTransform(kind, { left: next.left, top: next.top, right: next.left + next.width, bottom: next.top + next.height }, size)
                  }
                  onTap={() => runTapAction(() => state._onBoxTap(kind))}
                  className={selected ? 'le-box le-box-selected' : 'le-box'}
                  style={{
                    background: rgba(accent, selected ? 0.18 : 0.07),
                    outline: `${selected ? 2.2 : 1.2}px solid ${rgba(accent, selected ? 1 : 0.55)}`,
                    color: rgba(accent, 1),
                  }}
                  testId={`editor.box.${kind.name}`}
                >
                  <span className="le-box-tag">{kind.label(S.t)}</span>
                </TransformableBox>
              );
            })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws the safe zone on a canvas above the poster. The parent creates a new painter in each
 * render, so this component decides for itself whether the picture really has to be drawn again.
 */
function SafeZoneOverlay({ painter, size }: { painter: _SafeZoneOverlayPainter; size: { width: number; height: number } }): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  // What the canvas currently shows. It is a ref because writing it must not cause another render.
  const last = useRef<{ painter: _SafeZoneOverlayPainter; w: number; h: number } | null>(null);
  // Has no dependency list on purpose: the painter is a new object in each render, so a dependency
  // on it would never match. The comparison inside does the skipping.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const prev = last.current;
    // Both the size and the painter's own inputs must be unchanged to skip. A new size needs a
    // redraw even with an equal painter, since resizing the canvas wipes it.
    if (prev && prev.w === size.width && prev.h === size.height && !painter.shouldRepaint(prev.painter)) return;
    last.current = { painter, w: size.width, h: size.height };
    // The bitmap is sized in device pixels to keep the lines sharp: a 400 x 300 poster at a ratio
    // of 2 gets a bitmap of 800 x 600.
    const ratio = screenPixelRatio();
    // Rounding could give 0 for a tiny poster, so at least one pixel is kept. Setting width or
    // height clears the bitmap and resets the context, so the transform has to be set after both.
    el.width = Math.max(1, Math.round(size.width * ratio));
    el.height = Math.max(1, Math.round(size.height * ratio));
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // Lets the painter work in the same CSS pixels as the boxes. setTransform replaces the current
    // matrix, whereas scale would multiply onto it.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    painter.paint(ctx, size);
  });
  return <canvas ref={canvas} className="le-overlay" data-testid="editor.safe-overlay" data-emphasized={painter.emphasized ? 'true' : 'false'} />;
}

// ---- inspector ----

function BottomPropertyInspector({ state, panelServices }: { state: _TemplateLayoutEditorPageState; panelServices: EditorPanelServices }): ReactElement {
  // Stays set while a panel is open, so the heading above the safe zone sliders still names this
  // box and shows its position. Only the banner panel brings a heading of its own.
  const kind = state._selectedBox;
  let panel: ReactNode;
  // The state keeps at most one of the two panels open when they are toggled, so this order
  // settles no real conflict. With neither open, the selected box's settings are shown.
  if (state.safeZonePanelOpen) panel = <SafeZoneControls state={state} />;
  else if (state.trimPanelOpen) panel = <TrimBarPanel state={state} />;
  else panel = <BoxPanel state={state} kind={kind} services={panelServices} />;
  return (
    <section className="le-inspector" data-testid="editor.inspector">
      {state.trimPanelOpen ? (
        <div className="le-inspector-head">
          <span style={{ color: '#ffca28' }}>
            <Icon name="banner" size={20} />
          </span>
          <span className="le-inspector-title">{S.t('ed_trim_panel_title')}</span>
          <button type="button" className="le-text-button" onClick={() => state._clearTrimBars()} data-testid="editor.clear-trim">
            {S.t('ed_clear_trim')}
          </button>
        </div>
      ) : (
        <div className="le-inspector-head">
          <span style={{ color: rgba(kind.accentColor.value, 1) }}>
            <Icon name={boxIcons[kind.name]} size={20} />
          </span>
          <span className="le-inspector-title" data-testid="editor.inspector.title">
            {S.tf('ed_box_settings', { box: kind.label(S.t) })}
          </span>
          <span className="le-readout" data-testid="editor.readout">
            {rectReadout(boxRect(state.template, kind))}
          </span>
        </div>
      )}
      {panel}
    </section>
  );
}

/**
 * The sliders hold no values of their own. Each change goes to the state, and the insets read back
 * from it may differ from what was asked: for a template with its own top margin of 0.14, asking
 * for 0.05 still gives 0.14.
 */
function SafeZoneControls({ state }: { state: _TemplateLayoutEditorPageState }): ReactElement {
  const insets = state.safeInsets;
  // A plain function that returns elements, not a component. A component defined here would be a
  // new type in each render, so React would remount the input and break off a drag in progress.
  const buildInsetSlider = (side: keyof SafeInsets, labelKey: string) => {
    // A fraction of the poster's side, shown as a whole percentage: 0.14 reads 14%. One slider
    // step is 0.005, half a percent, so the label can stay the same from one step to the next.
    const value = insets[side];
    // Each side has its own upper limit. Only the thumb is clamped to it; the label shows the
    // inset as the state reports it. A change sends just this side, and the state combines it with
    // the other three.
    const max = safeInsetSliderMax[side];
    return (
      <label className="le-slider-row" key={side}>
        <span className="le-slider-label">
          {S.t(labelKey)} {Math.round(value * 100)}%
        </span>
        <input
          type="range"
          className="le-slider"
          min={0}
          max={max}
          step={0.005}
          value={Math.min(max, Math.max(0, value))}
          onChange={(event) => state.updateInsets({ [side]: Number(event.target.value) })}
          data-testid={`editor.safe.${side}`}
        />
      </label>
    );
  };
  return (
    <div className="le-safe" data-testid="editor.safe-panel">
      <div className="le-safe-buttons">
        <button
          type="button"
          className="le-safe-detect"
          onClick={() => runTapAction(() => state._autoDetectSafeZoneForTemplate())}
          data-testid="editor.safe.detect"
        >
          {S.t('ed_safe_detect_btn')}
        </button>
        <button type="button" className="le-safe-reset" onClick={() => state._resetSafeMargins()} data-testid="editor.safe.reset">
          {S.t('ed_safe_reset_btn')}
        </button>
      </div>
      {buildInsetSlider('top', 'ed_safe_top')}
      {buildInsetSlider('bottom', 'ed_safe_bottom')}
      {buildInsetSlider('left', 'ed_safe_left')}
      {buildInsetSlider('right', 'ed_safe_right')}
    </div>
  );
}
