/*
 * Lets the user switch the campaign date on or off, type it, pick it from a calendar or tap a
 * quick date, and hands the choice back to whoever opened the page. Opening pushes a route; saving
 * makes the state object build a result and pop that route with it, which settles the opener's
 * promise. Edits go through the state object, while the view draws from its getters and keeps only
 * the element refs it needs for focus and scrolling.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { runTapAction } from '../widgets/tap_action';
import { S } from '../../core/l10n/app_localization_service';
import { showDatePicker } from '../toolkit/date_picker';
import { Navigator, pageRoute, type ActiveRoute } from '../toolkit/navigator';
import { AppBar } from '../toolkit/scaffold';
import { Switch } from '../toolkit/controls';
import { useScreenState } from '../toolkit/use_store';
import { OutlinedTextField, QuickIcon, useRevealFocusedField } from '../widgets/quick_input_fields';
import '../widgets/quick_inputs.css';
import {
  _PosterCampaignDateEditorPageState,
  type PickDate,
  type PosterCampaignDateEditorPageProps,
  type PosterCampaignDateEditResult,
} from './poster_campaign_date_editor_page_state';

export { PosterCampaignDateEditResult } from './poster_campaign_date_editor_page_state';
export type { PosterCampaignDateEditorPageProps } from './poster_campaign_date_editor_page_state';

/**
 * Callers have to handle undefined separately: it means no result was given, whereas a saved page
 * yields a result object even when the switch is off or the date text is empty.
 */
export function openPosterCampaignDateEditorPage(props: PosterCampaignDateEditorPageProps): Promise<PosterCampaignDateEditResult | undefined> {
  // The page receives its own route as a prop, because it needs that handle to close itself with a
  // result.
  return Navigator.push(pageRoute<PosterCampaignDateEditResult>((route) => <PosterCampaignDateEditorPage {...props} route={route} />, 'campaign-date-editor'));
}

/**
 * Joins the range computed by the state to the toolkit's dialog. The labels are looked up on each
 * call, so they follow the language in force when the calendar opens.
 */
const pickFromCalendar: PickDate = (range) =>
  showDatePicker({
    ...range,
    barrierDismissible: true,
    helpText: S.t('ed_date_pick_help'),
    cancelText: S.t('common_cancel'),
    confirmText: S.t('common_ok'),
  });

export function PosterCampaignDateEditorPage(props: PosterCampaignDateEditorPageProps & { route: ActiveRoute<PosterCampaignDateEditResult> }): ReactElement {
  // The route is split off so that the state receives only the page's own props.
  const { route, ...widget } = props;
  // The state knows neither the navigator nor the dialog: closing and picking are passed in as
  // functions, which lets tests replace both.
  const state = useScreenState((w) => new _PosterCampaignDateEditorPageState(w, (result) => route.pop(result), pickFromCalendar), widget);
  const fieldRef = useRef<HTMLInputElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  useRevealFocusedField(bodyRef);
  const enabled = state._enabled;
  // The field takes the focus whenever it appears: on opening with the date on, and when the switch turns it on.
  useEffect(() => {
    // Effects run after the commit, so the ref already points at the field drawn by the same
    // change. Typing leaves the switch as it is and therefore does not trigger this again.
    if (enabled) fieldRef.current?.focus();
  }, [enabled]);
  // Taken once per render, so the four chips count from the same reading of the clock.
  const quick = state.quickDates;
  // Shared by the app bar button, the Enter key and the bottom button, so each way of saving gives
  // the same result.
  const save = () => state._confirmAndClose();
  // The raw text, spaces included; trimming waits until saving, so a space typed in the middle of
  // an entry is not lost.
  const text = state._dateCtrl.text;

  // Turning the switch off removes the preview, field and chips, but the text lives in the state's
  // controller and is back when the switch goes on again. Both save buttons stay outside that
  // condition, so an off state can be saved too.
  return (
    <div className="qi-page qi-page-teal" data-testid="date-editor">
      <AppBar
        title={S.t('studio_date_editor_title')}
        actions={
          <button type="button" className="qi-appbar-save" onClick={save} data-testid="date-editor.save-top">
            <QuickIcon name="check" size={20} />
            <span>{S.t('settings_save')}</span>
          </button>
        }
      />
      <div ref={bodyRef} className="qi-page-body tk-scroll">
        <div className={`qi-card qi-switch-card${enabled ? ' qi-switch-card-on' : ''}`}>
          <span className="qi-switch-label">{S.t('studio_date_enable_switch')}</span>
          <Switch checked={enabled} onChange={(on) => state.setEnabled(on)} label={S.t('studio_date_enable_switch')} testId="date-editor.enabled" />
        </div>

        {enabled ? (
          <>
            <div className="qi-caption">{S.t('studio_date_preview_label')}</div>
            <div className="qi-date-preview" data-testid="date-editor.preview">
              <QuickIcon name="calendarCheck" size={20} />
              <span>{state.previewText}</span>
            </div>
            <div className="qi-panel">
              <span className="qi-lock-chip" data-testid="date-editor.prefix">
                <QuickIcon name="lock" size={14} />
                <span>{state.prefix}</span>
              </span>
              <OutlinedTextField
                id="date-editor-field"
                inputRef={fieldRef}
                inputClassName="qi-date-input"
                label={S.t('studio_date_input_label')}
                value={text}
                placeholder={_PosterCampaignDateEditorPageState._formatDate(new Date(2026, 11, 31, 12))}
                enterKeyHint="done"
                onChange={(value) => state.setDateText(value)}
                onEnter={save}
                testId="date-editor.field"
              />
              <button type="button" className="qi-wide-button" onClick={() => runTapAction(() => state._pickFromCalendar())} data-testid="date-editor.calendar">
                <QuickIcon name="calendar" size={18} />
                <span>{S.t('studio_date_pick_cal')}</span>
              </button>
              <div className="qi-wrap qi-gap-8">
                <QuickChip icon="bolt" label={S.t('studio_date_quick_3d')} onTap={() => state._setQuickDate(quick.plus3)} testId="date-editor.quick.3" />
                <QuickChip icon="bolt" label={S.t('studio_date_quick_7d')} onTap={() => state._setQuickDate(quick.plus7)} testId="date-editor.quick.7" />
                <QuickChip icon="bolt" label={S.t('studio_date_quick_14d')} onTap={() => state._setQuickDate(quick.plus14)} testId="date-editor.quick.14" />
                <QuickChip
                  icon="eventNote"
                  label={S.t('studio_date_quick_eom')}
                  onTap={() => state._setQuickDate(quick.monthEnd)}
                  testId="date-editor.quick.eom"
                />
              </div>
            </div>
          </>
        ) : null}

        <div className="qi-note">
          <QuickIcon name="info" size={18} />
          <span>{S.t('studio_date_prefix_note')}</span>
        </div>

        <button type="button" className="qi-save-button qi-save-teal" onClick={save} data-testid="date-editor.save">
          <QuickIcon name="checkCircle" size={22} />
          <span>{S.t('settings_save')}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Knows nothing about dates: the caller binds the day to onTap, and the chip only draws itself and
 * reports the tap.
 */
function QuickChip({ icon, label, onTap, testId }: { icon: 'bolt' | 'eventNote'; label: string; onTap: () => void; testId: string }): ReactElement {
  return (
    <button
      type="button"
      className="qi-quick-chip"
      // A tap on a chip must not close the keyboard before the date lands in the field.
      onPointerDown={(event) => event.preventDefault()}
      onClick={onTap}
      data-testid={testId}
    >
      <QuickIcon name={icon} size={16} />
      <span>{label}</span>
    </button>
  );
}
