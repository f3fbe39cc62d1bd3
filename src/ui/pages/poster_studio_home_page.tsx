// The studio screen: app bar of template actions, the live poster, and the
// bottom panel of quick inputs and output buttons. All rules live in the state.
import { memo, useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode, type Ref } from 'react';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { Navigator } from '../toolkit/navigator';
import { BusyVeil } from '../toolkit/busy_veil';
import { Icon, type IconName } from '../toolkit/icons';
import { useNotifier, useScreenState, useStore } from '../toolkit/use_store';
import { PosterCanvasWidget } from '../widgets/poster_canvas_widget';
import { PosterStudioGuideOverlay } from '../widgets/poster_studio_guide_overlay';
import { PriceUnitShortcutBar } from '../widgets/price_unit_shortcut_bar';
import type { GuideKey } from '../widgets/poster_studio_guide_overlay_state';
import {
  _ExportAction,
  _PosterStudioHomePageState,
  type PosterStudioHomePageProps,
  type PosterStudioServices,
  type SaveButtonLook,
} from './poster_studio_home_page_state';
import { EditableBoxType } from '../../models/poster_enums';
import type { AppLanguage } from '../../core/l10n/app_language';
import type { PosterTemplate } from '../../models/poster_template';
import { trackShownStudio } from './poster_studio_test_hook';
import { MultiProductStrip, ProductAdjustBar } from './poster_studio_layer_controls_view';
import './poster_studio.css';

export type { PosterStudioHomePageProps } from './poster_studio_home_page_state';

/**
 * The page's own props plus optional service replacements. The replacements go only into the
 * state's constructor; the parts below read services from the state.
 */
export interface PosterStudioHomePageViewProps extends PosterStudioHomePageProps {
  /** Tests and previews may swap services. */
  readonly services?: Partial<PosterStudioServices>;
}

/**
 * Renders the whole studio from one state object. The parts marked memo get the state for their
 * actions and, next to it, the plain values they show, because the state stays the same object
 * while its fields change and React's shallow prop comparison would see no difference. A new field
 * read inside such a part therefore needs its own prop here, or the part keeps showing the old
 * value until something else re-renders it.
 */
export function PosterStudioHomePage(props: PosterStudioHomePageViewProps): ReactElement {
  const { services, ...widget } = props;
  const state = useScreenState((w: PosterStudioHomePageProps) => new _PosterStudioHomePageState(w, services), widget);
  // The effect re-runs only for a different state object. Whatever trackShownStudio returns goes
  // back to React, which calls a returned function as cleanup before the next run and when the
  // page unmounts.
  useEffect(() => trackShownStudio(state), [state]);
  // The parts below the poster are memoised on what they show, so typing a name
  // re-renders only the canvas and the name field; the language is passed for their texts.
  const language = useNotifier(AppLocalizationService.instance.appLanguage);
  // While the guide is open its steps are rebuilt on each page render, so they follow the state,
  // for example when a product image adds the edit step. Null keeps the overlay out of the tree.
  const steps = state.showStudioGuide ? state._buildStudioGuideSteps() : null;
  const hasImage = state._hasProductImage;
  return (
    <div className="studio-root" data-testid="studio.page">
      <div className="studio-page">
        <StudioAppBar
          state={state}
          language={language}
          torchOn={state.torchOn}
          template={state.template}
          promoBadgeText={state.promoBadgeText}
          unitPriceNote={state.unitPriceNote}
        />
        <PendingA4Strip state={state} language={language} />
        <div className="studio-canvas-area" data-testid="studio.canvasArea">
          <div className="studio-canvas-frame">
            <PosterCanvasWidget
              testId="studio.canvas"
              className="studio-poster"
              content={state.posterContent}
              interactive
              selectedLayerId={state._selectedLayer?.id ?? null}
              onSelectLayer={(id) => state._onSelectLayer(id)}
              onLayerTransform={(id, scale, offset) => state._onLayerTransform(id, scale, offset)}
              onTapProductImage={() => state._onTap(() => state.photoIntake._showProductImageSourceSheet())}
              onTapTitle={() => state._onTap(() => state.quickInputs._openTextPriceEditor('name'))}
              onTapPrice={() => state._onTap(() => state.quickInputs._openTextPriceEditor('price'))}
              onTapDate={() => state._onTap(() => state.quickInputs._openCampaignDateEditor())}
              onTapLogo={() => state._onTap(() => state._openTemplateLayoutEditor(state.template, EditableBoxType.logo))}
            />
          </div>
          <BusyVeil busy={state.busy} message={state.busyMessage} testId="studio.busy" />
        </div>
        {hasImage ? (
          <>
            {_buildMultiProductStrip(state, language)}
            {_buildProductAdjustBar(state, language)}
          </>
        ) : null}
        <BottomQuickInputAndExportPanel
          state={state}
          language={language}
          template={state.template}
          salePrice={state.salePriceController.text}
          originalPrice={state.originalPriceController.text}
          priceUnitSuffix={state.priceUnitSuffix}
          campaignDateText={state.campaignDateText}
          look={state.saveButtonLook}
          saveEnabled={state.saveButtonEnabled}
          outputsEnabled={state.outputButtonsEnabled}
          hasImage={hasImage}
        />
      </div>
      {steps ? <PosterStudioGuideOverlay steps={steps} onClose={(dontShowAgain) => state._closeStudioGuide(dontShowAgain)} /> : null}
    </div>
  );
}

