// The template gallery: every stored template as a live miniature poster,
// custom ones first. All rules live in the state.
import { type ReactElement } from 'react';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import type { EditableBoxType } from '../../models/poster_enums';
import type { PosterTemplate } from '../../models/poster_template';
import { platform } from '../../platform/registry';
import { AppDatabase } from '../../services/database/app_database';
import { decodedImageSize } from '../../services/image/picked_image';
import { PosterDecomposerService } from '../../services/image/poster_decomposer_service';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { BusyVeil, Spinner } from '../toolkit/busy_veil';
import { Button, IconButton } from '../toolkit/button';
import { useGestures } from '../toolkit/gestures';
import { Icon } from '../toolkit/icons';
import { Navigator, pageRoute, type ActiveRoute } from '../toolkit/navigator';
import { AppBar } from '../toolkit/scaffold';
import { showSnackBar } from '../toolkit/snack_bar';
import { useScreenState } from '../toolkit/use_store';
import { runTapAction } from '../widgets/tap_action';
import { TemplateMiniature } from '../widgets/template_miniature';
import { priceModeText, templatePreviewAspect } from './main_home_page_state';
import {
  _TemplateGalleryPageState,
  importCustomBackgroundWith,
  type CustomBackgroundImportServices,
  type GalleryTemplateAction,
  type TemplateGalleryPageProps,
  type TemplateGalleryServices,
} from './template_gallery_page_state';
import { openSmartBackgroundDesignerPage } from './smart_background_designer_page';
import { openTemplateLayoutEditorPage } from './template_layout_editor_page';
import { showTemplateSheet, templateOriginTag } from '../widgets/home_dialogs';
import './template_gallery_page.css';

export type { TemplateGalleryPageProps } from './template_gallery_page_state';

/**
 * The services a background import needs, wired to the running app. They are looked up on each
 * call, not when the module loads, so the platform and the singletons have to be ready only once
 * an import or the gallery is opened.
 */
function defaultImportServices(): CustomBackgroundImportServices {
  return {
    database: AppDatabase.instance,
    preferences: AppPreferencesService.instance,
    imagePicker: platform.picker,
    files: platform.files,
    decodeSize: decodedImageSize,
    openLayoutEditor: (template: PosterTemplate, initialBox: EditableBoxType, globalLogoPath: string | null) =>
      openTemplateLayoutEditorPage(template, initialBox, globalLogoPath),
    // The braces discard whatever showSnackBar returns, so the state sees a plain message call
    // with no result to wait for.
    showMessage: (text) => {
      showSnackBar(text);
    },
    // A function rather than a number, so the time is read when the state asks for it and not when
    // the services are built.
    nowMs: () => platform.clock.nowMs(),
  };
}

/**
 * Extends the import services with what only the gallery page needs, so importing from inside the
 * gallery and importing through importCustomBackground use the same wiring. The caller supplies
 * close because only the page knows the route it has to pop.
 */
function defaultGalleryServices(close: (template: PosterTemplate) => void): TemplateGalleryServices {
  return {
    ...defaultImportServices(),
    database: AppDatabase.instance,
    preferences: AppPreferencesService.instance,
    localization: AppLocalizationService.instance,
    // The decomposition service is first reached by a split, not by opening the gallery.
    decomposer: { decomposePosterFile: (path) => PosterDecomposerService.instance.decomposePosterFile(path) },
    showTemplateActions: showGalleryTemplateActions,
    openBackgroundDesigner: (decomposition) => openSmartBackgroundDesignerPage(decomposition, false),
    close,
  };
}

/**
 * A gallery image as the background of a new custom template, edited at once;
 * resolves with the editor's result or the saved template, nothing when cancelled or unreadable.
 */
export function importCustomBackground(isShown: () => boolean): Promise<PosterTemplate | undefined> {
  // Needs no gallery page: the import runs over whatever screen called it, and isShown lets the
  // flow ask whether that screen is still there.
  return importCustomBackgroundWith(defaultImportServices(), isShown);
}

/** Resolves with the chosen template, or nothing when left by back. */
export function openTemplateGalleryPage(currentTemplateId: string | null): Promise<PosterTemplate | undefined> {
  // The route is handed to the page because popping it with a template is what resolves this
  // promise. The current id only marks a card; null is for a caller with no template in use.
  return Navigator.push(pageRoute<PosterTemplate>((route) => <TemplateGalleryPage currentTemplateId={currentTemplateId} route={route} />, 'template-gallery'));
}

export interface TemplateGalleryPageViewProps extends TemplateGalleryPageProps {
  readonly route: ActiveRoute<PosterTemplate>;
  /** Tests may swap services. */
  readonly services?: Partial<TemplateGalleryServices>;
}

type StateProps = { readonly state: _TemplateGalleryPageState };

/**
 * Takes route and services out of the props, so that widget holds just the gallery's own props and
 * the state never sees the view's wiring.
 */
