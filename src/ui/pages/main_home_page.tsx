// The home screen: app bar, the pending-half banner, the dashboard and its four
// other tabs. All rules live in the state; this file only draws and wires taps.
import { type ReactElement, type ReactNode } from 'react';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import type { PosterTemplate } from '../../models/poster_template';
import { platform } from '../../platform/registry';
import { AppDatabase } from '../../services/database/app_database';
import { LogoImportService } from '../../services/image/logo_import_service';
import { PosterDecomposerService } from '../../services/image/poster_decomposer_service';
import { DirectNoticeService } from '../../services/notice/direct_notice_service';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { PosterSessionService } from '../../services/storage/poster_session_service';
import type { RecentPosterRecord } from '../../services/storage/recent_poster_record';
import { TelemetryUpdateService } from '../../services/telemetry/telemetry_update_service';
import { Spinner, BusyVeil } from '../toolkit/busy_veil';
import { Button, IconButton } from '../toolkit/button';
import { Chip } from '../toolkit/controls';
import { useGestures } from '../toolkit/gestures';
import { Icon, type IconName } from '../toolkit/icons';
import { Navigator, pageRoute } from '../toolkit/navigator';
import { usePopScope } from '../toolkit/navigator_host';
import { AppBar } from '../toolkit/scaffold';
import { showSnackBar } from '../toolkit/snack_bar';
import { unfocus } from '../toolkit/text_direction';
import { useNotifier, useScreenState } from '../toolkit/use_store';
import { noticeContextFor } from '../widgets/direct_notice_dialog';
import { FileImage } from '../widgets/file_image';
import { confirmRecentPosterDelete, confirmTemplateDelete, showTemplateActionSheet } from '../widgets/home_dialogs';
import { TemplateMiniature } from '../widgets/template_miniature';
import { runTapAction } from '../widgets/tap_action';
import { openA4PrintSheetPage } from './a4_print_sheet_page';
import { openCutoutRefinePage } from './cutout_refine_page';
import {
  _MainHomePageState,
  paperSizeBadge,
  priceModeText,
  successColor,
  templateFilters,
  templatePreviewAspect,
  type MainHomeServices,
  type MainHomeUi,
} from './main_home_page_state';
import { PosterStudioHomePage } from './poster_studio_home_page';
import { FinishedPosterLibraryPage } from './finished_poster_library_page';
import { ProductLibraryPage } from './product_library_page';
import { openSettingsAboutPage } from './settings_about_page';
import { openSmartBackgroundDesignerPage } from './smart_background_designer_page';
import { openStoreLogoGeneratorPage, showLogoActionSheet } from './store_logo_generator_page';
import { importCustomBackground } from './template_gallery_page';
import { openTemplateLayoutEditorPage } from './template_layout_editor_page';
import './pages.css';
import './main_home_page.css';

/** Both never reject; the notice service itself shows its notice at most once a run. */
function startHeartbeatAndNotice(isShown: () => boolean): void {
  // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects, see above
  void TelemetryUpdateService.instance.reportActivityAndCheckUpdate();
  // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects, see above
  void DirectNoticeService.instance.checkAndShowIfNeeded(noticeContextFor(isShown));
}

/**
 * The ways out of home: pages, sheets and confirmations the state may open. The state calls them
 * through this object instead of importing them, which is what lets its tests run without drawing
 * anything.
 */
