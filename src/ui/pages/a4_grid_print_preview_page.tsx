// The A4 grid preview: the mode tiles, one paper preview per page, and the
// print and share buttons. All rules live in the state.
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { A4GridLayoutMode } from '../../services/print/a4_grid_pdf_service';
import type { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import { Spinner } from '../toolkit/busy_veil';
import { Button, IconButton } from '../toolkit/button';
import { Icon } from '../toolkit/icons';
import { Navigator, pageRoute } from '../toolkit/navigator';
import { AppBar } from '../toolkit/scaffold';
import { useScreenState } from '../toolkit/use_store';
import { DownscaledImage } from '../widgets/downscaled_image';
import { darkPageStyle } from './a4_print_sheet_page';
import { _A4GridPrintPreviewPageState, previewQuarterTurn, type A4GridPrintPreviewPageProps } from './a4_grid_print_preview_page_state';
import { runTapAction } from '../widgets/tap_action';
import './print_pages.css';

/** Opens the preview for these finished posters; resolves when it closes. */
export function openA4GridPrintPreviewPage(records: readonly RecentPosterRecord[], initialMode: A4GridLayoutMode): Promise<void> {
  // The route has no result of its own, so whatever the push resolves with is mapped to undefined.
  return Navigator.push(pageRoute<undefined>(() => <A4GridPrintPreviewPage records={records} initialMode={initialMode} />, 'a4-grid-preview')).then(
    () => undefined,
  );
}

/**
 * Draws the state's getters and sends taps back to its methods; the component itself holds nothing
 * but the reference to the tile row. Print and share go through runTapAction, while a mode change
 * is a direct, synchronous call.
 */
export function A4GridPrintPreviewPage(props: A4GridPrintPreviewPageProps): ReactElement {
  const state = useScreenState((w) => new _A4GridPrintPreviewPageState(w), props);
  const mode = state._mode;
  // Disables both share buttons and the print button. The mode tiles stay enabled, because
  // _switchMode itself ignores a tap while either flag is set.
  const locked = state.building || state.printing;
  // Never empty: with no posters the page count is still 1, so one blank sheet is shown. Seven
  // posters at four per page give [0, 1].
  const pages = Array.from({ length: state._pageCount }, (_, p) => p);
  // One handler for the app bar button and the bottom button, so both follow the same path and the
  // same lock.
  const share = () => runTapAction(() => state._sharePdf());
  const tilesRef = useRef<HTMLDivElement>(null);
  // The chosen mode's tile stays in sight in the scrolling row.
  useLayoutEffect(() => {
    // A layout effect runs after the DOM is updated, so aria-checked already marks the new tile,
    // and before painting, so the row does not visibly jump. It also runs on mount, which brings
    // an initial mode further along the row into view. "nearest" scrolls only when the tile is not
    // fully visible.
    tilesRef.current?.querySelector('[aria-checked="true"]')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [mode]);

  // Each preview's key joins mode and page number, so a mode change mounts new previews instead of
  // reusing cells laid out for another grid. While locked, the print button swaps its icon for a
  // spinner and its label comes from the state, which shows build progress there.
  return (
    <div className="pp-page" style={darkPageStyle} data-testid="grid.page">
      <AppBar
        title={`${S.t('grid_print_title')} (${state.records.length})`}
        actions={<IconButton icon="pdf" label={S.t('grid_export_pdf')} disabled={locked} onClick={share} testId="grid.exportTop" />}
      />
      <div className="pg-header">
        <div className="pg-summary" data-testid="grid.summary">
          <Icon name="grid" size={20} />
          <span>{state.summaryText}</span>
        </div>
        <div ref={tilesRef} className="pg-tiles" role="radiogroup">
          {A4GridLayoutMode.values.map((each) => (
            <button
              key={each.name}
              type="button"
              role="radio"
              aria-checked={each === mode}
              className={`pg-tile${each === mode ? ' pg-tile-on' : ''}`}
              onClick={() => state._switchMode(each)}
              data-testid={`grid.mode.${each.name}`}
            >
              <span className="pg-tile-label">{each.label}</span>
              <span className="pg-tile-sub">{each.subtitle}</span>
            </button>
          ))}
        </div>
      </div>
      <div className="pg-list" data-testid="grid.pages">
        {pages.map((p) => (
          <PagePreview key={`${mode.name}-${p}`} state={state} page={p} />
        ))}
      </div>
      <div className="pg-bottom">
        <Button variant="outlined" icon="share" disabled={locked} onClick={share} testId="grid.export" className="pg-share">
          {S.t('grid_export_pdf')}
        </Button>
        <Button
          variant="filled"
          icon={locked ? <Spinner size={18} /> : 'print'}
          disabled={locked}
          onClick={() => runTapAction(() => state._triggerSystemPrint())}
          testId="grid.print"
          className="pg-print"
        >
          {state.printButtonLabel}
        </Button>
      </div>
    </div>
  );
}

/**
 * Draws one sheet with the mode's rows and columns and fills its cells in record order.
 */
function PagePreview({ state, page }: { state: _A4GridPrintPreviewPageState; page: number }): ReactElement {
  const mode = state._mode;
  // Seven posters at four per page leave records 4 to 6 for page 1; its fourth cell becomes null
  // below.
  const records = state.pageRecords(page);
  // The last page may hold fewer posters than cells: `at` types the empty ones as missing.
  const cells = Array.from({ length: mode.perPage }, (_, i) => records.at(i) ?? null);
  // An empty cell still renders its outer box, so the sheet keeps perPage children and the grid
  // keeps its shape. The index can serve as key because cells never move within a sheet. Images
  // are decoded at a reduced width, and the quarter turn is decided per record from its stored
  // size and the mode's cell orientation.
  return (
    <section data-testid={`grid.preview.${page}`}>
      <div className="pg-page-heading">
        {page + 1} / {state._pageCount} · {S.t('a4_preview_page_label')}
      </div>
      <div className="pg-sheet">
        <div className="pg-grid" style={{ gridTemplateColumns: `repeat(${mode.columns}, 1fr)`, gridTemplateRows: `repeat(${mode.rows}, 1fr)` }}>
          {cells.map((record, i) => (
            <div key={i} className="pg-cell">
              {record ? (
                <div className="pg-cell-inner">
                  <DownscaledImage
                    source={{ path: record.filePath }}
                    decodeWidth={640}
                    quarterTurn={previewQuarterTurn(record, mode)}
                    testId={`grid.cell.${page}.${i}`}
                  />
                </div>
              ) : null}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
