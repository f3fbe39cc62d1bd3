// The smart background designer: the split poster's layers on a canvas of the
// photo's shape, a hint bar, and the toolbars. All rules live in the state.
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactElement } from 'react';
import { posterFontFamily } from '../../core/fonts/poster_fonts';
import { S } from '../../core/l10n/app_localization_service';
import { EditableBoxType } from '../../models/poster_enums';
import type { DecomposedElement, PosterDecompositionResult } from '../../models/poster_decomposition';
import type { PosterTemplate } from '../../models/poster_template';
import { platform } from '../../platform/registry';
import { AppDatabase } from '../../services/database/app_database';
import { renderDesignedBackgroundPng } from '../../services/image/designed_background_renderer';
import { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { useElementSize } from '../toolkit/element_size';
import { Icon, type IconName } from '../toolkit/icons';
import { Navigator, pageRoute, showDialog, showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/snack_bar';
import { TransformableBox } from '../toolkit/transformable_box';
import type { BoxRect } from '../toolkit/transformable_box_geometry';
import { toolkitStrings } from '../toolkit/toolkit_strings';
import { useScreenState } from '../toolkit/use_store';
import { runTapAction } from '../widgets/tap_action';
import { openCutoutRefinePage } from './cutout_refine_page';
import {
  _SmartBackgroundDesignerPageState,
  designerBaseColors,
  designerTextColors,
  isTextLayer,
  minLayerPixelHeight,
  minLayerPixelWidth,
  type DesignedBackgroundResult,
  type DesignerTextChoice,
  type SmartBackgroundDesignerPageProps,
  type SmartBackgroundDesignerServices,
} from './smart_background_designer_page_state';
import { openTemplateLayoutEditorPage } from './template_layout_editor_page';
import './smart_background_designer_page.css';
import { CancelOkActions } from '../widgets/confirm_dialog';

/**
 * What a save can hand back: a finished background for a caller that asked for just that, or a
 * whole template. The overloads below tie the literal value of `returnBackgroundOnly` to one of
 * the two.
 */
type DesignerResult = DesignedBackgroundResult | PosterTemplate;

/** Opens the designer on a split poster; resolves with what its save made, or nothing when left by back. */
export function openSmartBackgroundDesignerPage(
  decomposition: PosterDecompositionResult,
  returnBackgroundOnly: true,
): Promise<DesignedBackgroundResult | undefined>;
export function openSmartBackgroundDesignerPage(decomposition: PosterDecompositionResult, returnBackgroundOnly: false): Promise<PosterTemplate | undefined>;
/**
 * Callers see only the two overloads above, so they have to pass a literal true or false; a plain
 * `boolean` variable matches neither and does not compile.
 */
export function openSmartBackgroundDesignerPage(decomposition: PosterDecompositionResult, returnBackgroundOnly: boolean): Promise<DesignerResult | undefined> {
  return Navigator.push(
    pageRoute<DesignerResult>(
      (route) => <SmartBackgroundDesignerPage decomposition={decomposition} returnBackgroundOnly={returnBackgroundOnly} route={route} />,
      'smart-background-designer',
    ),
  );
}

/**
 * Connects the page state to the real services. `close` comes from outside because only the page
 * knows its route. `platform.files` and `platform.picker` are read as soon as this runs, so the
 * platform has to be in place before the page opens, while the clock is looked up on each call.
 */
export function defaultSmartBackgroundDesignerServices(close: (result: DesignerResult) => void): SmartBackgroundDesignerServices {
  return {
    render: renderDesignedBackgroundPng,
    database: AppDatabase.instance,
    preferences: AppPreferencesService.instance,
    files: platform.files,
    cutout: SubjectCutoutService.instance,
    imagePicker: platform.picker,
    openRefine: openCutoutRefinePage,
    // No global logo path: the editor reads the stored one.
    openTemplateEditor: (template) => openTemplateLayoutEditorPage(template, EditableBoxType.image, null),
    showTextDialog: showDesignerTextDialog,
    showBaseColorSheet: showBaseColorSheet,
    showMessage: (text) => {
      showSnackBar(text);
    },
    nowMs: () => platform.clock.nowMs(),
    nowMicros: () => platform.clock.nowMicros(),
    close,
  };
}

/**
 * Turns an ARGB number into a CSS colour. The mask drops the alpha byte and the padding restores
 * leading zeros: 0xff0000ff becomes 0x0000ff, which prints as 'ff' and is padded to '#0000ff'.
 * Transparency is therefore lost.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

/** Spoken names of the text colours, in the order of `designerTextColors`. */
const textColorNameKeys = ['ed_swatch_black', 'ed_swatch_white', 'ed_swatch_red', 'ed_swatch_blue', 'ed_swatch_yellow', 'ed_swatch_green'] as const;

/**
 * Draws what the state holds and passes each tap back to it. `route` is split from the other props
 * because the state should know nothing of navigation; it only receives a `close` function that
 * pops the route with the result. Actions that return a promise go through `runTapAction`, plain
 * ones are called directly. While `saving` is true the editing buttons are disabled, so the layers
 * are not changed from the toolbars under a running save; back stays enabled.
 */
export function SmartBackgroundDesignerPage({ route, ...widget }: SmartBackgroundDesignerPageProps & { route: ActiveRoute<DesignerResult> }): ReactElement {
  const state = useScreenState(
    (w: SmartBackgroundDesignerPageProps) =>
      new _SmartBackgroundDesignerPageState(
        w,
        defaultSmartBackgroundDesignerServices((result) => route.pop(result)),
      ),
    widget,
  );
  // Decides whether the upper tool row exists at all, and its kind decides between the text
  // editing button and the eraser.
  const selected = state.selectedElement;
  return (
    <div className="sbd-page" data-testid="designer.page">
      <header className="sbd-appbar">
        <button
          type="button"
          className="tk-icon-button sbd-icon"
          aria-label={toolkitStrings().back}
          onClick={() => Navigator.maybePop()}
          data-testid="designer.back"
        >
          <Icon name="arrowBack" />
        </button>
        <h1 className="sbd-title" data-testid="designer.title">
          {state.title}
        </h1>
        {state.undoStack.length > 0 ? (
          <button
            type="button"
            className="tk-icon-button sbd-icon"
            aria-label={S.t('refine_undo')}
            title={S.t('refine_undo')}
            disabled={state.saving}
            onClick={() => state._undo()}
            data-testid="designer.undo"
          >
            <Icon name="undo" />
          </button>
        ) : null}
        <button
          type="button"
          className="sbd-save"
          disabled={state.saving}
          onClick={() => runTapAction(() => state._saveAsStoreTemplate())}
          data-testid="designer.save"
        >
          <Icon name="save" size={20} />
          <span>{state.saving ? S.t('studio_processing') : S.t('decomposer_save')}</span>
        </button>
      </header>
      <div className="sbd-hint" data-testid="designer.hint">
        {state.hint}
      </div>
      <DesignerCanvas state={state} />
      <footer className="sbd-toolbar">
        {selected ? (
          <div className="sbd-row sbd-row-scroll" data-testid="designer.selected-tools">
            <ToolButton
              icon="delete"
              label={S.t('dec_btn_delete')}
              disabled={state.saving}
              onTap={() => state._deleteSelectedElement()}
              testId="designer.delete"
            />
            {isTextLayer(selected) ? (
              <ToolButton
                icon="edit"
                label={S.t('dec_btn_edit_text')}
                disabled={state.saving}
                onTap={() => runTapAction(() => state._addOrEditTextElement({ editing: selected }))}
                testId="designer.edit-text"
              />
            ) : (
              <ToolButton
                icon="eraser"
                label={S.t('dec_btn_erase')}
                disabled={state.saving}
                onTap={() => runTapAction(() => state._erasePartOfSelectedElement())}
                testId="designer.erase"
              />
            )}
            <ToolButton
              icon="flipToFront"
              label={S.t('studio_bring_front')}
              disabled={state.saving}
              onTap={() => state._bringSelectedToFront()}
              testId="designer.front"
            />
            <ToolButton
              icon="copy"
              label={S.t('common_copy')}
              disabled={state.saving}
              onTap={() => state._duplicateSelectedElement()}
              testId="designer.duplicate"
            />
          </div>
        ) : null}
        <div className="sbd-row sbd-row-equal">
          <button
            type="button"
            className="sbd-tool"
            disabled={state.saving}
            onClick={() => runTapAction(() => state._pickBaseBackgroundColor())}
            data-testid="designer.bg-color"
          >
            <span className="sbd-swatch" style={{ background: hex(state._baseColorValue) }} />
            <span className="sbd-tool-label">{S.t('dec_btn_bg_color')}</span>
          </button>
          <ToolButton
            icon="title"
            label={S.t('dec_btn_add_text')}
            disabled={state.saving}
            onTap={() => runTapAction(() => state._addOrEditTextElement())}
            testId="designer.add-text"
          />
          <ToolButton
            icon="addImage"
            label={S.t('dec_btn_add_logo')}
            disabled={state.saving}
            onTap={() => runTapAction(() => state._addImageElementFromGallery())}
            testId="designer.add-image"
          />
        </div>
      </footer>
    </div>
  );
}

function ToolButton({
  icon,
  label,
  onTap,
  disabled,
  testId,
}: {
  icon: IconName;
  label: string;
  /**
   * Returns nothing, so an action that yields a promise has to be wrapped by the caller, as the
   * page does with `runTapAction`.
   */
  onTap: () => void;
  disabled: boolean;
  testId: string;
}): ReactElement {
  return (
    <button type="button" className="sbd-tool" disabled={disabled} onClick={onTap} data-testid={testId}>
      <Icon name={icon} size={20} />
      <span className="sbd-tool-label">{label}</span>
    </button>
  );
}

// ---- canvas ----

const canvasMargin = 14;

/**
 * Finds the largest size with the given width-to-height ratio that fits the area. For ratio 0.5 in
 * 400 by 600, the area is relatively wider (0.67), so the height limits and the result is 300 by
 * 600. For ratio 2 in the same area the width limits and it is 400 by 200.
 */
function fitAspect(aspect: number, width: number, height: number): { width: number; height: number } {
  // Written as a negation so that NaN is caught as well, which a photo of 0 by 0 would give;
  // `aspect <= 0` would let it through. The area can be zero or negative too, since the caller
  // subtracts margins from a size that may not be measured yet.
  if (!(aspect > 0) || width <= 0 || height <= 0) return { width: 0, height: 0 };
  return width / height > aspect ? { width: height * aspect, height } : { width, height: width / aspect };
}

/**
 * Measures the free area, fits the photo's shape into it and places the layers on the result.
 * Layer rectangles are turned into pixels of this canvas for display, and a drag or resize goes
 * back to the state as pixel edges together with the canvas size they refer to. The two must
 * belong to the same size, or a layer would jump when it is touched.
 */
function DesignerCanvas({ state }: { state: _SmartBackgroundDesignerPageState }): ReactElement {
  const area = useRef<HTMLDivElement>(null);
  const available = useElementSize(area);
  const d = state.decomposition;
  // The margin is taken off on both sides, so an area 428 wide leaves 400 for the canvas.
  const size = fitAspect(d.width / d.height, available.width - 2 * canvasMargin, available.height - 2 * canvasMargin);
  // The limits for moving and resizing, in the canvas's own coordinates, which is why they start
  // at 0 rather than at the margin.
  const whole: BoxRect = { left: 0, top: 0, width: size.width, height: size.height };
  // A tap anywhere but on a layer, the margin included, clears the selection.
  const onAreaClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    // The search goes from the clicked element upwards, so a tap on the image or text inside a
    // layer counts as a tap on the layer and keeps the selection.
    if (!(event.target as Element).closest('.tk-tbox')) state.clearSelection();
  };
  // The canvas is left out until the measured size is positive, so no layer is converted against a
  // canvas of zero size.
  return (
    <div ref={area} className="sbd-canvas-area" onClick={onAreaClick} data-testid="designer.canvas-area">
      {size.width > 0 && size.height > 0 ? (
        // Layers lay out the same under a right-to-left interface.
        <div
          className="sbd-canvas"
          dir="ltr"
          style={{ width: size.width, height: size.height, background: hex(state._baseColorValue) }}
          data-testid="designer.canvas"
        >
          {state.backgroundPngBytes ? <BytesImage bytes={state.backgroundPngBytes} className="sbd-fill" testId="designer.background" /> : null}
          {state._elements.map((element) => {
            // Computed on each render from the layer's stored rectangle, so the layers follow when
            // the window changes size without any change to the state. The key below is the
            // element's id rather than its index, so a box keeps its identity when the order of
            // layers changes.
            const r = element.rect.toPixelRect(size);
            // Only the selected layer can be resized, and not during a save. Tapping another layer
            // moves the selection, and with it this ability.
            const isSelected = element.id === state.selectedElementId;
            return (
              <TransformableBox
                key={element.id}
                rect={{ left: r.left, top: r.top, width: r.width, height: r.height }}
                bounds={whole}
                minWidth={minLayerPixelWidth}
                minHeight={minLayerPixelHeight}
                resizable={isSelected && !state.saving}
                onGestureStart={() => state._onLayerGestureStart(element.id)}
                onChange={(next) =>
                  state._onLayerTransform(element.id, { left: next.left, top: next.top, right: next.left + next.width, bottom: next.top + next.height }, size)
                }
                onTap={() => state.selectElement(element.id)}
                className={isSelected ? 'sbd-layer sbd-layer-selected' : 'sbd-layer'}
                testId={`designer.layer.${element.id}`}
              >
                <LayerContent element={element} width={r.width} height={r.height} />
              </TransformableBox>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Image bytes decide the kind: a layer that has them is drawn as an image, stretched to its box,
 * and any other is drawn as text. A missing text becomes an empty one, which `FittedText` shows at
 * scale 0.
 */
function LayerContent({ element, width, height }: { element: DecomposedElement; width: number; height: number }): ReactElement | null {
  if (element.imagePngBytes) return <BytesImage bytes={element.imagePngBytes} className="sbd-fill" />;
  return <FittedText text={element.customText ?? ''} color={element.textColorValue} width={width} height={height} />;
}

/** One line of size-48 text scaled, keeping its proportions, to the largest size that fits the box. */
function FittedText({ text, color, width, height }: { text: string; color: number; width: number; height: number }): ReactElement {
  const span = useRef<HTMLSpanElement>(null);
  // Starts at 0 so that text is not shown at its unscaled size before it has been measured.
  const [scale, setScale] = useState(0);
  // A layout effect runs before the browser paints, so the measured scale is in place for the
  // first visible frame. The colour is not among the dependencies because it does not affect the
  // size.
  useLayoutEffect(() => {
    const el = span.current;
    // Empty text has no width, and dividing by it would give an infinite scale.
    if (!el || el.offsetWidth === 0 || el.offsetHeight === 0) {
      setScale(0);
      return;
    }
    // `offsetWidth` and `offsetHeight` ignore CSS transforms, so they give the natural size
    // whatever scale is already applied, and repeated runs do not build on each other. The smaller
    // ratio keeps the text inside both sides: text of 240 by 56 in a box of 480 by 84 gives 2 and
    // 1.5, so 1.5 is used.
    setScale(Math.min(width / el.offsetWidth, height / el.offsetHeight));
  }, [text, width, height]);
  return (
    <span className="sbd-text-box">
      <span
        ref={span}
        className="sbd-text"
        style={{ color: hex(color), fontFamily: posterFontFamily(900, false), transform: `translate(-50%, -50%) scale(${scale})` }}
      >
        {text}
      </span>
    </span>
  );
}

/** Encoded image bytes shown stretched to fill their box. */
function BytesImage({ bytes, className, testId }: { bytes: Uint8Array; className?: string; testId?: string }): ReactElement | null {
  // Null until the effect below has run, so the first render draws no image.
  const [url, setUrl] = useState<string | null>(null);
  // The effect compares `bytes` by reference. A changed picture has to arrive as a new array,
  // because writing into the same one would leave the old image on screen.
  useEffect(() => {
    const next = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    setUrl(next);
    // An object URL keeps its data in memory until it is revoked. The cleanup does this when the
    // bytes are replaced and when the image is removed, so repeated edits do not pile up old
    // pictures.
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  // Browsers start their own drag on images, which would compete with dragging the layer;
  // `draggable={false}` turns that off.
  return url ? <img src={url} alt="" draggable={false} className={className} data-testid={testId} /> : null;
}

// ---- the text dialog and the colour sheet ----

function showDesignerTextDialog({ editing, start }: { editing: boolean; start: DesignerTextChoice }): Promise<DesignerTextChoice | undefined> {
  // Resolves with the text and colour on OK and with undefined on cancel, so the caller can tell
  // "keep things as they are" from an emptied text.
  return showDialog<DesignerTextChoice>((route) => <DesignerTextDialog editing={editing} start={start} route={route} />);
}

/**
 * Works on its own copy of the starting text and colour. Nothing reaches the layer while the user
 * types; the choice leaves the dialog only when `ok` pops the route with it.
 */
function DesignerTextDialog({ editing, start, route }: { editing: boolean; start: DesignerTextChoice; route: ActiveRoute<DesignerTextChoice> }): ReactElement {
  const [text, setText] = useState(start.text);
  const [color, setColor] = useState(start.color);
  // The text is passed on exactly as typed, blank included, so deciding what an empty text means
  // is left to the receiver.
  const ok = () => route.pop({ text, color });
  const colorLabel = S.t('ed_date_text_color');
  return (
    <div className="tk-dialog sbd-dialog" role="dialog" aria-modal="true" aria-labelledby="sbd-dialog-title" data-testid="designer.text-dialog">
      <h2 className="tk-dialog-title" id="sbd-dialog-title">
        {S.t(editing ? 'dec_edit_text_title' : 'dec_add_text_title')}
      </h2>
      <input
        className="sbd-field"
        autoFocus
        value={text}
        placeholder={S.t('dec_text_hint')}
        aria-label={S.t('dec_text_hint')}
        enterKeyHint="done"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Enter does the same as the OK button, using the text and colour of the latest render.
          if (event.key === 'Enter') ok();
        }}
        data-testid="designer.text-dialog.field"
      />
      <div className="sbd-color-label" id="sbd-color-label">
        {colorLabel}
      </div>
      <div className="sbd-dots" role="radiogroup" aria-labelledby="sbd-color-label">
        {designerTextColors.map((c, i) => (
          <button
            key={c}
            type="button"
            role="radio"
            aria-checked={c === color}
            aria-label={S.t(textColorNameKeys[i] ?? 'ed_swatch_black')}
            className={`sbd-dot${c === color ? ' sbd-dot-on' : ''}`}
            onClick={() => setColor(c)}
            data-testid={`designer.text-dialog.color.${hex(c).slice(1)}`}
          >
            <span className="sbd-dot-fill" style={{ background: hex(c) }} />
          </button>
        ))}
      </div>
      <CancelOkActions testId="designer.text-dialog" onCancel={() => route.pop(undefined)} onOk={ok} />
    </div>
  );
}

/**
 * Resolves with the colour of the tapped chip. A caller has to allow for undefined and must test
 * for it explicitly, since a colour is a number and 0 would also be falsy.
 */
function showBaseColorSheet(args: { originalColor: number; currentColor: number; hasBackgroundImage: boolean }): Promise<number | undefined> {
  return showModalBottomSheet<number>((route) => <BaseColorSheet {...args} route={route} />, { showDragHandle: true, backgroundColor: '#fff' });
}

/**
 * A tap on a chip is the whole choice: it closes the sheet at once with that colour, with no
 * confirming step and no state kept here.
 */
function BaseColorSheet({
  originalColor,
  currentColor,
  hasBackgroundImage,
  route,
}: {
  originalColor: number;
  currentColor: number;
  hasBackgroundImage: boolean;
  route: ActiveRoute<number>;
}): ReactElement {
  // The poster's original colour comes first and gets an id of its own. It may be equal to one of
  // the base colours, so the colour itself would not do as a key.
  const chips = [{ key: 'dec_orig_bg_color', color: originalColor, id: 'original' }, ...designerBaseColors.map((c) => ({ ...c, id: c.key }))];
  return (
    <div className="sbd-sheet" data-testid="designer.color-sheet">
      <h2 className="sbd-sheet-title">{S.t('dec_bg_color_title')}</h2>
      <div className="sbd-chips">
        {chips.map((chip) => {
          // While a background image is present no chip is marked, even if its colour equals the
          // current one. Without an image the comparison is by value, so the original chip and a
          // base chip of the same colour are both marked.
          const marked = !hasBackgroundImage && chip.color === currentColor;
          return (
            <button
              key={chip.id}
              type="button"
              className={`sbd-chip${marked ? ' sbd-chip-on' : ''}`}
              aria-pressed={marked}
              onClick={() => route.pop(chip.color)}
              data-testid={`designer.color.${chip.id}`}
            >
              <span className="sbd-chip-swatch" style={{ background: hex(chip.color) }} />
              <span>{S.t(chip.key)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