const homeUi: MainHomeUi = {
  // The promise of the push is handed back because the state waits on it: while it is pending a
  // second template tap opens nothing, and afterwards the lists are reloaded.
  openStudio: (props) => Navigator.push(pageRoute(() => <PosterStudioHomePage {...props} />, 'studio')),
  openSettings: openSettingsAboutPage,
  openA4PrintSheet: openA4PrintSheetPage,
  openCutoutRefine: openCutoutRefinePage,
  // Unpacks the named fields into positional arguments, so the order here has to follow the
  // editor's own signature.
  openTemplateEditor: ({ template, initialBox, globalLogoPath }) => openTemplateLayoutEditorPage(template, initialBox, globalLogoPath),
  showLogoActionSheet,
  openLogoGenerator: openStoreLogoGeneratorPage,
  // Fixes the second argument to false, so the state supplies nothing but the decomposition.
  openBackgroundDesigner: (decomposition) => openSmartBackgroundDesignerPage(decomposition, false),
  showTemplateActions: showTemplateActionSheet,
  confirmDeleteTemplate: confirmTemplateDelete,
  confirmDeleteRecent: confirmRecentPosterDelete,
  importCustomBackground,
};

/**
 * Gathers the real services for the state. It is a function and not a constant so that the
 * singletons and the platform parts are looked up when the screen creates its state, not while the
 * modules are still loading.
 */
function defaultHomeServices(): MainHomeServices {
  return {
    database: AppDatabase.instance,
    preferences: AppPreferencesService.instance,
    session: PosterSessionService.instance,
    files: platform.files,
    imagePicker: platform.picker,
    logos: LogoImportService,
    // The decomposition service is first reached by a split, not by opening home.
    decomposer: { decomposePosterFile: (path) => PosterDecomposerService.instance.decomposePosterFile(path) },
    localization: AppLocalizationService.instance,
    ui: homeUi,
    // The green of a success is opt-in. Without the flag the colour is passed as undefined, which
    // leaves the look to the snack bar, so failures and neutral news such as a removed logo look
    // the same.
    showMessage: (text, success = false) => {
      showSnackBar(text, { backgroundColor: success ? successColor : undefined });
    },
    // Asks the clock again at each call. The state builds ids from the result, such as
    // custom_copy_ followed by the milliseconds, so a time captured once would give two copies the
    // same id.
    nowMs: () => platform.clock.nowMs(),
    startAfterFirstFrame: startHeartbeatAndNotice,
  };
}

/**
 * The parts of the screen receive the one state object that MainHomePage owns and keep no copy of
 * its values, so a redraw of the page brings them up to date.
 */
type StateProps = { readonly state: _MainHomePageState };

/**
 * A position in this list is the tab number used all over the screen: by selectTab, by the TabPane
 * indexes, by the dashboard tiles and by the "view all" links (1 for templates, 4 for finished
 * posters). Moving an entry means changing all of those. The key is a translation key, looked up
 * at drawing time so that it follows the language.
 */
const tabs: readonly { icon: IconName; key: string }[] = [
  { icon: 'tag', key: 'app_title' },
  { icon: 'grid', key: 'nav_templates' },
  { icon: 'sliders', key: 'nav_design' },
  { icon: 'inventory', key: 'nav_products' },
  { icon: 'image', key: 'nav_finished' },
];

/**
 * Title of the app bar. Tabs 1 to 4 show their translated name; tab 0 joins the product name and
 * the translated app title with a dot.
 */
function tabTitle(index: number): string {
  if (index !== 0) return S.t(tabs[index].key);
  const app = S.t('app_title');
  // In a language whose app title is just the product name, the joined form would show that name
  // twice, so it is shown once.
  return app === 'Morvela' ? 'Morvela' : `Morvela · ${app}`;
}

/**
 * Owns the state and lays out the five tabs around it. The embedded library pages and the state
 * inform each other in two directions: a change made in a library calls onChanged, which reloads
 * the home data, and each load moves refreshToken on, which is handed down to both libraries. That
 * keeps the counts on the dashboard tiles in line with what was added or deleted in a tab.
 */
