// The product library screen: the action row, search and category chips, the
// grid of saved cut-outs and the multi-select bar. All rules live in the state.
import type { ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import type { PosterTemplate } from '../../models/poster_template';
import type { ProductItem } from '../../models/product_item';
import { AppDatabase } from '../../services/database/app_database';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { BusyVeil, Spinner } from '../toolkit/busy_veil';
import { useGestures } from '../toolkit/gestures';
import { Icon } from '../toolkit/icons';
import { Navigator, pageRoute } from '../toolkit/navigator';
import { useRoute } from '../toolkit/navigator_host';
import { AppBar, Scaffold } from '../toolkit/scaffold';
import { showSnackBar } from '../toolkit/snack_bar';
import { useScreenState } from '../toolkit/use_store';
import { FileImage } from '../widgets/file_image';
import { LibraryEmptyState, LibrarySearchField } from '../widgets/library_search';
import { PosterStudioHomePage } from './poster_studio_home_page';
import {
  _ProductLibraryPageState,
  allCategoriesValue,
  defaultProductLibraryServices,
  type ProductLibraryPageProps,
  type ProductLibraryServices,
} from './product_library_page_state';
import { productLibraryUi } from './product_library_page_ui';
import { runTapAction } from '../widgets/tap_action';
import './product_library.css';

export type { ProductLibraryPageProps } from './product_library_page_state';

/**
 * Adds service overrides to the page's own props. An entry given here replaces the default of the
 * same name, and services left out keep their defaults.
 */
export interface ProductLibraryPageViewProps extends ProductLibraryPageProps {
  /** Tests may swap services. */
  readonly services?: Partial<ProductLibraryServices>;
}

export function ProductLibraryPage(props: ProductLibraryPageViewProps): ReactElement {
  // `services` is split off so that `widget` holds just the props the state knows; the override
  // reaches the state through the factory below instead.
  const { services, ...widget } = props;
  // The result can be empty, hence the optional call in the factory: without a route, closing with
  // a product does nothing.
  const route = useRoute();
  // Order matters in the spread: the defaults come first and `services` last, so a test's entry
  // wins. The default way of closing pops this page's route with the product, which is how a pick
  // gets back to whoever pushed the page.
  const state = useScreenState(
    (w: ProductLibraryPageProps) =>
      new _ProductLibraryPageState(w, { ...defaultProductLibraryServices(productLibraryUi, (product) => route?.pop(product)), ...services }),
    widget,
  );
  // Loading is checked before the product count, since a list that has not arrived yet also has
  // length 0 and would otherwise show the empty state. The veil stays in the tree and is driven by
  // `busy`, while the multi-select bar exists just as long as the state asks for it.
  return (
    <div className="pl-page" data-testid="prodlib.page">
      {widget.embedded ? null : <AppBar title={widget.pickMode ? S.t('prod_lib_pick_title') : S.t('prod_lib_title')} testId="prodlib.appbar" />}
      <div className="pl-body">
        {_buildSearchAndActionBar(state, state.showCaptureActions)}
        <div className="pl-scroll tk-scroll" data-testid="prodlib.scroll">
          {state.loading ? (
            <div className="pl-center">
              <Spinner />
            </div>
          ) : state.products.length === 0 ? (
            _buildEmptyState(state)
          ) : (
            _buildProductGrid(state)
          )}
        </div>
        {state.showMultiSelectBar ? <MultiSelectBar state={state} /> : null}
        <BusyVeil busy={state.busy} message={state.busyMessage} testId="prodlib.busy" />
      </div>
    </div>
  );
}

type StateProps = { readonly state: _ProductLibraryPageState };

/** Starts a flow from a tap; anything a flow does not report itself is shown rather than lost. */
// eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- a tap either starts a flow or does its work at once
function run(state: _ProductLibraryPageState, flow: () => Promise<unknown> | void): void {
  // Two failure paths need two handlers. A flow that throws before returning lands in the catch
  // block; one that returns a promise and rejects later is out of reach of this `try`, so it gets
  // its own `catch`. A flow that returns nothing skips that step.
  try {
    const pending = flow();
    // Mounting is tested when the rejection arrives, not when the tap happens, because the user
    // may have left the page while the flow was running.
    if (pending) pending.catch((error: unknown) => state.isMounted() && state.services.showMessage(S.tf('common_action_fail', { e: errorText(error) })));
  } catch (error) {
    if (state.isMounted()) state.services.showMessage(S.tf('common_action_fail', { e: errorText(error) }));
  }
}

/**
 * Builds up to three rows: actions when the caller allows them, the search field in every case,
 * and category chips once at least one category exists. Camera and batch import are disabled while
 * the state is busy, so a second intake can't be started from these buttons during a running one.
 */
function _buildSearchAndActionBar(state: _ProductLibraryPageState, showCaptureActions: boolean): ReactElement {
  const search = state.searchController.text;
  return (
    <div className="pl-top">
      {showCaptureActions ? (
        <div className="pl-actions tk-scroll">
          <button
            type="button"
            className="pl-action pl-action-red"
            data-testid="prodlib.camera"
            disabled={state.busy}
            onClick={() => run(state, () => state._captureSingleProductToLibrary())}
          >
            <Icon name="camera" size={18} />
            <span>{S.t('prod_btn_camera')}</span>
          </button>
          <button
            type="button"
            className={`pl-action${state.torchOn ? ' pl-action-amber' : ''}`}
            data-testid="prodlib.torch"
            aria-pressed={state.torchOn}
            onClick={() => run(state, () => state._toggleTorch())}
          >
            <Icon name={state.torchOn ? 'torchOn' : 'torchOff'} size={18} />
            <span>{state.torchOn ? S.t('prod_btn_flash_on') : S.t('prod_btn_flash')}</span>
          </button>
          <button
            type="button"
            className="pl-action"
            data-testid="prodlib.batch"
            disabled={state.busy}
            onClick={() => run(state, () => state._batchImportGalleryToLibrary())}
          >
            <Icon name="photoLibrary" size={18} />
            <span>{S.t('prod_btn_batch_gallery')}</span>
          </button>
          {state.showMultiSelectChip ? (
            <button
              type="button"
              className="pl-chip"
              aria-pressed={state.multiSelect}
              data-testid="prodlib.multi"
              onClick={() => state._setMultiSelect(!state.multiSelect)}
            >
              <span className={`pl-chip-face${state.multiSelect ? ' pl-chip-on pl-chip-exit' : ''}`}>
                {state.multiSelect ? <Icon name="check" size={16} /> : null}
                {state.multiSelect ? S.t('prod_btn_exit_multi') : S.t('prod_btn_multi_select')}
              </span>
            </button>
          ) : null}
        </div>
      ) : null}
      <LibrarySearchField
        className="pl-search"
        text={search}
        hint={S.t('prod_search_hint')}
        testId="prodlib.search"
        onChange={(text) => {
          // The text goes back to the controller it was read from, so the state remains the one
          // holder of the query and the field keeps no copy here.
          state.searchController.text = text;
        }}
        onClear={() => state._clearSearch()}
      />
      {state.categories.length > 0 ? (
        <div className="pl-chips tk-scroll" data-testid="prodlib.categories">
          {[allCategoriesValue, ...state.categories].map((value, index) => {
            // Selection compares stored values, not the translated labels, so it survives a change
            // of language. The "all" value sits in front of the list and shifts the indexes by
            // one: the first real category has index 1 and gets the test id `prodlib.cat.0`.
            const selected = value === state.selectedCategory;
            return (
              <button
                key={value}
                type="button"
                className="pl-chip"
                aria-pressed={selected}
                data-testid={index === 0 ? 'prodlib.cat.all' : `prodlib.cat.${index - 1}`}
                onClick={() => state._onCategoryTap(value)}
              >
                <span className={`pl-chip-face${selected ? ' pl-chip-on' : ''}`}>{state._displayCategory(value)}</span>
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Reached when loading is over and the list is empty. The flag separates a search or category that
 * matches nothing from a library with no products, which need different advice.
 */
function _buildEmptyState(state: _ProductLibraryPageState): ReactElement {
  return (
    <LibraryEmptyState
      className="pl-empty"
      icon="inventory"
      testId="prodlib.empty"
      filtered={state.emptyIsFiltered}
      filteredText={S.t('prod_empty_filter')}
      title={S.t('prod_empty_all')}
      hint={S.t('prod_empty_hint')}
    />
  );
}

/**
 * Cards are keyed by row id, so a card keeps its identity when the list is reordered or filtered.
 * A product without an id falls back to its cut-out path plus update time.
 */
function _buildProductGrid(state: _ProductLibraryPageState): ReactElement {
  return (
    <div className="pl-grid" data-testid="prodlib.grid">
      {state.products.map((product) => (
        <ProductCard key={product.id ?? `${product.cutoutPath}:${product.updatedAt}`} state={state} product={product} />
      ))}
    </div>
  );
}

/**
 * One card, whose tap means whatever the state decides for the current mode: the card passes the
 * product on and does not look at pick mode or multi-select itself. Selection is read from the
 * shared id set at each render, so it is not stored in the card.
 */
function ProductCard({ state, product }: StateProps & { readonly product: ProductItem }): ReactElement {
  const gestures = useGestures({
    onTap: () => run(state, () => state._onCardTap(product)),
    onLongPress: () => run(state, () => state._showLongPressOptions(product)),
  });
  // A product without an id can't be in the set and counts as unselected. The test is against null
  // rather than for truthiness, so an id of 0 would still work.
  const selected = product.id != null && state.selectedIds.has(product.id);
  // A missing path leads to the broken-image icon below instead of an image.
  const image = state.cardImagePath(product);
  const testId = `prodlib.card.${product.id ?? 'new'}`;
  // The image key joins path and revision because refining rewrites a picture under its old path.
  // With the path alone React would see no change; when the revision goes from 0 to 1 the key
  // differs and the image is mounted afresh. `aria-pressed` is left out outside multi-select,
  // where the card acts as a plain button and not as a toggle.
  return (
    <div
      className={`pl-card tk-interactive${state.multiSelect && selected ? ' pl-card-selected' : ''}`}
      role="button"
      tabIndex={0}
      aria-pressed={state.multiSelect ? selected : undefined}
      data-testid={testId}
      onKeyDown={(event) => {
        // A `div` with a button role gets no keyboard activation from the browser, so Enter and
        // Space are mapped to the tap action by hand.
        if (event.key === 'Enter' || event.key === ' ') {
          // Stops the browser's own reaction to the key, above all the scrolling that Space would
          // cause.
          event.preventDefault();
          run(state, () => state._onCardTap(product));
        }
      }}
      {...gestures}
    >
      <div className="pl-card-image">
        {image ? <FileImage key={`${image}#${state.imageRevision}`} path={image} className="pl-fit" /> : <Icon name="brokenImage" size={40} />}
      </div>
      <div className="pl-card-name">{product.name}</div>
      <div className="pl-card-meta">
        <span className="pl-tag">{S.t('prod_tag_cutout')}</span>
        <span className="pl-card-cat">{state._displayCategory(product.category)}</span>
      </div>
      {state.multiSelect ? (
        <span className={`pl-mark${selected ? ' pl-mark-on' : ''}`} data-testid={`${testId}.mark`}>
          {selected ? <Icon name="check" size={18} /> : null}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The count is the size of the id set, not the number of selected cards on screen, so it can be
 * higher than what a search leaves visible. Cancel and create call the state directly, without
 * `run`, as neither result is awaited here.
 */
function MultiSelectBar({ state }: StateProps): ReactElement {
  return (
    <div className="pl-multibar" data-testid="prodlib.multibar">
      <span className="pl-multibar-count" data-testid="prodlib.selected.count">
        {S.tf('prod_selected_count', { count: state.selectedIds.size })}
      </span>
      <button type="button" className="tk-button tk-button-text" data-testid="prodlib.multi.cancel" onClick={() => state._setMultiSelect(false)}>
        <span className="tk-button-label">{S.t('common_cancel')}</span>
      </button>
      <button type="button" className="tk-button pl-button-red" data-testid="prodlib.multi.create" onClick={() => state._confirmMultiSelection()}>
        <Icon name="sparkle" size={18} />
        <span className="tk-button-label">{S.t('prod_make_multi_poster')}</span>
      </button>
    </div>
  );
}

// ---- openers ----

/** The studio's picker: resolves with the tapped product, or nothing when the user goes back. */
export function pickFromProductLibrary(): Promise<ProductItem | undefined> {
  // A tap travels from the card to the state and on to the default close service, which pops the
  // route with the product and so settles this promise. `embedded` is false to give the page its
  // own app bar, and pick mode selects the picker's title.
  return Navigator.push(pageRoute<ProductItem>(() => <ProductLibraryPage pickMode embedded={false} refreshToken={0} />, 'product_library_picker'));
}

/** The picker with multi-select: resolves with one tapped product or the selection handed over. */
export async function pickProductsFromLibrary(): Promise<ProductItem[] | undefined> {
  // The route can end with two shapes: a tapped card pops a single product, while the multi-poster
  // callback pops the whole list. The union type on the route covers both.
  const picked = await Navigator.push(
    pageRoute<ProductItem | ProductItem[]>(
      (route) => <ProductLibraryPage pickMode embedded={false} refreshToken={0} onCreateMultiPoster={(products) => route.pop(products)} />,
      'product_library_picker',
    ),
  );
  // Going back is kept apart from a list, so callers can tell "nothing chosen" by `undefined`.
  if (picked === undefined) return undefined;
  // A single tap on Apple becomes `[Apple]`, and a list passes through as it is, so callers handle
  // one shape.
  return Array.isArray(picked) ? picked : [picked];
}

/**
 * Picks the template used last, else the first one loaded, else null. With ids 3 and 7 stored, a
 * last id of 7 gives the second, and a last id of 9, which matches none, gives the one with id 3.
 */
async function preferredTemplate(): Promise<PosterTemplate | null> {
  const templates = await AppDatabase.instance.loadAllTemplates();
  // A failed read of the preference counts as no preference, since the first template is a usable
  // fallback. A failure to load the templates is not caught here and goes to the caller.
  const lastId = await AppPreferencesService.instance.getLastSelectedTemplateId().catch(() => null);
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an index past the end is undefined
  return templates.find((t) => t.id === lastId) ?? templates[0] ?? null;
}

/** Opens the studio on the preferred template with these products; the library does not wait for it. */
async function openStudioWith(products: readonly ProductItem[]): Promise<void> {
  // After this check `first` below is sure to be a product.
  if (products.length === 0) return;
  try {
    const template = await preferredTemplate();
    if (!template) return;
    // The studio takes one product and several through different props, and just one of them is
    // filled. One product gives `initialProduct` and an empty list; three give null and all three
    // in `initialProducts`.
    const [first, ...rest] = products;
    const single = rest.length === 0;
    Navigator.push(
      pageRoute(() => <PosterStudioHomePage template={template} initialProduct={single ? first : null} initialProducts={single ? [] : products} />, 'studio'),
    );
  } catch (error) {
    // A failed template lookup ends up here and is shown to the user, so callers get no rejection
    // from it.
    showSnackBar(S.tf('common_action_fail', { e: errorText(error) }));
  }
}

/**
 * The library with the products tab's settings, under an app bar of its own,
 * for as long as the home screen has no tabs to hold it.
 */
export function openProductLibraryPage(): Promise<void> {
  // The page is marked as embedded because the scaffold already supplies an app bar; otherwise two
  // would be stacked. Body scrolling is off since the page scrolls its own list. The refresh token
  // stays at 0, so no reload is triggered from outside, and the final `then` drops the route's
  // result to fit the declared type.
  return Navigator.push(
    pageRoute(
      () => (
        <Scaffold appBar={<AppBar title={S.t('prod_lib_title')} testId="prodlib.hostbar" />} scrollBody={false} testId="prodlib.host">
          <ProductLibraryPage
            embedded
            refreshToken={0}
            onUseForPoster={(product) => runTapAction(() => openStudioWith([product]))}
            onCreateMultiPoster={(products) => runTapAction(() => openStudioWith(products))}
            onChanged={() => undefined}
          />
        </Scaffold>
      ),
      'product_library',
    ),
  ).then(() => undefined);
}