type StateProps = { readonly state: _PosterStudioHomePageState };

/** A memoised part: the state for its actions, and the app language its texts are in. */
interface PartProps extends StateProps {
  /**
   * The memoised parts of this file take this prop without reading it. Their texts come from S.t,
   * which memo cannot see, so a language switch has to arrive as a changed prop to get them drawn
   * again.
   */
  readonly language: AppLanguage;
}

interface ActionProps {
  readonly icon: IconName;
  /**
   * The button shows just an icon, so this text is its accessible name as well as its hover title.
   */
  readonly label: string;
  /**
   * Its ref is attached to the button element, which ties the button to the guide target that
   * carries the same key.
   */
  readonly guideKey: GuideKey;
  readonly testId: string;
  readonly onClick: () => void;
  readonly className?: string;
  readonly badge?: boolean;
}

/**
 * Draws one app bar action and connects it to the guide. The test id of the dot is derived from
 * the button's, so studio.promo yields studio.promo.badge.
 */
function AppBarAction({ icon, label, guideKey, testId, onClick, className, badge }: ActionProps): ReactElement {
  return (
    <button
      ref={guideKey.ref}
      type="button"
      className={`tk-icon-button studio-action${className ? ` ${className}` : ''}`}
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onClick}
    >
      <Icon name={icon} size={22} />
      {badge ? <span className="studio-dot-badge" data-testid={`${testId}.badge`} /> : null}
    </button>
  );
}

/**
 * template and language are compared by memo but not read from the props. The subtitle is taken
 * from the state, and a new template object is what causes it to be read again.
 */
interface StudioAppBarProps extends PartProps {
  readonly torchOn: boolean;
  readonly template: PosterTemplate;
  /**
   * Together with unitPriceNote this decides only on the dot of the promo button: one non-empty
   * text is enough, two empty ones remove it. Neither text is drawn here.
   */
  readonly promoBadgeText: string;
  readonly unitPriceNote: string;
}

