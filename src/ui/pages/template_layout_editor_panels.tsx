// The layout editor's inspector panels: image, name, price, banners, date and
// logo. Views only; every change goes through the panel functions.
import { useId, useState, type ReactElement, type ReactNode } from 'react';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { EditableBoxType, BoxTextAlign, PriceDisplayMode, TrimBarStyle } from '../../models/poster_enums';
import { minTrimThickness, maxTrimThickness } from '../../models/poster_trim_bar_config';
import { platform } from '../../platform/registry';
import { LogoImportService } from '../../services/image/logo_import_service';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { Switch } from '../toolkit/controls';
import { showDatePicker } from '../toolkit/date_picker';
import { Icon, type IconName } from '../toolkit/icons';
import { showDialog, showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import { TextField } from '../toolkit/text_field';
import { openStoreLogoSheet } from '../widgets/store_logo_sheet_opener';
import { runTapAction } from '../widgets/tap_action';
import { openCutoutRefinePage } from './cutout_refine_page';
import { openStoreLogoGeneratorPage } from './store_logo_generator_page';
import {
  _editCampaignDateDialog,
  _effectiveLogoPath,
  _importLogo,
  _openLogoOptionsSheet,
  _openOnlineLogoGenerator,
  _pickDiscountEndDateFromCalendar,
  _refineCurrentLogo,
  _removeCurrentLogo,
  applyTrimStyle,
  changeWorkingCopy,
  currentDateText,
  dateRedBadgeOffered,
  dateSwatchColors,
  editDateBox,
  editImageBox,
  editLogoBox,
  editPriceBox,
  editTitleBox,
  editTrimBar,
  hasOwnLogo,
  hideDate,
  logoOpacitySliderMax,
  logoOpacitySliderMin,
  percentText,
  priceCurrencyOptions,
  setDateRedBadge,
  setPriceBadge,
  textSwatchColors,
  trimColorPresets,
  trimPresetSelected,
  trimStyleSelected,
  type DateFormatChoice,
  type EditorPanelServices,
} from './template_layout_editor_panels_state';
import type { _TemplateLayoutEditorPageState } from './template_layout_editor_page_state';
import './template_layout_editor_panels.css';
import { CancelOkActions } from '../widgets/confirm_dialog';

/**
 * The panels receive the page's live state object, not a snapshot. They read `state.template`
 * while rendering and keep no copy of it, so an edit shows once the page has rendered again.
 */
type State = _TemplateLayoutEditorPageState;

/**
 * Connects the panel functions to the real dialogs, stores and pages. Passing them in as one
 * object lets a caller hand the panels substitutes with the same shape. A new object is built on
 * each call, though the services inside are shared.
 */
export function defaultEditorPanelServices(): EditorPanelServices {
  return {
    editDateText: showCampaignDateTextDialog,
    // The range is spread first, so the three texts below win over fields of the same name. They
    // are looked up when the picker opens, not when this object is built, and so follow the
    // language in use at that moment.
    pickDate: (range) =>
      showDatePicker({
        ...range,
        helpText: S.t('ed_date_pick_help'),
        confirmText: S.t('ed_date_pick_confirm'),
        cancelText: S.t('common_cancel'),
      }),
    chooseDateFormat: showDateFormatSheet,
    // Reads the platform clock instead of calling `new Date()` directly, so the date choices
    // follow the same clock that the page uses by default to stamp `updatedAt`.
    nowDate: () => new Date(platform.clock.nowMs()),
    files: platform.files,
    preferences: AppPreferencesService.instance,
    logos: LogoImportService,
    imagePicker: platform.picker,
    showLogoActionSheet: openStoreLogoSheet,
    openLogoGenerator: openStoreLogoGeneratorPage,
    openCutoutRefine: openCutoutRefinePage,
  };
}

/**
 * Splits a 0xAARRGGBB number into its colour bytes by shifting and masking: 0xff1565c0 gives
 * rgba(21, 101, 192, 1). The top byte is dropped, so transparency comes from `opacity` alone and
 * not from the stored colour.
 */
function css(argb: number, opacity = 1): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}

