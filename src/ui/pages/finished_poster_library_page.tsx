// The finished-poster library: search and selection panel, the grid of
// finished posters and their actions. All rules live in the state.
import type { ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import type { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import { Spinner } from '../toolkit/busy_veil';
import { useGestures } from '../toolkit/gestures';
import { Icon } from '../toolkit/icons';
import { Navigator, pageRoute } from '../toolkit/navigator';
import { AppBar, Scaffold } from '../toolkit/scaffold';
import { useScreenState } from '../toolkit/use_store';
import { DownscaledImage } from '../widgets/downscaled_image';
import { LibraryEmptyState, LibrarySearchField } from '../widgets/library_search';
import {
  confirmFinishedPosterDelete,
  confirmFinishedPostersClear,
  confirmFinishedPostersDelete,
  showFinishedPosterPreview,
} from '../widgets/finished_poster_dialogs';
import { runTapAction } from '../widgets/tap_action';
import { openA4GridPrintPreviewPage } from './a4_grid_print_preview_page';
import { openA4PrintSheetPage } from './a4_print_sheet_page';
import {
  _FinishedPosterLibraryPageState,
  defaultFinishedPosterLibraryServices,
  type FinishedPosterLibraryPageProps,
  type FinishedPosterLibraryServices,
  type FinishedPosterLibraryUi,
} from './finished_poster_library_page_state';
import './finished_poster_library.css';

export type { FinishedPosterLibraryPageProps } from './finished_poster_library_page_state';

/**
 * Binds the dialogs and print pages that the state asks for to the real ones. The state knows them
 * only through this interface, so it can run with plain functions in their place and without a
 * screen.
 */
const finishedPosterLibraryUi: FinishedPosterLibraryUi = {
  showFullPreview: showFinishedPosterPreview,
  confirmDeleteOne: confirmFinishedPosterDelete,
  confirmDeleteSelected: confirmFinishedPostersDelete,
  confirmClearAll: confirmFinishedPostersClear,
  openPrintSheet: openA4PrintSheetPage,
  openGridPreview: openA4GridPrintPreviewPage,
};

export interface FinishedPosterLibraryPageViewProps extends FinishedPosterLibraryPageProps {
  /** Tests may swap services. */
  readonly services?: Partial<FinishedPosterLibraryServices>;
}

/**
 * Draws from the state object and keeps no data of its own: values are read from it on each
 * render, and the handlers call its methods. The top panel stays outside the scrolling part, so
 * search and batch actions remain in reach while the grid scrolls.
 */
export function FinishedPosterLibraryPage(props: FinishedPosterLibraryPageViewProps): ReactElement {
  // Takes services out first, so the state receives only the page's own props as its widget.
  const { services, ...widget } = props;
  // The services passed in are spread last and so win over the defaults one by one: { share: x }
  // replaces only share. A key that is present but undefined would also overwrite its default.
  const state = useScreenState(
    (w: FinishedPosterLibraryPageProps) =>
      new _FinishedPosterLibraryPageState(w, { ...defaultFinishedPosterLibraryServices(finishedPosterLibraryUi), ...services }),
    widget,
  );
  // Read once, so the emptiness check and the grid work on the same list. Loading is tested before
  // the length below, which keeps the empty message from showing while the history is still being
  // read.
  const shown = state._filteredPosters;
  return (
    <div className="fl-page" data-testid="finlib.page">
      <TopPanel state={state} />
      <div className="fl-scroll tk-scroll" data-testid="finlib.scroll">
        {state.loading ? (
          <div className="fl-center">
            <Spinner />
          </div>
        ) : shown.length === 0 ? (
          _buildEmptyState(state)
        ) : (
          <div className="fl-grid" data-testid="finlib.grid">
            {shown.map((record) => (
              <PosterCard key={record.id} state={state} record={record} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

type StateProps = { readonly state: _FinishedPosterLibraryPageState };

/**
 * The second block appears only in selection mode, and its two batch buttons stay disabled while
 * nothing is selected. The mode button both enters and leaves that mode, and leaving it drops the
 * selection.
 */
function TopPanel({ state }: StateProps): ReactElement {
  const search = state.searchController.text;
  // Counts the whole selection, not just the cards on show. With two posters selected and a search
  // that hides one of them, this stays 2, and the batch actions cover both.
  const count = state.selectedIds.size;
  return (
    <div className="fl-top">
      <div className="fl-search-row">
        <LibrarySearchField
          className="fl-search"
          text={search}
          hint={S.t('fin_search_hint')}
          testId="finlib.search"
          onChange={(text) => {
            // The field gets its text back from this same controller, so what is typed and what
            // filters the grid cannot drift apart.
            state.searchController.text = text;
          }}
          onClear={() => state._clearSearch()}
        />
        <button
          type="button"
          className={`fl-mode${state.selectionMode ? ' fl-mode-on' : ''}`}
          aria-pressed={state.selectionMode}
          data-testid="finlib.selectMode"
          onClick={() => state._toggleSelectionMode()}
        >
          <Icon name={state.selectionMode ? 'close' : 'grid'} size={18} />
          <span>{state.selectionMode ? '×' : S.t('finished_batch_print')}</span>
        </button>
        {state.showClearAll ? (
          <button
            type="button"
            className="tk-icon-button fl-clear-all"
            aria-label={S.t('fin_clear_all_tip')}
            title={S.t('fin_clear_all_tip')}
            data-testid="finlib.clearAll"
            onClick={() => runTapAction(() => state._clearAllPosters())}
          >
            <Icon name="sweep" size={24} />
          </button>
        ) : null}
      </div>
      {state.selectionMode ? (
        <div className="fl-selection" data-testid="finlib.selection">
          <div className="fl-selection-row">
            <span className="fl-selected-count" data-testid="finlib.selectedCount">
              {S.tf('fin_selected_count', { count })}
            </span>
            <button
              type="button"
              className="tk-button tk-button-text fl-select-all"
              data-testid="finlib.selectAll"
              onClick={() => state._toggleSelectAllShown()}
            >
              <span className="tk-button-label">{state.selectAllLabel}</span>
            </button>
          </div>
          <div className="fl-selection-row">
            <button
              type="button"
              className="tk-button fl-batch fl-batch-delete"
              disabled={count === 0}
              data-testid="finlib.deleteSelected"
              onClick={() => runTapAction(() => state._deleteSelectedPosters())}
            >
              <Icon name="delete" size={18} />
              <span className="tk-button-label">{state.deleteSelectedLabel}</span>
            </button>
            <button
              type="button"
              className="tk-button fl-batch fl-batch-grid"
              disabled={count === 0}
              data-testid="finlib.gridPrint"
              onClick={() => runTapAction(() => state._openBatchGridPrintPage())}
            >
              <Icon name="print" size={18} />
              <span className="tk-button-label">{state.gridPrintLabel}</span>
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Non-empty search text marks the empty grid as a search without hits, not as an empty library.
 * The flag looks at the text alone, so it is also set when there are no posters at all but
 * something is typed.
 */
function _buildEmptyState(state: _FinishedPosterLibraryPageState): ReactElement {
  return (
    <LibraryEmptyState
      className="fl-empty"
      icon="photoLibrary"
      testId="finlib.empty"
      filtered={state._searchText !== ''}
      filteredText={S.t('fin_empty_search')}
      title={S.t('finished_empty')}
      hint={S.t('fin_empty_hint')}
    />
  );
}

/**
 * The gestures cover the picture only. Share, delete and print sit outside that element, so
 * pressing one of them does not also count as a tap on the poster. The orientation text calls a
 * poster landscape only when its height is below its width: 40 by 30 is landscape, while a square
 * one is labelled portrait.
 */
function PosterCard({ state, record }: StateProps & { readonly record: RecentPosterRecord }): ReactElement {
  // Both gestures go to the state, which decides by mode. Outside selection mode a long press
  // starts a selection with this poster; inside it a tap changes the selection and a long press
  // asks to delete.
  const gestures = useGestures({
    onTap: () => runTapAction(() => state._onImageTap(record)),
    onLongPress: () => runTapAction(() => state._onImageLongPress(record)),
  });
  // Used for drawing only together with selection mode. Outside that mode aria-pressed is left
  // undefined, so the attribute is omitted and the picture is announced as a plain button instead
  // of an unpressed toggle.
  const selected = state.selectedIds.has(record.id);
  // Prefix for the test ids of all the card's parts; a record with id 7 gives finlib.card.7.image,
  // finlib.card.7.share and so on.
  const testId = `finlib.card.${record.id}`;
  return (
    <div className={`fl-card${state.selectionMode && selected ? ' fl-card-selected' : ''}`} data-testid={testId}>
      <div
        className="fl-card-image tk-interactive"
        role="button"
        tabIndex={0}
        aria-label={`${record.label}, ${record.height < record.width ? S.t('common_landscape') : S.t('common_portrait')}`}
        aria-pressed={state.selectionMode ? selected : undefined}
        data-testid={`${testId}.image`}
        onKeyDown={(event) => {
          // A div with the button role gets no key handling from the browser, so Enter and the
          // space bar are turned into a tap by hand.
          if (event.key === 'Enter' || event.key === ' ') {
            // Without this the space bar would also scroll the page.
            event.preventDefault();
            runTapAction(() => state._onImageTap(record));
          }
        }}
        {...gestures}
      >
        <DownscaledImage source={{ path: record.filePath }} decodeWidth={420} className="fl-fit" testId={`${testId}.picture`} />
        <span className="fl-badge">{record.height < record.width ? S.t('common_landscape') : S.t('common_portrait')}</span>
        {state.selectionMode ? (
          <span className={`fl-mark${selected ? ' fl-mark-on' : ''}`} data-testid={`${testId}.mark`}>
            {selected ? <Icon name="check" size={16} /> : null}
          </span>
        ) : null}
      </div>
      <div className="fl-card-label">{record.label}</div>
      {/* The price shares its row with the two icons, so each control keeps a full 48 px on a narrow phone. */}
      <div className="fl-card-row">
        <div className="fl-card-price">{record.priceDisplay}</div>
        <button
          type="button"
          className="tk-icon-button fl-card-share"
          aria-label={S.t('common_share')}
          data-testid={`${testId}.share`}
          onClick={() => runTapAction(() => state._sharePoster(record))}
        >
          <Icon name="share" size={20} />
        </button>
        <button
          type="button"
          className="tk-icon-button fl-card-delete"
          aria-label={S.t('common_delete')}
          data-testid={`${testId}.delete`}
          onClick={() => runTapAction(() => state._deletePoster(record))}
        >
          <Icon name="delete" size={20} />
        </button>
      </div>
      <button
        type="button"
        className="tk-button fl-card-print"
        data-testid={`${testId}.print`}
        onClick={() => runTapAction(() => state._openPrintSheet(record))}
      >
        <Icon name="print" size={16} />
        <span className="tk-button-label">{S.t('fin_print_a4')}</span>
      </button>
    </div>
  );
}

// ---- opener ----

/**
 * The library under an app bar of its own, for as long as the home screen
 * has no saved-posters tab to hold it; resolves when it closes.
 */
export function openFinishedPosterLibraryPage(): Promise<void> {
  // This host keeps no list of its own to refresh, so onChanged does nothing. The token stays 0,
  // so no reload is started from outside; the library relies on the load it makes when it opens.
  // The last step turns the route's result into a plain void promise.
  return Navigator.push(
    pageRoute<undefined>(
      () => (
        <Scaffold appBar={<AppBar title={S.t('nav_finished')} testId="finlib.hostbar" />} scrollBody={false} testId="finlib.host">
          <FinishedPosterLibraryPage embedded refreshToken={0} onChanged={() => undefined} />
        </Scaffold>
      ),
      'finished_poster_library',
    ),
  ).then(() => undefined);
}