/** Reads only its props and what follows from them (the subtitle from the template). */
const StudioAppBar = memo(function StudioAppBar({ state, torchOn, promoBadgeText, unitPriceNote }: StudioAppBarProps): ReactElement {
  const k = state.guideKeys;
  // The label names what the tap will do, while the icon shows the present condition. A lit torch
  // thus has the torchOn icon and the switch-off label.
  const torchLabel = torchOn ? S.t('st_tip_torch_off') : S.t('st_tip_torch_on');
  return (
    <header className="studio-appbar" data-testid="studio.appbar">
      <button
        type="button"
        className="tk-icon-button studio-action studio-back"
        aria-label={S.t('guide_prev')}
        title={S.t('guide_prev')}
        data-testid="studio.back"
        onClick={() => Navigator.maybePop()}
      >
        <Icon name="arrowBack" />
      </button>
      <div className="studio-appbar-titles">
        <h1 className="studio-appbar-title">{S.t('studio_title')}</h1>
        <div className="studio-appbar-subtitle" data-testid="studio.subtitle">
          {state.appBarSubtitle}
        </div>
      </div>
      <div className="studio-appbar-actions">
        <AppBarAction
          icon="wand"
          label={S.t('st_tip_auto')}
          guideKey={k.autoLayout}
          testId="studio.autoLayout"
          onClick={() => state._onTap(() => state.templateActions._autoLayoutStudioPoster())}
        />
        <AppBarAction
          icon={torchOn ? 'torchOn' : 'torchOff'}
          label={torchLabel}
          guideKey={k.torch}
          testId="studio.torch"
          className={torchOn ? 'studio-torch-on' : undefined}
          onClick={() => state._onTap(() => state._toggleTorchLight())}
        />
        <AppBarAction
          icon="restart"
          label={S.t('st_tip_reset')}
          guideKey={k.reset}
          testId="studio.reset"
          onClick={() => state._onTap(() => state.templateActions._resetForNextPoster())}
        />
        <AppBarAction
          icon="tag"
          label={S.t('st_tip_promo')}
          guideKey={k.promo}
          testId="studio.promo"
          badge={promoBadgeText !== '' || unitPriceNote !== ''}
          onClick={() => state._onTap(() => state.quickInputs._showPromoBadgeAndUnitPriceSheet())}
        />
        <AppBarAction
          icon="grid"
          label={S.t('st_tip_tpl')}
          guideKey={k.template}
          testId="studio.template"
          onClick={() => state._onTap(() => state._openTemplateGallery())}
        />
        <AppBarAction
          icon="sliders"
          label={S.t('st_tip_tune')}
          guideKey={k.tune}
          testId="studio.tune"
          onClick={() => state._onTap(() => state._openTemplateLayoutEditor(state.template))}
        />
      </div>
    </header>
  );
});

/**
 * Subscribes to the pending slot itself, so the strip comes and goes without a prop changing; with
 * the two props alone memo would hold back the re-render.
 */
const PendingA4Strip = memo(function PendingA4Strip({ state }: PartProps): ReactElement | null {
  const slot = useNotifier(state.services.session.pendingTopSlotNotifier);
  if (!slot) return null;
  return (
    <div className="studio-pending" data-testid="studio.pending">
      <Icon name="twoPosters" size={20} />
      <span className="studio-pending-text">{S.tf('st_pending_a4', { name: slot.label })}</span>
      <button type="button" className="studio-pending-cancel" data-testid="studio.pending.cancel" onClick={() => state._cancelPendingA4()}>
        {S.t('common_cancel')}
      </button>
    </div>
  );
});

/** Scales its content down (never up) until it fits the box's width. */
function FitWidth({ children, className }: { children: ReactNode; className?: string }): ReactElement {
  // box gives the available width and content is the element that gets scaled. A CSS transform
  // does not change layout, so scaling the inner element leaves the outer one's width as it was.
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // A layout effect runs after the DOM is updated but before the browser paints, so the unscaled
  // text is not seen. Having no dependency list, it runs after every render, which is needed
  // because the children can change width without any value here to compare.
  useLayoutEffect(() => {
    const b = box.current;
    const c = content.current;
    if (!b || !c) return;
    // Clearing comes first because the condition below only sets a scale. Without it a price that
    // got shorter would keep the shrink factor of the longer one.
    c.style.transform = '';
    const natural = c.scrollWidth;
    const room = b.clientWidth;
    // Content 200 px wide in a box of 150 px gets scale(0.75). At 120 px it fits, no transform is
    // set and it keeps its natural size.
    if (natural > room && natural > 0) c.style.transform = `scale(${room / natural})`;
  });
  return (
    <div ref={box} className={`studio-fit${className ? ` ${className}` : ''}`}>
      <div ref={content} className="studio-fit-content">
        {children}
      </div>
    </div>
  );
}

/**
 * Reads the controllers directly and has no subscription of its own, so it is refreshed only when
 * its parent re-renders. The panel's salePrice, originalPrice and template props are what cause
 * that.
 */