/**
 * Spoken names for the swatches, which otherwise differ by colour alone. The key is the whole
 * unsigned number including its top byte: white is found as 4294967295, while the signed form -1
 * would miss. A colour with no entry gets the general colour label.
 */
const swatchNameKeys: Record<number, string> = {
  0xff111111: 'ed_swatch_black',
  0xffffffff: 'ed_swatch_white',
  0xffd50000: 'ed_swatch_red',
  0xffffeb3b: 'ed_swatch_yellow',
  0xff0d47a1: 'ed_swatch_blue',
  0xff1b5e20: 'ed_swatch_green',
};

// ---- shared controls ----

interface Option<T> {
  /**
   * Optional: the currency and logo scope bars leave it out and show text alone.
   */
  readonly icon?: IconName;
  readonly label: string;
  /**
   * Compared by identity with the bar's current value, so it must be a primitive or the very same
   * enum member, not an equal-looking copy.
   */
  readonly value: T;
  /**
   * Also serves as the React key of the cell, so it must be unique within one bar.
   */
  readonly testId: string;
}

/** One rounded bar, one equal cell per option; the current one filled with the accent (dark enough for its white label). */
export function HighContrastOptionBar<T>({
  accent,
  onChanged,
  options,
  value,
  label,
}: {
  /**
   * A 0xAARRGGBB number that `css` converts. It fills the selected cell; the other cells get no
   * inline background and keep their stylesheet look.
   */
  accent: number;
  /**
   * Called on every tap, including a tap on the option that is already selected, so the handler
   * must tolerate being given the current value again.
   */
  onChanged: (value: T) => void;
  options: readonly Option<T>[];
  /**
   * The bar keeps no selection of its own. If this matches none of the options, for example a
   * stored currency symbol that is not on the list, no cell is highlighted and nothing is changed
   * until the user taps.
   */
  value: T;
  /**
   * Read out as the name of the whole group. The bar carries its own name, which is why the rows
   * around it can ignore the label id they are offered.
   */
  label: string;
}): ReactElement {
  return (
    <div className="lp-optbar" role="radiogroup" aria-label={label}>
      {options.map((option) => {
        // Strict equality keeps 0, false and the empty string distinct. That matters because the
        // banner position uses 0 as a real value and the logo scope uses false.
        const on = option.value === value;
        return (
          <button
            key={option.testId}
            type="button"
            role="radio"
            aria-checked={on}
            className={`lp-optcell${on ? ' lp-optcell-on' : ''}`}
            style={on ? { background: css(accent) } : undefined}
            onClick={() => onChanged(option.value)}
            data-testid={option.testId}
          >
            {option.icon ? <Icon name={option.icon} size={18} /> : null}
            <span className="lp-optlabel">{option.label}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * The content is a function so that the row can hand it the id of its visible label. Swatches
 * point `aria-labelledby` at that id; the option bars take no argument because they name
 * themselves.
 */
function LabelledRow({ label, children }: { label: string; children: (labelId: string) => ReactNode }): ReactElement {
  // Several rows are on screen together, so a fixed id would make their labels collide. `useId`
  // gives each mounted row its own, stable across renders.
  const id = useId();
  return (
    <div className="lp-row">
      <span className="lp-label" id={id}>
        {label}
      </span>
      <div className="lp-row-main">{children(id)}</div>
    </div>
  );
}

/**
 * A controlled row: `checked` comes from the caller and a flip is merely reported through
 * `onChange`. The switch therefore shows the new position once the caller has stored it and
 * rendered again.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  testId,
}: {
  title: string;
  /**
   * When absent or empty, the second line is left out altogether, with no blank gap element.
   */
  subtitle?: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}): ReactElement {
  return (
    // The whole row is the switch's touch area.
    <label className="lp-switch-row">
      <span className="lp-switch-text">
        <span className="lp-switch-title">{title}</span>
        {subtitle ? <span className="lp-switch-sub">{subtitle}</span> : null}
      </span>
      <Switch checked={checked} onChange={onChange} label={title} testId={testId} />
    </label>
  );
}

/**
 * Reports the opposite of the `value` it was last rendered with and stores nothing itself. The
 * caller has to write the result back, or the next tap will report the same value again.
 */
function TogglePill({ label, onChanged, value, testId }: { label: string; onChanged: (value: boolean) => void; value: boolean; testId: string }): ReactElement {
  return (
    <button type="button" className={`lp-toggle${value ? ' lp-toggle-on' : ''}`} aria-pressed={value} onClick={() => onChanged(!value)} data-testid={testId}>
      <Icon name={value ? 'checkBox' : 'checkBoxBlank'} size={18} />
      <span>{label}</span>
    </button>
  );
}

function Swatches({
  colors,
  value,
  onPick,
  labelId,
  testId,
}: {
  /**
   * The number is the React key, so a colour may appear once in a list. The position makes up the
   * test id: reordering the list renames the ids that follow.
   */
  colors: readonly number[];
  /**
   * May be a colour that is not in the list; then no swatch is marked as pressed, and the stored
   * colour stays until one is picked.
   */
  value: number;
  onPick: (color: number) => void;
  /**
   * The id of a visible label elsewhere on the page, normally the one `LabelledRow` passes to its
   * content.
   */
  labelId: string;
  testId: string;
}): ReactElement {
  return (
    <div className="lp-swatches" role="group" aria-labelledby={labelId}>
      {colors.map((color, index) => {
        // Compares the full numbers, top byte included. 0x00111111 would not match the 0xff111111
        // swatch even though `css` draws both alike.
        const on = color === value;
        return (
          <button
            key={color}
            type="button"
            className={`lp-swatch${on ? ' lp-swatch-on' : ''}`}
            aria-pressed={on}
            aria-label={S.t(swatchNameKeys[color] ?? 'ed_color_label')}
            onClick={() => onPick(color)}
            data-testid={`${testId}.${index}`}
          >
            <span className="lp-swatch-dot" style={{ background: css(color) }} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * A slider for a fraction, moving in steps of 0.005, that is half a percent. React fires
 * `onChange` throughout a drag, not just on release, so the handler runs many times and should
 * stay cheap.
 */
function SliderRow({
  label,
  min,
  max,
  value,
  onChange,
  testId,
}: {
  label: string;
  min: number;
  max: number;
  /**
   * Limited to the range for the thumb, while the text beside it is made from the value as given.
   * With a range of 0.1 to 0.5, a value of 0.6 puts the thumb at 0.5 but is still passed to
   * `percentText` as 0.6. Rendering does not write the limited value back.
   */
  value: number;
  onChange: (v: number) => void;
  testId: string;
}): ReactElement {
  // Ties the label to the input, so that tapping the label focuses the slider and screen readers
  // announce its name.
  const id = useId();
  return (
    <div className="lp-row">
      <label className="lp-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        type="range"
        className="lp-slider"
        min={min}
        max={max}
        step={0.005}
        value={Math.min(max, Math.max(min, value))}
        onChange={(event) => onChange(Number(event.target.value))}
        data-testid={testId}
      />
      <span className="lp-value" data-testid={`${testId}.value`}>
        {percentText(value)}
      </span>
    </div>
  );
}

function ActionButton({
  icon,
  label,
  onTap,
  disabled,
  tone,
  testId,
}: {
  icon?: IconName;
  label: string;
  /**
   * Returns nothing and is not awaited. Callers with asynchronous work wrap it in `runTapAction`
   * instead of passing the promise-returning function directly.
   */
  onTap: () => void;
  disabled?: boolean;
  /**
   * Adds one more class for the colour scheme; without it the button keeps the plain `lp-action`
   * look.
   */
  tone?: 'filled' | 'orange' | 'danger';
  testId: string;
}): ReactElement {
  return (
    <button type="button" className={`lp-action${tone ? ` lp-action-${tone}` : ''}`} disabled={disabled} onClick={onTap} data-testid={testId}>
      {icon ? <Icon name={icon} size={18} /> : null}
      <span>{label}</span>
    </button>
  );
}

// ---- the panels ----

function ImageBoxControls({ state }: { state: State }): ReactElement {
  // Used for showing the current values. Edits do not start from this object but from the template
  // handed to the callback in `set`.
  const box = state.template.imageBox;
  // Takes a patch with just the fields to change, for example { enableContactShadow: true }.
  // Deriving the type from `editImageBox` keeps the panel in step: a field that function does not
  // accept fails to compile here.
  const set = (p: Parameters<typeof editImageBox>[1]) => changeWorkingCopy(state, (t) => editImageBox(t, p));
  return (
    <div className="lp-panel" data-testid="editor.panel.image">
      <SwitchRow
        title={S.t('ed_img_white_stroke')}
        checked={box.enableWhiteStroke}
        onChange={(v) => set({ enableWhiteStroke: v })}
        testId="editor.image.stroke"
      />
      <SwitchRow
        title={S.t('ed_img_enhance')}
        checked={box.enableStudioEnhance}
        onChange={(v) => set({ enableStudioEnhance: v })}
        testId="editor.image.enhance"
      />
      <SwitchRow
        title={S.t('ed_img_shadow')}
        checked={box.enableContactShadow}
        onChange={(v) => set({ enableContactShadow: v })}
        testId="editor.image.shadow"
      />
    </div>
  );
}

function TitleBoxControls({ state }: { state: State }): ReactElement {
  const box = state.template.titleBox;
  // The same patch pattern as in the image panel. Because the option bar, pills and swatches name
  // their callback argument after the field, `set({ textAlign })` is already the complete patch.
  const set = (p: Parameters<typeof editTitleBox>[1]) => changeWorkingCopy(state, (t) => editTitleBox(t, p));
  return (
    <div className="lp-panel" data-testid="editor.panel.title">
      <LabelledRow label={S.t('ed_align_label')}>
        {() => (
          <HighContrastOptionBar
            accent={0xff1565c0}
            label={S.t('ed_align_label')}
            value={box.textAlign}
            onChanged={(textAlign) => set({ textAlign })}
            options={[
              { icon: 'alignLeft', label: S.t('ed_align_left'), value: BoxTextAlign.left, testId: 'editor.title.align.left' },
              { icon: 'alignCenter', label: S.t('ed_align_center'), value: BoxTextAlign.center, testId: 'editor.title.align.center' },
              { icon: 'alignRight', label: S.t('ed_align_right'), value: BoxTextAlign.right, testId: 'editor.title.align.right' },
            ]}
          />
        )}
      </LabelledRow>
      <div className="lp-wrap">
        <TogglePill label={S.t('ed_italic')} value={box.isItalic} onChanged={(isItalic) => set({ isItalic })} testId="editor.title.italic" />
        <TogglePill
          label={S.t('ed_uppercase')}
          value={box.autoUppercase}
          onChanged={(autoUppercase) => set({ autoUppercase })}
          testId="editor.title.uppercase"
        />
        <LabelledRow label={S.t('ed_color_label')}>
          {(labelId) => (
            <Swatches
              colors={textSwatchColors}
              value={box.textColorValue}
              onPick={(textColorValue) => set({ textColorValue })}
              labelId={labelId}
              testId="editor.title.color"
            />
          )}
        </LabelledRow>
      </div>
    </div>
  );
}

function PriceBoxControls({ state }: { state: State }): ReactElement {
  // The mode and currency rows send one-field patches through `set`. The badge switch goes through
  // `setPriceBadge` instead, so a change to what the badge involves belongs in that function. The
  // switch's title names the current look and changes with it.
  const box = state.template.priceBox;
  const set = (p: Parameters<typeof editPriceBox>[1]) => changeWorkingCopy(state, (t) => editPriceBox(t, p));
  return (
    <div className="lp-panel" data-testid="editor.panel.price">
      <LabelledRow label={S.t('ed_mode_label')}>
        {() => (
          <HighContrastOptionBar
            accent={0xffc62828}
            label={S.t('ed_mode_label')}
            value={box.displayMode}
            onChanged={(displayMode) => set({ displayMode })}
            options={[
              { icon: 'tag', label: S.t('ed_mode_sale'), value: PriceDisplayMode.saleOnly, testId: 'editor.price.mode.sale' },
              { icon: 'percent', label: S.t('ed_mode_discount'), value: PriceDisplayMode.discountCompare, testId: 'editor.price.mode.discount' },
            ]}
          />
        )}
      </LabelledRow>
      <LabelledRow label={S.t('ed_currency_label')}>
        {() => (
          <HighContrastOptionBar
            accent={0xffc43e00}
            label={S.t('ed_currency_label')}
            value={box.currencySymbol}
            onChanged={(currencySymbol) => set({ currencySymbol })}
            options={priceCurrencyOptions.map((o, i) => ({ label: o.label, value: o.symbol, testId: `editor.price.currency.${i}` }))}
          />
        )}
      </LabelledRow>
      <SwitchRow
        title={S.t(box.useRedBadgeBackground ? 'ed_price_red_box' : 'ed_price_plain_num')}
        checked={box.useRedBadgeBackground}
        onChange={(on) => changeWorkingCopy(state, (t) => setPriceBadge(t, on))}
        testId="editor.price.badge"
      />
    </div>
  );
}

function TrimBarControls({ state }: { state: State }): ReactElement {
  // One object covers both banners: the colours and thickness are shared, while the style is kept
  // per edge. That is why the position choice is passed on for styles but not for colours or
  // thickness.
  const bar = state.template.trimBar;
  // 0 is both edges, 1 the top and 2 the bottom. It lives on the page state, not in the template,
  // so changing it selects what the style chips act on without editing the poster.
  const target = state.trimTarget;
  // Passes on the position from this render. After the user picks another position, the panel has
  // to render again before a style chip acts on it, which the `setState` call in the position bar
  // brings about.
  const applyStyle = (style: TrimBarStyle) => changeWorkingCopy(state, (t) => applyTrimStyle(t, target, style));
  return (
    <div className="lp-panel" data-testid="editor.panel.banners">
      <LabelledRow label={S.t('ed_pos_label')}>
        {() => (
          <HighContrastOptionBar
            accent={0xffa16800}
            label={S.t('ed_pos_label')}
            value={target}
            onChanged={(value) => state.setState(() => (state.trimTarget = value))}
            options={[
              { icon: 'borderBoth', label: S.t('ed_pos_both'), value: 0, testId: 'editor.trim.target.both' },
              { icon: 'borderTop', label: S.t('ed_pos_top'), value: 1, testId: 'editor.trim.target.top' },
              { icon: 'borderBottom', label: S.t('ed_pos_bottom'), value: 2, testId: 'editor.trim.target.bottom' },
            ]}
          />
        )}
      </LabelledRow>
      <div className="lp-wrap" data-testid="editor.trim.styles">
        {TrimBarStyle.values.map((style) => {
          // Depends on the chosen position as well as the style, so switching between top and
          // bottom can light a different chip while the template stays the same.
          const on = trimStyleSelected(bar, target, style);
          return (
            <button
              key={style.name}
              type="button"
              className={`lp-chip${on ? ' lp-chip-on' : ''}`}
              aria-pressed={on}
              onClick={() => applyStyle(style)}
              data-testid={`editor.trim.style.${style.name}`}
            >
              {style.label(S.t)}
            </button>
          );
        })}
      </div>
      <div className="lp-row lp-scroll-row">
        <span className="lp-label">{S.t('ed_color_scheme')}</span>
        {trimColorPresets.map((preset) => {
          // Judged from the bar alone, without the position. A tap writes both colours of the
          // preset in one edit, so no half-applied pair is ever shown.
          const on = trimPresetSelected(bar, preset);
          return (
            <button
              key={preset.key}
              type="button"
              className={`lp-chip${on ? ' lp-chip-on' : ''}`}
              aria-pressed={on}
              onClick={() => changeWorkingCopy(state, (t) => editTrimBar(t, { primaryColorValue: preset.primary, accentColorValue: preset.accent }))}
              data-testid={`editor.trim.preset.${preset.key}`}
            >
              <span className="lp-dot" style={{ background: css(preset.primary) }} />
              <span className="lp-dot" style={{ background: css(preset.accent) }} />
              <span>{S.t(preset.key)}</span>
            </button>
          );
        })}
      </div>
      <SliderRow
        label={S.t('ed_thickness')}
        min={minTrimThickness}
        max={maxTrimThickness}
        value={bar.thickness}
        onChange={(thickness) => changeWorkingCopy(state, (t) => editTrimBar(t, { thickness }))}
        testId="editor.trim.thickness"
      />
    </div>
  );
}

function DateBoxControls({ state, services }: { state: State; services: EditorPanelServices }): ReactElement {
  // The template of this render, for display. The callbacks below name their argument `x` so that
  // they edit the template they are given and do not pick up this older one by accident.
  const t = state.template;
  const box = t.dateBox;
  // Worked out from the template together with the page's campaign date, which is the sample text
  // until the preferences have been read. An empty result is allowed: the field then shows the
  // prompt to set a date.
  const text = currentDateText(t, state.campaignDateText);
  return (
    <div className="lp-panel" data-testid="editor.panel.date">
      <SwitchRow
        title={S.t('ed_date_show_title')}
        subtitle={S.t('ed_date_show_sub')}
        checked={box.enabled}
        onChange={(enabled) => changeWorkingCopy(state, (x) => editDateBox(x, { enabled }))}
        testId="editor.date.enabled"
      />
      {dateRedBadgeOffered(t) ? (
        <SwitchRow
          title={S.t('ed_date_red_badge')}
          checked={box.showRedBadge}
          onChange={(on) => changeWorkingCopy(state, (x) => setDateRedBadge(x, on))}
          testId="editor.date.badge"
        />
      ) : null}
      <div className="lp-wrap">
        <ActionButton
          icon="calendar"
          label={S.t('ed_date_calendar_btn')}
          onTap={() => runTapAction(() => _pickDiscountEndDateFromCalendar(state, services))}
          testId="editor.date.calendar"
        />
        <ActionButton
          icon="editCalendar"
          label={S.t('ed_date_manual_btn')}
          onTap={() => runTapAction(() => _editCampaignDateDialog(state, services))}
          testId="editor.date.manual"
        />
        {box.enabled ? (
          <ActionButton icon="visibilityOff" label={S.t('ed_date_hide_btn')} onTap={() => changeWorkingCopy(state, hideDate)} testId="editor.date.hide" />
        ) : null}
      </div>
      <LabelledRow label={S.t('ed_date_text_color')}>
        {(labelId) => (
          <Swatches
            colors={dateSwatchColors}
            value={box.textColorValue}
            onPick={(textColorValue) => changeWorkingCopy(state, (x) => editDateBox(x, { textColorValue }))}
            labelId={labelId}
            testId="editor.date.color"
          />
        )}
      </LabelledRow>
      <button
        type="button"
        className="lp-date-field"
        onClick={() => runTapAction(() => _editCampaignDateDialog(state, services))}
        data-testid="editor.date.field"
      >
        <Icon name="eventNote" size={20} />
        <span className="lp-date-text" data-testid="editor.date.text">
          {text !== '' ? text : S.t('ed_date_tap_set')}
        </span>
        <span className="lp-date-edit">{S.t('ed_date_edit_btn')}</span>
      </button>
    </div>
  );
}

function LogoBoxControls({ state, services }: { state: State; services: EditorPanelServices }): ReactElement {
  const t = state.template;
  const box = t.logoBox;
  // Changes wording only: with a logo of its own the template's remove button reads as going back
  // to the global logo, otherwise as a plain removal. The action called is the same, so
  // `_removeCurrentLogo` has to tell the two cases apart.
  const own = hasOwnLogo(t);
  // Null means there is no logo to work on, and the refine and remove buttons are then not
  // rendered. The three ways of getting a logo stay available.
  const effective = _effectiveLogoPath(state, services);
  // The page-wide flag, also raised while a poster is being split for a new background. It
  // disables the five logo actions, so none of them can be started on top of running work; the
  // switch, scope bar and opacity slider stay usable.
  const busy = state.busy;
  return (
    <div className="lp-panel" data-testid="editor.panel.logo">
      <SwitchRow
        title={S.t(own ? 'ed_show_logo_local' : 'ed_show_logo_global')}
        checked={box.enabled}
        onChange={(enabled) => changeWorkingCopy(state, (x) => editLogoBox(x, { enabled }))}
        testId="editor.logo.enabled"
      />
      <LabelledRow label={S.t('ed_scope_label')}>
        {() => (
          <HighContrastOptionBar
            accent={0xff8e24aa}
            label={S.t('ed_scope_label')}
            value={state.logoScopeLocal}
            onChanged={(local) => state.setState(() => (state.logoScopeLocal = local))}
            options={[
              { label: S.t('ed_scope_global'), value: false, testId: 'editor.logo.scope.global' },
              { label: S.t('ed_scope_local'), value: true, testId: 'editor.logo.scope.local' },
            ]}
          />
        )}
      </LabelledRow>
      <div className="lp-wrap">
        <ActionButton
          icon="photoLibrary"
          label={S.t('ed_logo_import_bg')}
          disabled={busy}
          onTap={() => runTapAction(() => _openLogoOptionsSheet(state, services))}
          testId="editor.logo.sheet"
        />
        <ActionButton
          icon="sparkle"
          tone="filled"
          label={S.t('ed_logo_make_online')}
          disabled={busy}
          onTap={() => runTapAction(() => _openOnlineLogoGenerator(state, services))}
          testId="editor.logo.generate"
        />
        <ActionButton
          icon="image"
          label={S.t('ed_logo_import_raw')}
          disabled={busy}
          onTap={() => runTapAction(() => _importLogo(state, services))}
          testId="editor.logo.import"
        />
        {effective != null ? (
          <>
            <ActionButton
              icon="eraser"
              tone="orange"
              label={S.t('ed_logo_refine')}
              disabled={busy}
              onTap={() => runTapAction(() => _refineCurrentLogo(state, services))}
              testId="editor.logo.refine"
            />
            <ActionButton
              icon="delete"
              tone="danger"
              label={S.t(own ? 'ed_logo_revert_global' : 'common_remove')}
              disabled={busy}
              onTap={() => runTapAction(() => _removeCurrentLogo(state, services))}
              testId="editor.logo.remove"
            />
          </>
        ) : null}
      </div>
      <SliderRow
        label={S.t('ed_opacity')}
        min={logoOpacitySliderMin}
        max={logoOpacitySliderMax}
        value={box.opacity}
        onChange={(opacity) => changeWorkingCopy(state, (x) => editLogoBox(x, { opacity }))}
        testId="editor.logo.opacity"
      />
    </div>
  );
}

/** The panel of the selected box. */
export function BoxPanel({ state, kind, services }: { state: State; kind: EditableBoxType; services: EditorPanelServices }): ReactElement {
  // There is no default case: the function compiles as long as the cases cover each possible name,
  // so a new kind of box needs its own case here. Date and logo alone receive the services, since
  // their actions open dialogs, pickers or other pages.
  switch (kind.name) {
    case 'image':
      return <ImageBoxControls state={state} />;
    case 'title':
      return <TitleBoxControls state={state} />;
    case 'price':
      return <PriceBoxControls state={state} />;
    case 'date':
      return <DateBoxControls state={state} services={services} />;
    case 'logo':
      return <LogoBoxControls state={state} services={services} />;
  }
}

/**
 * Banners are not an `EditableBoxType`, so they cannot be reached through `BoxPanel` and have this
 * entry of their own. The page's `trimPanelOpen` flag, not the selected box, says when they are
 * being edited.
 */
export function TrimBarPanel({ state }: { state: State }): ReactElement {
  return <TrimBarControls state={state} />;
}

// ---- the date dialog and format sheet ----

function showCampaignDateTextDialog(initial: string): Promise<string | undefined> {
  // Resolves with the trimmed text on OK and with undefined on Cancel. An empty string is a real
  // answer, meaning the date was cleared, so a caller must test for undefined and not for a falsy
  // value.
  return showDialog<string>((route) => <CampaignDateTextDialog initial={initial} route={route} />);
}

function CampaignDateTextDialog({ initial, route }: { initial: string; route: ActiveRoute<string> }): ReactElement {
  // `initial` seeds the draft on the first render and is ignored afterwards. The draft stays
  // inside the dialog until OK, so Cancel has nothing to undo.
  const [text, setText] = useState(initial);
  // Shared by the OK button and the field's submit, so both trim alike: text made of spaces alone
  // comes back as an empty string. The two chips just replace the draft and leave the dialog open
  // for further editing.
  const ok = () => route.pop(text.trim());
  return (
    <div className="tk-dialog lp-date-dialog" role="dialog" aria-modal="true" aria-label={S.t('ed_date_dialog_title')} data-testid="editor.date-dialog">
      <h2 className="tk-dialog-title">{S.t('ed_date_dialog_title')}</h2>
      <TextField
        label={AppLocalizationService.instance.defaultCampaignDateSample}
        value={text}
        onChange={setText}
        onSubmit={ok}
        autoFocus
        testId="editor.date-dialog.field"
      />
      <div className="lp-wrap lp-dialog-chips">
        <button type="button" className="lp-dialog-chip" onClick={() => setText('')} data-testid="editor.date-dialog.clear">
          {S.t('ed_date_clear_chip')}
        </button>
        <button
          type="button"
          className="lp-dialog-chip"
          onClick={() => setText('OFFERTE VALIDE FINO A ESAURIMENTO SCORTE')}
          data-testid="editor.date-dialog.stock"
        >
          FINO A ESAURIMENTO SCORTE
        </button>
      </div>
      <CancelOkActions testId="editor.date-dialog" onCancel={() => route.pop(undefined)} onOk={ok} />
    </div>
  );
}

function showDateFormatSheet(choices: readonly DateFormatChoice[]): Promise<string | undefined> {
  // Resolves with the `text` of the tapped choice, ready to be used as the date line; the title is
  // not returned.
  return showModalBottomSheet<string>((route) => <DateFormatSheet choices={choices} route={route} />, { backgroundColor: '#1f1a1a', borderRadius: 20 });
}

function DateFormatSheet({ choices, route }: { choices: readonly DateFormatChoice[]; route: ActiveRoute<string> }): ReactElement {
  // The title is the React key, so two choices must not share one. Their texts may be equal. The
  // rows keep the order of `choices`, and the position is part of each test id.
  return (
    <div className="lp-format-sheet" data-testid="editor.date-formats">
      <h2 className="lp-format-title">{S.t('ed_date_fmt_title')}</h2>
      {choices.map((choice, index) => (
        <button key={choice.title} type="button" className="lp-format-row" onClick={() => route.pop(choice.text)} data-testid={`editor.date-formats.${index}`}>
          <Icon name="eventNote" size={22} />
          <span className="lp-format-text">
            <span className="lp-format-main">{choice.text}</span>
            <span className="lp-format-sub">{choice.title}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