export function TemplateGalleryPage({ route, services, ...widget }: TemplateGalleryPageViewProps): ReactElement {
  // The passed services are spread last, so a test can replace a single one, for example
  // decomposer, and keep the defaults for the rest. Replacing close also means that a pick no
  // longer pops the route by itself.
  const state = useScreenState(
    (w: TemplateGalleryPageProps) => new _TemplateGalleryPageState(w, { ...defaultGalleryServices((template) => route.pop(template)), ...services }),
    widget,
  );
  const busy = state.busy;
  // Loading and busy are shown differently: loading puts a spinner in place of the grid, while
  // busy lays a veil with a message over the body and leaves the grid rendered. The split and
  // import buttons sit outside that body, out of the veil's parent, so they are disabled through
  // busy as well. Split is left out entirely when canSplit is false.
  return (
    <div className="tk-scaffold tg-page" data-testid="gallery.page">
      <AppBar title={S.t('tpl_mgr_title')} testId="gallery.appbar" />
      {/* A phone's app bar has no room for two labelled actions beside the title in most languages. */}
      <div className="tg-actions" data-testid="gallery.actions">
        {state.canSplit ? (
          <Button variant="text" icon="sparkle" disabled={busy} testId="gallery.split" onClick={() => runTapAction(() => state._launchSmartDecomposer())}>
            {S.t('tpl_mgr_decompose')}
          </Button>
        ) : null}
        <Button variant="text" icon="addImage" disabled={busy} testId="gallery.import" onClick={() => runTapAction(() => state._importBlankBackground())}>
          {S.t('tpl_mgr_import_bg')}
        </Button>
      </div>
      <main className="tk-scaffold-body tk-scroll" data-testid="gallery.scroll">
        {state.loading ? (
          <div className="tg-center" data-testid="gallery.loading">
            <Spinner />
          </div>
        ) : (
          <div className="tg-list">
            <p className="tg-hint">
              <Icon name="info" size={18} />
              <span>{S.t('tpl_mgr_hint')}</span>
            </p>
            <div className="tg-grid" data-testid="gallery.grid">
              {state.templates.map((template) => (
                <TemplateCard key={template.id} state={state} template={template} />
              ))}
            </div>
          </div>
        )}
        <BusyVeil busy={busy} message={state.busyMessage} testId="gallery.busy" />
      </main>
    </div>
  );
}

/**
 * One template with its ways in: a tap picks it, while a long press and the more button open the
 * same actions sheet, so the sheet can also be reached without a long press. Editing has its own
 * button beside them.
 */
function TemplateCard({ state, template }: StateProps & { template: PosterTemplate }): ReactElement {
  // With a null current id no card is marked. The result drives both the highlight class and
  // aria-current, so sighted and screen reader users get the same information.
  const current = template.id === state.widget.currentTemplateId;
  const name = state.displayName(template);
  // These handlers are spread on the miniature's element only. The edit and more buttons are its
  // siblings, not its children, so pressing them doesn't bubble into a pick that would close the
  // gallery.
  const gestures = useGestures({
    onTap: () => state._pick(template),
    onLongPress: () => runTapAction(() => state._showTemplateActions(template)),
  });
  // The miniature gets the campaign date and the store logo from the shared state, so each card
  // shows the same global values, while its aspect comes from the template itself. The storefront
  // icon marks templates that are not built in.
  return (
    <div className={`tg-card${current ? ' tg-card-current' : ''}`} data-testid={`gallery.card.${template.id}`} aria-current={current ? 'true' : undefined}>
      <div className="tg-card-tap" role="button" tabIndex={0} aria-label={name} data-testid={`gallery.pick.${template.id}`} {...gestures}>
        <TemplateMiniature
          template={template}
          campaignDateText={state.globalCampaignDate}
          globalStoreLogoPath={state.globalStoreLogoPath}
          aspect={templatePreviewAspect(template)}
          layoutWidth={280}
          cacheWidth={400}
        />
      </div>
      <span className="tg-name">
        {template.isBuiltIn ? null : (
          <span className="tg-store-icon">
            <Icon name="storefront" size={14} />
          </span>
        )}
        <span className="tg-name-text">{name}</span>
      </span>
      <span className="tg-detail">{`${template.priceBox.currencySymbol} · ${priceModeText(template)}`}</span>
      <div className="tg-card-buttons">
        <Button variant="outlined" icon="edit" testId={`gallery.edit.${template.id}`} onClick={() => runTapAction(() => state._editTemplate(template))}>
          {S.t('home_tpl_edit')}
        </Button>
        <IconButton icon="more" label={name} testId={`gallery.more.${template.id}`} onClick={() => runTapAction(() => state._showTemplateActions(template))} />
      </div>
    </div>
  );
}

// ---- template actions sheet ----

export function showGalleryTemplateActions(template: PosterTemplate): Promise<GalleryTemplateAction | undefined> {
  // Only asks: it resolves with the chosen action, or undefined when none was chosen, and carrying
  // it out is left to the caller. The line under the name joins size and origin, so a template of
  // 1080 by 1920 reads 1080×1920 followed by its origin tag. A built-in template gets null in
  // place of the delete entry, so it can be edited and duplicated from here but not deleted.
  return showTemplateSheet<GalleryTemplateAction>({
    testId: 'gallery.sheet',
    template,
    about: `${template.originalWidth}×${template.originalHeight} · ${templateOriginTag(template)}`,
    entries: [
      { action: 'edit', icon: 'edit', label: S.t('home_menu_edit_tpl') },
      { action: 'duplicate', icon: 'copy', label: S.t('home_menu_duplicate_tpl'), sub: S.t('home_menu_duplicate_sub') },
      template.isBuiltIn ? null : { action: 'delete', icon: 'delete', label: S.t('home_menu_delete_tpl'), danger: true },
    ],
  });
}