function PriceFieldContent({ state }: StateProps): ReactElement {
  const symbol = state.template.priceBox.currencySymbol;
  const sale = state.salePriceController.text.trim();
  // Trimmed so that a field holding only blanks counts as empty. The struck-out price needs both
  // discount mode and a non-empty text.
  const was = state.originalPriceController.text.trim();
  // Null means there is no percentage to show. With 7,50 against 10,00 in discount mode the state
  // gives 25, and the badge reads -25%.
  const percent = state.discountPercent;
  return (
    <FitWidth>
      {state.isDiscountMode && was !== '' ? <s className="studio-price-was">{`${symbol}${was}`}</s> : null}
      <b className="studio-price-sale">{`${symbol} ${sale}`}</b>
      {percent !== null ? <span className="studio-price-percent">{`-${percent}%`}</span> : null}
    </FitWidth>
  );
}

/** The name as its field shows it; it follows the name on its own, so the panel does not re-render per key. */
function NameField({ state }: StateProps): ReactElement {
  // The selector returns the trimmed text, so blanks typed at the end leave the value equal. A
  // name of blanks alone becomes the empty string and shows the pale placeholder.
  const name = useStore(state, () => state.nameController.text.trim());
  return (
    <button
      ref={state.guideKeys.name.ref}
      type="button"
      className="studio-field studio-field-name"
      data-testid="studio.name"
      onClick={() => state._onTap(() => state.quickInputs._openTextPriceEditor('name'))}
    >
      <Icon name="edit" size={18} />
      <span className={`studio-field-text${name === '' ? ' studio-pale' : ''}`}>{name === '' ? S.t('studio_product_name') : name}</span>
    </button>
  );
}

/**
 * The panel never takes template, the two prices, the unit suffix, the date text or the language
 * out of these props. They are there so that memo notices their change, after which the panel and
 * its children read the fresh values from the state. Removing one because it looks unread would
 * leave its part of the panel stale until another prop changes.
 */
interface PanelProps extends PartProps {
  readonly template: PosterTemplate;
  readonly salePrice: string;
  readonly originalPrice: string;
  readonly priceUnitSuffix: string;
  readonly campaignDateText: string;
  /**
   * Besides choosing the icon and text of Save, this value becomes part of a CSS class and of
   * data-look, so saved yields the class studio-save-saved.
   */
  readonly look: SaveButtonLook;
  /**
   * Kept apart from outputsEnabled because a poster that is already saved disables Save alone,
   * while printing and sharing it remain possible.
   */
  readonly saveEnabled: boolean;
  readonly outputsEnabled: boolean;
  readonly hasImage: boolean;
}

