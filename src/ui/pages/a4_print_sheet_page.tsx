// The A4 print sheet: layout chips, a paper preview, the two-poster controls
// and the output row. All rules live in the state.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type RefObject } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import type { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { PrintOutputLayout } from '../../services/image/a4_print_composer';
import type { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import { Button, IconButton } from '../toolkit/button';
import { Icon } from '../toolkit/icons';
import { Navigator, pageRoute, showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import { usePopScope } from '../toolkit/navigator_host';
import { AppBar } from '../toolkit/scaffold';
import { colorSchemeFromSeed, schemeCssProperties, seedColor } from '../toolkit/theme';
import { useNotifier, useScreenState } from '../toolkit/use_store';
import { DownscaledImage } from '../widgets/downscaled_image';
import {
  _A4PrintSheetPageState,
  _SheetOutputAction,
  A4PrintSheetReturn,
  defaultA4PrintSheetServices,
  sheetSlotFromGallery,
  sheetSlotFromRecord,
  type A4PrintSheetPageProps,
} from './a4_print_sheet_page_state';
import { runTapAction } from '../widgets/tap_action';
import './print_pages.css';

export { A4PrintSheetReturn } from './a4_print_sheet_page_state';

/** Opens the sheet for a poster; resolves when it closes (the session carries what stays pending). */
export function openA4PrintSheetPage(slot: PosterSheetSlot, pendingTopSlot: PosterSheetSlot | null): Promise<A4PrintSheetReturn | undefined> {
  // The route handed to the builder goes into the page as a prop, and the page's state closes the
  // sheet through it. The result given to route.pop is what this promise resolves with; undefined
  // stands for a close without a result.
  return Navigator.push(
    pageRoute<A4PrintSheetReturn>((route) => <A4PrintSheetPage slot={slot} pendingTopSlot={pendingTopSlot} route={route} />, 'a4-print-sheet'),
  );
}

/** The print pages are dark; text on the red brand colour stays white. */
export const darkPageStyle: CSSProperties = {
  ...schemeCssProperties(colorSchemeFromSeed(seedColor, { brightness: 'dark', primary: seedColor })),
  '--md-on-primary': '#ffffff',
} as CSSProperties;

/**
 * Connects the state to the screen: the state calls its close callback with an A4PrintSheetReturn,
 * and the callback pops this route with it. The component keeps no poster or layout data of its
 * own, so a handler here calls a method of the state and the next render reads the fields again.
 */
export function A4PrintSheetPage(props: A4PrintSheetPageProps & { route: ActiveRoute<A4PrintSheetReturn> }): ReactElement {
  // The route is split off so that the state receives only the two poster props. It can close the
  // page solely through the callback below, which lets it run without a navigator.
  const { route, ...widget } = props;
  // The default services leave out the bottom picker because it is a component of this page; it is
  // added here to complete what the state requires.
  const state = useScreenState(
    (w) => new _A4PrintSheetPageState(w, { ...defaultA4PrintSheetServices(), showBottomPicker }, (result) => route.pop(result)),
    widget,
  );
  // canClear reads the pending poster from the session, not from a field of the state, so the page
  // listens to that notifier as well. Without it, a change made only in the session could leave
  // the Clear button out of date.
  useNotifier(state.services.session.pendingTopSlotNotifier);
  // Leaving always goes through the state, which decides what stays pending.
  usePopScope(false, (didPop) => {
    // A pop that has already happened must not run the back logic. After Clear on a two-poster
    // sheet with an empty bottom, for example, it would park the top poster again and call close a
    // second time.
    if (!didPop) state._onBackRequested();
  });
  const layout = state._layout;
  // Decides only whether the two-poster controls show. Switching to another layout leaves
  // bottomSlot set, so on the way back the swap, change and reselect chips return with the same
  // poster.
  const twoProducts = layout === PrintOutputLayout.halfA4TwoProducts;
  const chipsRef = useRef<HTMLDivElement>(null);
  // The chosen layout's chip stays in sight in the scrolling row.
  useLayoutEffect(() => {
    // A layout effect runs after the DOM is updated, so aria-checked already marks the new chip.
    // It depends on the layout and not on a click, because picking a bottom poster also changes
    // the layout. With 'nearest' a chip that is fully visible does not move.
    chipsRef.current?.querySelector('[aria-checked="true"]')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [layout]);

  // Only the three output buttons are disabled while busy. Chips and checkboxes stay usable,
  // because _executeOutput copies the layout, posters and switches before its first await; a
  // change made meanwhile affects the preview and the next output, not the running one.
  return (
    <div className="pp-page" style={darkPageStyle} data-testid="a4.page">
      <AppBar
        title={S.t('a4_sheet_title')}
        actions={
          state.canClear ? (
            <Button variant="text" onClick={() => state._clearLayoutAndClose()} testId="a4.clear">
              {S.t('a4_clear_layout')}
            </Button>
          ) : null
        }
      />
      <div ref={chipsRef} className="pp-chip-row" role="radiogroup" data-testid="a4.layouts">
        {PrintOutputLayout.values.map((each) => (
          <button
            key={each.name}
            type="button"
            role="radio"
            aria-checked={each === layout}
            className={`pp-chip${each === layout ? ' pp-chip-on' : ''}`}
            onClick={() => state.setLayout(each)}
            data-testid={`a4.layout.${each.name}`}
          >
            {each === layout ? <Icon name="check" size={16} /> : null}
            <span>{each.title}</span>
          </button>
        ))}
      </div>
      <PaperPreview state={state} />
      <div className="pp-panel">
        <div className="pp-subtitle" data-testid="a4.subtitle">
          {layout.subtitle}
        </div>
        {twoProducts ? (
          state.bottomSlot ? (
            <div className="pp-wrap">
              <PanelChip icon="swapVert" label={S.t('a4_swap_top_bottom')} onClick={() => state._swapTopAndBottom()} testId="a4.swap" />
              <PanelChip
                icon="photoLibrary"
                label={S.t('a4_change_bottom')}
                onClick={() => runTapAction(() => state._pickBottomSlotFromHistoryOrGallery())}
                testId="a4.changeBottom"
              />
              <PanelChip icon="restart" label={S.t('common_reselect')} onClick={() => state._clearPendingCollage()} testId="a4.reselect" />
            </div>
          ) : (
            <div className="pp-row">
              <Button variant="tonal" icon="twoPosters" onClick={() => state._stashTopAndMakeSecond()} testId="a4.stash" className="pp-grow">
                {S.t('a4_stash_top')}
              </Button>
              <Button
                variant="outlined"
                icon="photoLibrary"
                onClick={() => runTapAction(() => state._pickBottomSlotFromHistoryOrGallery())}
                testId="a4.pickBottom"
                className="pp-grow"
              >
                {S.t('a4_pick_history')}
              </Button>
            </div>
          )
        ) : null}
        <div className="pp-wrap">
          <CheckBox label={S.t('a4_safe_margin')} checked={state.safeMargin} onChange={(on) => state.setSafeMargin(on)} testId="a4.safeMargin" />
          {state.isTwoHalfLayout ? (
            <CheckBox label={S.t('a4_cut_line')} checked={state.showCutLine} onChange={(on) => state.setShowCutLine(on)} testId="a4.cutLine" />
          ) : null}
        </div>
        <div className="pp-row pp-output">
          <Button
            variant="outlined"
            icon="download"
            disabled={state.busy}
            onClick={() => runTapAction(() => state._executeOutput(_SheetOutputAction.saveGallery))}
            testId="a4.save"
          >
            {S.t('common_save_album')}
          </Button>
          <Button
            variant="filled"
            icon="print"
            disabled={state.busy}
            onClick={() => runTapAction(() => state._executeOutput(_SheetOutputAction.printDirect))}
            testId="a4.print"
            className="pp-grow"
          >
            {state.busy ? S.t('a4_generating') : S.t('a4_direct_print')}
          </Button>
          <IconButton
            icon="share"
            variant="tonal"
            label={S.t('a4_share_tip')}
            disabled={state.busy}
            onClick={() => runTapAction(() => state._executeOutput(_SheetOutputAction.shareFile))}
            testId="a4.share"
          />
        </div>
      </div>
    </div>
  );
}

type StateProps = { readonly state: _A4PrintSheetPageState };

/** The largest box of the given aspect ratio that fits the element. */
function useFittedBox(ref: RefObject<HTMLElement | null>, aspect: number): { width: number; height: number } {
  // Zero until measured, which gives a 0 by 0 paper on the first render. The layout effect below
  // measures before the browser paints, so that empty paper is not seen.
  const [room, setRoom] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Only the room is stored, not the fitted box. A change of aspect therefore needs no new
    // measurement: the box is worked out again in each render.
    const measure = () => setRoom({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Follows later size changes of the area, such as a resized window. The cleanup disconnects
    // it, so no measurement reaches a component that is gone.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  // The width is limited by the room itself or by what its height allows. In a room of 300 by 400,
  // the aspect 70/99 allows 400 × 0.707 = 283, so the paper is 283 by 400. With 99/70 the height
  // would allow 566, so the width stays 300 and the height becomes 212.
  const width = Math.max(0, Math.min(room.width, room.height * aspect));
  return { width, height: width / aspect };
}

/**
 * Draws the paper as the state describes it: previewBottom decides between one poster over the
 * whole sheet and two halves, and the placeholder half calls the same stash method as the button
 * in the panel.
 */
function PaperPreview({ state }: StateProps): ReactElement {
  const areaRef = useRef<HTMLDivElement>(null);
  const aspect = state._previewAspectRatio;
  const box = useFittedBox(areaRef, aspect);
  // One inset serves the outer edges and the gap between the halves. Each half is 50% minus 1.5 ×
  // p high: on a 400 px paper with p = 8 that is 188 px, so the top runs from 8 to 196 and the
  // bottom from 204 to 392, leaving 8 px around the middle. With p = 0 the halves meet at 200.
  const p = state.previewInset;
  // Null means a single layout, which shows the page's own poster and has no cut line, whatever
  // showCutLine says.
  const bottom = state.previewBottom;
  return (
    <div ref={areaRef} className="pp-preview-area">
      <div className="pp-paper" style={{ width: box.width, height: box.height }} data-testid="a4.preview" data-aspect={aspect.toFixed(4)} data-inset={p}>
        {bottom === null ? (
          <div className="pp-half" style={{ inset: p }}>
            <DownscaledImage source={{ bytes: state.slot.bytes }} decodeWidth={900} testId="a4.preview.top" />
          </div>
        ) : (
          <>
            <div className="pp-half" style={{ top: p, left: p, right: p, height: `calc(50% - ${p * 1.5}px)` }}>
              <DownscaledImage source={{ bytes: state.sheetTopSlot.bytes }} decodeWidth={900} testId="a4.preview.top" />
            </div>
            <div className="pp-half" style={{ bottom: p, left: p, right: p, height: `calc(50% - ${p * 1.5}px)` }}>
              {bottom.kind === 'slot' ? (
                <DownscaledImage source={{ bytes: bottom.slot.bytes }} decodeWidth={900} testId="a4.preview.bottom" />
              ) : (
                <button type="button" className="pp-placeholder" onClick={() => state._stashTopAndMakeSecond()} data-testid="a4.preview.placeholder">
                  <Icon name="add" size={28} />
                  <span>{S.t('a4_bottom_empty_hint')}</span>
                </button>
              )}
            </div>
            {state.showCutLine ? <PreviewCutLine width={box.width} height={box.height} /> : null}
          </>
        )}
      </div>
    </div>
  );
}

/** 6 on, 4 off, from 4 px in on both sides, across the middle of the preview. */
function PreviewCutLine({ width, height }: { width: number; height: number }): ReactElement {
  const dashes: [number, number][] = [];
  // The last dash is clipped so that it ends 4 px before the right edge. At width 100 the dashes
  // start at 4, 14 and so on up to 94, and the last runs from 94 to 96 instead of 100. A paper not
  // yet measured has width 0 and gets no dashes.
  for (let x = 4; x < width - 4; x += 10) dashes.push([x, Math.min(x + 6, width - 4)]);
  const y = height / 2;
  return (
    <svg className="pp-cut-line" width={width} height={height} aria-hidden="true" data-testid="a4.preview.cutLine">
      {dashes.map(([from, to]) => (
        <line key={from} x1={from} y1={y} x2={to} y2={y} stroke="#9e9e9e" strokeWidth={1.2} />
      ))}
    </svg>
  );
}

/**
 * The handler's result is not awaited here, so a caller with an asynchronous action wraps it in
 * runTapAction, as the change-bottom chip does.
 */
function PanelChip({
  icon,
  label,
  onClick,
  testId,
}: {
  icon: 'swapVert' | 'photoLibrary' | 'restart';
  label: string;
  onClick: () => void;
  testId: string;
}): ReactElement {
  return (
    <button type="button" className="pp-chip" onClick={onClick} data-testid={testId}>
      <Icon name={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

/**
 * A controlled checkbox: the tick follows the checked prop, so it changes only once onChange has
 * updated the state and the page renders again. The label encloses the input, so a tap on the text
 * toggles it too.
 */
function CheckBox({ label, checked, onChange, testId }: { label: string; checked: boolean; onChange: (on: boolean) => void; testId: string }): ReactElement {
  return (
    <label className="pp-check" data-testid={testId}>
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * The page hands this function to the state as a service, so the state can ask for a poster
 * without knowing any component. The promise gives undefined when the sheet is dismissed, and the
 * state then changes nothing.
 */
function showBottomPicker(recent: readonly RecentPosterRecord[]): Promise<PosterSheetSlot | undefined> {
  return showModalBottomSheet<PosterSheetSlot>((route) => <BottomPickerSheet recent={recent} route={route} />, {
    showDragHandle: true,
    isScrollControlled: true,
    backgroundColor: '#2a2a2e',
  });
}

/**
 * Offers the gallery in every case and the recent posters only when there are some. Both ways turn
 * the choice into a PosterSheetSlot asynchronously and end in finish.
 */
function BottomPickerSheet({ recent, route }: { recent: readonly RecentPosterRecord[]; route: ActiveRoute<PosterSheetSlot> }): ReactElement {
  const finish = (slot: PosterSheetSlot | null) => {
    // A null slot means that nothing was picked or the image could not be read; the sheet stays
    // open for another choice. Reading takes time, so the sheet may have closed meanwhile, by a
    // dismissal or by another tile's result, and a late slot must not pop it again.
    if (slot && route.isActive) route.pop(slot);
  };
  // The dark scheme is set on the sheet itself, so its colours do not depend on inheriting them
  // from the page.
  return (
    <div className="pp-sheet tk-scroll" style={darkPageStyle} data-testid="a4.picker">
      <div className="pp-sheet-title">{S.t('a4_pick_bottom_title')}</div>
      <button
        type="button"
        className="pp-sheet-entry"
        onClick={() => runTapAction(() => sheetSlotFromGallery(defaultA4PrintSheetServices().showMessage).then(finish))}
        data-testid="a4.picker.gallery"
      >
        <Icon name="photoLibrary" size={28} />
        <span className="pp-sheet-entry-text">
          <span className="pp-sheet-entry-title">{S.t('a4_pick_gallery_title')}</span>
          <span className="pp-sheet-entry-sub">{S.t('a4_pick_gallery_sub')}</span>
        </span>
      </button>
      {recent.length > 0 ? (
        <>
          <div className="pp-sheet-heading">{S.t('a4_pick_recent_title')}</div>
          <div className="pp-recent-row">
            {recent.map((record) => (
              <button
                key={record.id}
                type="button"
                className="pp-recent-tile"
                onClick={() => runTapAction(() => sheetSlotFromRecord(record).then(finish))}
                data-testid={`a4.picker.recent.${record.id}`}
              >
                <span className="pp-recent-image">
                  <DownscaledImage source={{ path: record.filePath }} decodeWidth={260} />
                </span>
                <span className="pp-recent-label">{record.label}</span>
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