export function MainHomePage(): ReactElement {
  // Handed over as a factory. A ready-made object here would mean building a new state and a new
  // set of services on each render.
  const state = useScreenState(() => new _MainHomePageState(defaultHomeServices()), undefined);
  // Shared by the arrow in the app bar and the system's back action, so both leave a tab in the
  // same way.
  const toDashboard = () => {
    // The pane being left stays mounted, so a focused field in it would not lose the focus by
    // being removed; it is dropped by hand before the switch.
    unfocus();
    state.selectTab(0);
  };
  // Leaving the page is allowed on the dashboard alone. On tab 3, for example, back is refused,
  // didPop arrives as false and the dashboard is shown; the next back may then leave. When didPop
  // is true the page has already gone and there is nothing to switch.
  usePopScope(state.tabIndex === 0, (didPop) => {
    if (!didPop) toDashboard();
  });
  const tab = state.tabIndex;
  // The panes exist only once loading has ended. Products and finished posters wait longer still:
  // their pages are built when the state marks the tab as opened, so starting the app does not pay
  // for them. These two panes also go without the scroll class that the other three get. The
  // pending banner sits outside the loading switch and can therefore show while the spinner turns.
  return (
    <div className="tk-scaffold home-page" data-testid="home.page">
      <AppBar
        testId="home.appbar"
        leading={tab === 0 ? undefined : <IconButton icon="arrowBack" label={S.t('nav_home')} testId="home.back" onClick={toDashboard} />}
        automaticallyImplyLeading={false}
        title={
          <span className="home-title">
            <Icon name={tabs[tab].icon} size={22} />
            <span className="home-title-text">{tabTitle(tab)}</span>
          </span>
        }
        actions={<IconButton icon="settings" label={S.t('settings_title')} testId="home.settings" onClick={() => runTapAction(() => state.openSettings())} />}
      />
      <PendingSlotBanner />
      <main className="home-body">
        {state.loading ? (
          <div className="home-center" data-testid="home.loading">
            <Spinner />
          </div>
        ) : (
          <>
            <TabPane index={0} state={state}>
              <Dashboard state={state} />
            </TabPane>
            <TabPane index={1} state={state}>
              <TemplatesTab state={state} />
            </TabPane>
            <TabPane index={2} state={state}>
              <DesignTab state={state} />
            </TabPane>
            <TabPane index={3} state={state} scroll={false}>
              {state.productsTabOpened ? (
                <ProductLibraryPage
                  embedded
                  refreshToken={state.refreshToken}
                  onUseForPoster={(product) => runTapAction(() => state.openPreferred({ initialProduct: product }))}
                  onCreateMultiPoster={(products) => runTapAction(() => state.openPreferred({ initialProducts: products }))}
                  onChanged={() => runTapAction(() => state._loadAllData())}
                />
              ) : null}
            </TabPane>
            <TabPane index={4} state={state} scroll={false}>
              {state.savedTabOpened ? (
                <FinishedPosterLibraryPage embedded refreshToken={state.refreshToken} onChanged={() => runTapAction(() => state._loadAllData())} />
              ) : null}
            </TabPane>
          </>
        )}
        <BusyVeil busy={state.busy} message={state.busyMessage} testId="home.busy" />
      </main>
    </div>
  );
}

/** All tabs stay built, so each keeps its own state while hidden. */
function TabPane({ index, state, scroll = true, children }: StateProps & { index: number; scroll?: boolean; children: ReactNode }): ReactElement {
  // Hiding is done with the hidden attribute and a class instead of leaving the children out,
  // since unmounting would drop scroll positions and typed text. The pane's test id therefore
  // stays in the page on each tab; a test has to look at whether it is hidden, not at whether it
  // exists.
  const shown = state.tabIndex === index;
  return (
    <div className={`home-tab${scroll ? ' tk-scroll' : ''}${shown ? '' : ' home-tab-hidden'}`} data-testid={`home.tab.${index}`} hidden={!shown}>
      {children}
    </div>
  );
}

/**
 * Reminds the user that the first half of a sheet is waiting for its second. It listens to the
 * session service directly and not to the home state, so it appears and goes as soon as the slot
 * is set or cleared, whichever screen did it. The same slot is handed to the print sheet when a
 * recent poster is reprinted.
 */