/** Reads only its props and what follows from them (discount and date modes, the price field, the date bar, the unit chips). */
const BottomQuickInputAndExportPanel = memo(function BottomQuickInputAndExportPanel({
  state,
  look,
  saveEnabled,
  outputsEnabled: outputs,
  hasImage,
}: PanelProps): ReactElement {
  const k = state.guideKeys;
  // Subscribed here instead of being passed as a prop. The pill names the poster's language, which
  // is separate from the app language that the labels are in.
  const posterLanguage = useNotifier(AppLocalizationService.instance.posterLanguage);
  // Only whether a slot is pending matters here: it puts the badge with the 2 on the A4 button.
  // PendingA4Strip watches the same notifier, so badge and strip follow the same change.
  const pendingSlot = useNotifier(state.services.session.pendingTopSlotNotifier);
  // One flag drives the tint, the pressed state and the icon of the toggle, and also widens the
  // price field, which can then hold two prices.
  const discount = state.isDiscountMode;
  // With the date off, the date bar turns pale and shows the off text but stays tappable, so the
  // editor can still be opened.
  const dateOn = state.isDateOn;
  return (
    <section className="studio-panel" data-testid="studio.panel">
      <div className="studio-panel-scroll">
        <div className="studio-switch-row">
          <StudioToggle
            targetRef={k.wasToggle.ref}
            tint={discount ? 'orange' : undefined}
            pressed={discount}
            icon={discount ? 'check' : 'percent'}
            label={S.t('studio_original_toggle')}
            testId="studio.wasToggle"
            onClick={() => state.quickInputs._toggleDisplayMode()}
          />
          <StudioToggle
            tint={dateOn ? 'teal' : undefined}
            pressed={dateOn}
            icon={dateOn ? 'calendarCheck' : 'calendarOff'}
            label={S.t('studio_date_toggle')}
            testId="studio.dateToggle"
            onClick={() => state._onTap(() => state.templateActions._toggleCampaignDateBox())}
          />
          <StudioToggle
            targetRef={k.posterLanguage.ref}
            tint="blue"
            icon="translate"
            label={posterLanguage.nativeName}
            testId="studio.posterLanguage"
            onClick={() => state._onTap(() => state.quickInputs._showQuickPosterLanguageSheet())}
          />
        </div>

        <div className="studio-input-row">
          <NameField state={state} />
          <button
            ref={k.price.ref}
            type="button"
            className={`studio-field studio-field-price${discount ? ' studio-field-price-wide' : ''}`}
            data-testid="studio.price"
            onClick={() => state._onTap(() => state.quickInputs._openTextPriceEditor('price'))}
          >
            <PriceFieldContent state={state} />
          </button>
          <InputSquareButton
            targetRef={k.currency.ref}
            className="studio-currency"
            tip={S.t('studio_currency_quick')}
            testId="studio.currency"
            onClick={() => state._onTap(() => state.quickInputs._showQuickCurrencyFormatSheet())}
          >
            {state.template.priceBox.currencySymbol}
          </InputSquareButton>
          <InputSquareButton
            targetRef={k.scan.ref}
            className="studio-scan"
            tip={S.t('studio_scan_tag')}
            testId="studio.scan"
            onClick={() => state._onTap(() => state.priceTagScan._showPriceTagScanSheet())}
          >
            <Icon name="documentScanner" size={22} />
          </InputSquareButton>
        </div>

        {_buildPriceUnitShortcutBar(state)}

        <button
          type="button"
          className="studio-date-bar"
          data-testid="studio.dateBar"
          onClick={() => state._onTap(() => state.quickInputs._openCampaignDateEditor())}
        >
          <Icon name="calendar" size={18} />
          <span className={`studio-date-text${dateOn ? '' : ' studio-pale'}`}>{dateOn ? state.dateBarText : S.t('studio_date_off')}</span>
          <Icon name="editCalendar" size={18} />
        </button>

        <div className="studio-output-row">
          <button
            ref={k.photo.ref}
            type="button"
            className="tk-button tk-button-outlined studio-photo"
            data-testid="studio.photo"
            onClick={() => state._onTap(() => state.photoIntake._showProductImageSourceSheet())}
          >
            <Icon name={hasImage ? 'addImage' : 'camera'} size={18} />
            <span className="tk-button-label">{hasImage ? S.t('studio_add_item') : S.t('studio_take_photo')}</span>
          </button>
          <button
            ref={k.save.ref}
            type="button"
            className={`tk-button tk-button-filled studio-save studio-save-${look}`}
            data-testid="studio.save"
            data-look={look}
            disabled={!saveEnabled}
            onClick={() => state._onTap(() => state.export._exportPoster(_ExportAction.saveToGallery))}
          >
            {look === 'working' ? null : <Icon name={look === 'saved' ? 'checkCircle' : 'download'} size={18} />}
            <span className="tk-button-label">
              {look === 'working' ? S.t('studio_processing') : look === 'saved' ? S.t('studio_saved_done') : S.t('studio_save_poster')}
            </span>
          </button>
          {state.export.canPrint ? (
            <OutputIconButton
              targetRef={k.a4.ref}
              icon="print"
              tip={S.t('st_tip_a4')}
              testId="studio.a4"
              disabled={!outputs}
              onClick={() => state._onTap(() => state.export._exportPoster(_ExportAction.printDirectly))}
            >
              {pendingSlot ? (
                <span className="studio-count-badge" data-testid="studio.a4.badge">
                  2
                </span>
              ) : null}
            </OutputIconButton>
          ) : null}
          <OutputIconButton
            targetRef={k.share.ref}
            icon="share"
            tip={S.t('st_tip_share')}
            testId="studio.share"
            disabled={!outputs}
            onClick={() => state._onTap(() => state.export._exportPoster(_ExportAction.shareFile))}
          />
        </div>
      </div>
    </section>
  );
});

// ---- parts built by the flows of their own (inert until those land) ----

/** The unit shortcut bar under the input row. */
function _buildPriceUnitShortcutBar(state: _PosterStudioHomePageState): ReactNode {
  // Called as a plain function, so the chips are worked out anew on each panel render. A tap hands
  // the chip itself back to quickInputs, which made it.
  return (
    <PriceUnitShortcutBar chips={state.quickInputs._priceUnitShortcutChips()} onTap={(chip) => state._onTap(() => state.quickInputs._onUnitChipTap(chip))} />
  );
}

/** The chips of the product layers, between the canvas and the panel. */
function _buildMultiProductStrip(state: _PosterStudioHomePageState, language: AppLanguage): ReactNode {
  // Layers, selection and template are passed as values for the same reason as in the panel: the
  // state object alone does not reveal a change.
  return <MultiProductStrip state={state} language={language} layers={state.productLayers} selectedLayerId={state.selectedLayerId} template={state.template} />;
}

/** Size and eraser of the selected layer, under the product strip. */
function _buildProductAdjustBar(state: _PosterStudioHomePageState, language: AppLanguage): ReactNode {
  // Takes the same values as the strip, since both follow one layer list and one selection. The
  // page calls the two together, and only when there is a product image.
  return <ProductAdjustBar state={state} language={language} layers={state.productLayers} selectedLayerId={state.selectedLayerId} template={state.template} />;
}

interface StudioToggleProps {
  readonly targetRef?: Ref<HTMLButtonElement>;
  /**
   * Without a tint the pill keeps its base class alone. The discount and date toggles use that for
   * their off state, whereas the language pill stays blue.
   */
  readonly tint?: 'orange' | 'teal' | 'blue';
  /** Left out where the button opens a choice instead of switching. */
  readonly pressed?: boolean;
  readonly icon: IconName;
  readonly label: string;
  readonly testId: string;
  readonly onClick: () => void;
}

/** The pill buttons of the switch row above the inputs. */
function StudioToggle({ targetRef, tint, pressed, icon, label, testId, onClick }: StudioToggleProps): ReactElement {
  // React leaves aria-pressed out when the value is undefined, so the language pill is exposed as
  // an ordinary button. Passing false instead would mark it as a toggle that is off.
  return (
    <button
      ref={targetRef}
      type="button"
      className={`studio-toggle${tint ? ` studio-toggle-${tint}` : ''}`}
      aria-pressed={pressed}
      data-testid={testId}
      onClick={onClick}
    >
      <Icon name={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

interface InputSquareButtonProps {
  readonly targetRef: Ref<HTMLButtonElement>;
  readonly className: string;
  /**
   * The visible content is just a currency symbol or an icon, so this text supplies the accessible
   * name and the hover title.
   */
  readonly tip: string;
  readonly testId: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}

/** The square buttons at the end of the input row (currency, scan). */
function InputSquareButton({ targetRef, className, tip, testId, onClick, children }: InputSquareButtonProps): ReactElement {
  return (
    <button ref={targetRef} type="button" className={`studio-square ${className}`} aria-label={tip} title={tip} data-testid={testId} onClick={onClick}>
      {children}
    </button>
  );
}

interface OutputIconButtonProps {
  readonly targetRef: Ref<HTMLButtonElement>;
  readonly icon: IconName;
  readonly tip: string;
  readonly testId: string;
  /**
   * The A4 and share buttons both pass the negated outputsEnabled, which is off while an export is
   * running. A natively disabled button fires no click, so onClick needs no check of its own.
   */
  readonly disabled: boolean;
  readonly onClick: () => void;
  /**
   * Drawn after the icon and inside the button, so a tap on a badge counts as a tap on the button.
   */
  readonly children?: ReactNode;
}

/** The square tonal buttons beside Save (A4, share). */
function OutputIconButton({ targetRef, icon, tip, testId, disabled, onClick, children }: OutputIconButtonProps): ReactElement {
  return (
    <button
      ref={targetRef}
      type="button"
      className="tk-icon-button tk-icon-button-tonal studio-square-out"
      aria-label={tip}
      title={tip}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon name={icon} size={22} />
      {children}
    </button>
  );
}