function PendingSlotBanner(): ReactElement | null {
  const slot = useNotifier(PosterSessionService.instance.pendingTopSlotNotifier);
  // With no half waiting nothing is drawn, so no empty bar takes up room above the tabs.
  if (!slot) return null;
  return (
    <div className="home-pending" data-testid="home.pending">
      <Icon name="grid" size={20} />
      <span className="home-pending-text">{S.tf('home_pending_a4_banner', { name: slot.label })}</span>
      <button
        type="button"
        className="home-pending-cancel"
        data-testid="home.pending.cancel"
        onClick={() => PosterSessionService.instance.clearPendingTopSlot()}
      >
        {S.t('common_cancel')}
      </button>
    </div>
  );
}

/**
 * The first tab: logo status, quick start, four tiles with counts, then recent posters and two
 * templates. The last two sections leave out their headings as well when their list is empty.
 * Since the state lists custom templates first and the newest first among them, the two cards are
 * the user's latest own designs once there are two, and shipped ones fill up before that.
 */
function Dashboard({ state }: StateProps): ReactElement {
  // Asks for a usable logo, not for a stored path: the path can outlive its file, and then the
  // chip has to say that there is no logo.
  const hasLogo = state._hasValidLogo;
  // One index gives a tile both its title and its target, so the two cannot drift apart. The badge
  // is ready-made text: a count for three of the tiles, a fixed word for the design tab, which has
  // nothing to count.
  const tile = (index: number, icon: IconName, badge: string, testId: string) => (
    <button type="button" className="home-tile" data-testid={testId} onClick={() => state.selectTab(index)}>
      <span className="home-tile-top">
        <Icon name={icon} size={26} />
        <span className="home-tile-badge">{badge}</span>
      </span>
      <span className="home-tile-title">{S.t(tabs[index].key)}</span>
    </button>
  );
  // Quick start is disabled without templates because openPreferred needs one to start from.
  // Called with no argument it opens the preferred template with no product filled in; the product
  // tab passes one or several.
  return (
    <div className="home-dashboard">
      <section className="home-hero">
        <div className="home-hero-row">
          <div className="home-hero-texts">
            <h2 className="home-hero-title">{S.t('home_hero_title')}</h2>
            <p className="home-hero-subtitle">{S.t('home_hero_subtitle')}</p>
          </div>
          <button
            type="button"
            className={`home-logo-chip${hasLogo ? ' home-logo-ok' : ''}`}
            data-testid="home.logoChip"
            onClick={() => runTapAction(() => state._openStoreLogoMenu())}
          >
            <span className="home-logo-chip-face">{hasLogo ? S.t('home_badge_logo_ok') : S.t('home_badge_logo_none')}</span>
          </button>
        </div>
        <Button
          fullWidth
          icon="camera"
          testId="home.quickStart"
          disabled={state.templates.length === 0}
          onClick={() => runTapAction(() => state.openPreferred())}
        >
          {S.t('home_quick_start')}
        </Button>
      </section>
      <div className="home-tiles">
        {tile(1, 'grid', String(state.templates.length), 'home.tile.templates')}
        {tile(2, 'sliders', 'DIY', 'home.tile.design')}
        {tile(3, 'inventory', String(state.productCount), 'home.tile.products')}
        {tile(4, 'image', String(state.recentPosters.length), 'home.tile.saved')}
      </div>
      {state.recentPosters.length > 0 ? (
        <>
          <div className="home-section-row">
            <Icon name="restart" size={20} />
            <span className="home-section-title">{S.t('home_recent_posters')}</span>
            <button type="button" className="home-link" data-testid="home.recent.all" onClick={() => state.selectTab(4)}>
              {`${S.t('nav_finished')} >`}
            </button>
          </div>
          <div className="home-recent-strip" data-testid="home.recent">
            {state.recentPosters.map((record) => (
              <RecentCard key={record.id} state={state} record={record} />
            ))}
          </div>
        </>
      ) : null}
      {state.templates.length > 0 ? (
        <>
          <div className="home-section-row">
            <span className="home-section-title">{S.t('home_quick_start')}</span>
            <button type="button" className="home-link" data-testid="home.viewAll" onClick={() => state.selectTab(1)}>
              {`${S.t('home_view_all')} >`}
            </button>
          </div>
          <div className="home-template-grid">
            {state.templates.slice(0, 2).map((template) => (
              <TemplateCard key={template.id} state={state} template={template} idPrefix="quick" />
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * One exported poster in the strip. Label and price come from the record written at export, so
 * later edits to the product do not change them.
 */
function RecentCard({ state, record }: StateProps & { record: RecentPosterRecord }): ReactElement {
  // Tap and long press share one element, so the handlers come as a set that is spread onto the
  // card; a plain onClick could not tell the two apart.
  const gestures = useGestures({
    // Goes to the print sheet with the stored image, not back into the studio. If the image file
    // is gone, the state prints nothing.
    onTap: () => runTapAction(() => state._reprintRecentPoster(record)),
    // The question comes from the state; anything but a yes leaves the card in the strip.
    onLongPress: () => runTapAction(() => state._deleteRecentPoster(record)),
  });
  return (
    <div className="home-recent-card" role="button" tabIndex={0} data-testid={`home.recent.${record.id}`} {...gestures}>
      <div className="home-recent-image">
        <FileImage path={record.filePath} className="home-fit" />
      </div>
      <span className="home-recent-label">{record.label}</span>
      <span className="home-recent-price">
        <Icon name="print" size={14} />
        {record.priceDisplay}
      </span>
    </div>
  );
}

/**
 * The templates tab with its filter chips. A filter's value does three jobs: it is the translation
 * key of the chip, the value compared with the state's filter, and part of the test id, so
 * renaming one touches all three.
 */
function TemplatesTab({ state }: StateProps): ReactElement {
  // Can be empty although templates exist: with the custom filter and nothing but shipped
  // templates it holds no entries, and the grid gives way to a text.
  const shown = state._filteredTemplates;
  return (
    <div className="home-templates">
      <div className="home-filters" data-testid="home.filters">
        {templateFilters.map((filter) => (
          <Chip
            key={filter}
            label={S.t(filter)}
            selected={state.templateFilter === filter}
            leading={null}
            testId={`home.filter.${filter}`}
            onClick={() => state.selectFilter(filter)}
          />
        ))}
      </div>
      <div className="home-hint">
        <Icon name="info" size={18} />
        <span>{S.t('home_tpl_hint')}</span>
      </div>
      {shown.length > 0 ? (
        <div className="home-template-grid">
          {shown.map((template) => (
            <TemplateCard key={template.id} state={state} template={template} idPrefix="template" />
          ))}
        </div>
      ) : (
        <p className="home-center" data-testid="home.templates.empty">
          {S.t('home_tpl_empty')}
        </p>
      )}
    </div>
  );
}

/**
 * One template with its preview, name and buttons, used on the dashboard and in the templates tab.
 * Both panes are mounted at the same time, so a template may be in the page twice; the prefix
 * keeps the test ids apart, as in home.quick.x and home.template.x for an id x.
 */
function TemplateCard({ state, template, idPrefix }: StateProps & { template: PosterTemplate; idPrefix: 'quick' | 'template' }): ReactElement {
  const testId = `home.${idPrefix}.${template.id}`;
  // Spread onto the preview area and not onto the whole card. The edit and more buttons sit beside
  // that area, so pressing them does not open the studio as well.
  const gestures = useGestures({
    // Opening a template also stores it as the last selected one, which moves the highlight to
    // this card.
    onTap: () => runTapAction(() => state._openAdDesign(template)),
    // Calls the same method as the more button, so the action sheet can be reached without knowing
    // about the long press.
    onLongPress: () => runTapAction(() => state._showTemplateMoreActions(template)),
  });
  // Before anything was chosen the stored id is null and no card is marked; the same holds when
  // the id belongs to a template that has been deleted.
  const selected = template.id === state.lastSelectedTemplateId;
  return (
    <div className={`home-template-card${selected ? ' home-template-selected' : ''}`} data-testid={testId}>
      <div className="home-template-tap" role="button" tabIndex={0} {...gestures}>
        <HomeMiniature state={state} template={template} layoutWidth={280} cacheWidth={400} />
        <span className="home-paper-badge">{paperSizeBadge(template)}</span>
      </div>
      <span className="home-template-name">
        {template.isBuiltIn ? null : <Icon name="tag" size={14} />}
        {state.templateDisplayName(template)}
      </span>
      <span className="home-template-tag">{`${template.priceBox.currencySymbol} · ${priceModeText(template)}`}</span>
      <div className="home-card-buttons">
        {state.canEditTemplates ? (
          <Button
            variant="outlined"
            icon="edit"
            testId={`home.${idPrefix}Edit.${template.id}`}
            onClick={() => runTapAction(() => state._editTemplate(template))}
          >
            {S.t('home_tpl_edit')}
          </Button>
        ) : null}
        <IconButton
          icon="more"
          label={state.templateDisplayName(template)}
          testId={`home.${idPrefix}More.${template.id}`}
          onClick={() => runTapAction(() => state._showTemplateMoreActions(template))}
        />
      </div>
    </div>
  );
}

/**
 * Starting points for new templates, the shop logo, and a row for each template. The rows use the
 * full list, so the filter chosen in the templates tab has no effect here. Copying is offered on
 * each row, while editing also depends on canEditTemplates.
 */
function DesignTab({ state }: StateProps): ReactElement {
  // Folds "no logo set" and "file is gone" into one null. With a stored path whose file was
  // deleted, the card shows the empty text, and the refine and remove buttons are left out.
  const logoPath = state._hasValidLogo ? state.globalStoreLogoPath : null;
  const hasLogo = logoPath !== null;
  // True while the state works on a picture, for example during an import or a split. It locks the
  // split tile and the logo controls, so a second job on the logo cannot be started from here in
  // the meantime.
  const busy = state.busy;
  return (
    <div className="home-design">
      <h3 className="home-design-header">{S.t('home_design_create_title')}</h3>
      <DesignTile
        icon="add"
        title={S.t('home_design_blank_title')}
        subtitle={S.t('home_design_blank_sub')}
        testId="home.design.blank"
        onTap={() => runTapAction(() => state._createBlankWhiteTemplate())}
      />
      <div className="home-design-pair">
        <DesignTile
          icon="addImage"
          title={S.t('home_design_import_title')}
          subtitle={S.t('home_design_import_sub')}
          testId="home.design.import"
          onTap={() => runTapAction(() => state._importBlankBackground())}
        />
        <DesignTile
          icon="sparkle"
          title={S.t('home_design_decompose_title')}
          subtitle={S.t('home_design_decompose_sub')}
          testId="home.design.decompose"
          onTap={busy ? undefined : () => runTapAction(() => state._launchSmartDecomposer())}
        />
      </div>
      <h3 className="home-design-header">{S.t('home_design_logo_section')}</h3>
      <div className="home-logo-card" data-testid="home.logoCard">
        {logoPath !== null ? (
          <button
            type="button"
            className="home-logo-image"
            data-testid="home.logo.image"
            disabled={busy}
            onClick={() => runTapAction(() => state._openStoreLogoMenu())}
          >
            <FileImage path={logoPath} className="home-fit" />
          </button>
        ) : (
          <p className="home-logo-empty">{S.t('home_design_logo_empty')}</p>
        )}
        <div className="home-logo-buttons">
          <Button variant="outlined" icon="wand" disabled={busy} testId="home.logo.import" onClick={() => runTapAction(() => state._openStoreLogoMenu())}>
            {S.t('home_design_logo_import')}
          </Button>
          <Button
            variant="outlined"
            icon="sparkle"
            disabled={busy}
            testId="home.logo.generate"
            onClick={() => runTapAction(() => state._openOnlineStoreLogoGenerator())}
          >
            {S.t('home_design_logo_generate')}
          </Button>
          <Button variant="outlined" icon="image" disabled={busy} testId="home.logo.raw" onClick={() => runTapAction(() => state._importStoreLogo())}>
            {S.t('home_design_logo_raw')}
          </Button>
          {hasLogo ? (
            <>
              <Button variant="outlined" icon="eraser" disabled={busy} testId="home.logo.refine" onClick={() => runTapAction(() => state._refineStoreLogo())}>
                {S.t('home_design_logo_refine')}
              </Button>
              <Button variant="outlined" icon="delete" disabled={busy} testId="home.logo.remove" onClick={() => runTapAction(() => state._removeStoreLogo())}>
                {S.t('common_remove')}
              </Button>
            </>
          ) : null}
        </div>
      </div>
      <h3 className="home-design-header">{S.t('home_design_existing_title')}</h3>
      {state.templates.map((template) => (
        <div key={template.id} className="home-design-row" data-testid={`home.design.row.${template.id}`}>
          <div className="home-design-thumb">
            <HomeMiniature state={state} template={template} layoutWidth={260} cacheWidth={260} />
          </div>
          <div className="home-design-texts">
            <span className="home-template-name">{state.templateDisplayName(template)}</span>
            <span className="home-template-tag">{`${paperSizeBadge(template)} · ${template.priceBox.currencySymbol} · ${priceModeText(template)}`}</span>
          </div>
          {state.canEditTemplates ? (
            <Button variant="outlined" testId={`home.design.edit.${template.id}`} onClick={() => runTapAction(() => state._editTemplate(template))}>
              {S.t('home_tpl_edit')}
            </Button>
          ) : null}
          <IconButton
            icon="copy"
            label={S.t('home_menu_duplicate_tpl')}
            testId={`home.design.copy.${template.id}`}
            onClick={() => runTapAction(() => state._duplicateTemplate(template))}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * A large button with icon, title and subtitle. It knows nothing of the state; the caller passes
 * finished texts and the action.
 */
function DesignTile({
  icon,
  title,
  subtitle,
  testId,
  onTap,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  testId: string;
  /**
   * Leaving it out disables the tile. The split tile uses this: while the state is busy it gets
   * undefined, so no separate disabled flag is needed.
   */
  onTap?: () => void;
}): ReactElement {
  return (
    <button type="button" className="home-design-tile" data-testid={testId} onClick={onTap} disabled={!onTap}>
      <span className="home-design-icon">
        <Icon name={icon} size={24} />
      </span>
      <span className="home-design-tile-texts">
        <span className="home-design-tile-title">{title}</span>
        <span className="home-design-tile-sub">{subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Adds to a preview what is the same for the whole shop, the campaign date and the logo, and works
 * out the aspect from the template. Callers give just the sizes, 280 and 400 for cards or 260 and
 * 260 for rows, and a changed date or logo shows in both kinds.
 */
function HomeMiniature({
  state,
  template,
  layoutWidth,
  cacheWidth,
}: StateProps & { template: PosterTemplate; layoutWidth: number; cacheWidth: number }): ReactElement {
  return (
    <TemplateMiniature
      template={template}
      campaignDateText={state.globalCampaignDate}
      globalStoreLogoPath={state.globalStoreLogoPath}
      aspect={templatePreviewAspect(template)}
      layoutWidth={layoutWidth}
      cacheWidth={cacheWidth}
    />
  );
}
