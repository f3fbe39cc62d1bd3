/*
 * Shows a bottom sheet for a promo badge and a unit price note, and returns both texts if it is
 * closed with yes. The route itself carries only a boolean; the texts stay in a state object that
 * the sheet hands out through onState while it is being built. The opening function keeps that
 * reference and reads the two controllers once the route has closed. Every edit goes through the
 * state's methods, which is how the field, the chips and the final result stay in step.
 */
import { useRef, type ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/use_store';
import { PromoBadgeUnitPriceSheetState, presetPromoBadges, type PromoBadgeUnitPriceSheetProps } from './promo_badge_unit_price_sheet_state';
import { OutlinedTextField, QuickIcon, useRevealFocusedField } from './quick_input_fields';
import './quick_inputs.css';

export interface PromoBadgeUnitPriceValues {
  readonly badge: string;
  readonly note: string;
}

/** Resolves with both fields as they stand when the sheet closes with yes; nothing when it is dismissed. */
export async function showPromoBadgeAndUnitPriceSheet(badge: string, note: string): Promise<PromoBadgeUnitPriceValues | undefined> {
  // Filled in by the onState callback during the first render, which is why it cannot be a
  // constant.
  let sheet: PromoBadgeUnitPriceSheetState | null = null;
  const yes = await showModalBottomSheet<boolean>(
    (route) => <PromoBadgeUnitPriceSheet initialBadge={badge} initialNote={note} route={route} onState={(state) => (sheet = state)} />,
    { isScrollControlled: true, showDragHandle: true, backgroundColor: '#fff', borderRadius: 20 },
  );
  // TypeScript does not see the assignment made inside the callback and still takes sheet to be
  // null here. Without the cast, the check below would leave state with the type never.
  const state = sheet as PromoBadgeUnitPriceSheetState | null;
  // A dismissed sheet gives undefined rather than false, so the comparison with true covers both.
  if (yes !== true || !state) return undefined;
  return { badge: state.badgeCtrl.text, note: state.noteCtrl.text };
}

function PromoBadgeUnitPriceSheet(
  props: PromoBadgeUnitPriceSheetProps & { route: ActiveRoute<boolean>; onState: (state: PromoBadgeUnitPriceSheetState) => void },
): ReactElement {
  // Route and onState are split off so that the state object receives just the two initial texts
  // as its widget.
  const { route, onState, ...widget } = props;
  const state = useScreenState((w) => {
    const created = new PromoBadgeUnitPriceSheetState(w, (yes) => route.pop(yes));
    // Must happen while the state is created: a close with yes before the caller holds the
    // reference would be treated as a dismissal.
    onState(created);
    return created;
  }, widget);
  const sheetRef = useRef<HTMLDivElement>(null);
  useRevealFocusedField(sheetRef);
  return (
    <div ref={sheetRef} className="qi-sheet qi-promo-sheet" data-testid="promo-sheet">
      <div className="qi-sheet-title">{S.t('promo_sheet_title')}</div>
      <OutlinedTextField
        id="promo-badge-field"
        label={S.t('promo_badge_label')}
        value={state.badgeCtrl.text}
        placeholder={S.t('promo_badge_hint')}
        onChange={(value) => state.setBadge(value)}
        testId="promo-sheet.badge"
      />
      <div className="qi-wrap qi-gap-6">
        {presetPromoBadges.map((preset) => {
          // Worked out from the badge text on each render, so typing 2x1 by hand lights that chip
          // just as tapping it does.
          const selected = state.isPresetSelected(preset);
          return (
            <button
              key={preset}
              type="button"
              className={`qi-choice-chip${selected ? ' qi-choice-chip-on qi-choice-chip-red' : ''}`}
              aria-pressed={selected}
              onClick={() => state.togglePreset(preset)}
              data-testid={`promo-sheet.preset.${preset}`}
            >
              {selected ? <QuickIcon name="check" size={14} /> : null}
              <span>{preset}</span>
            </button>
          );
        })}
      </div>
      <OutlinedTextField
        id="promo-note-field"
        label={S.t('promo_unit_label')}
        value={state.noteCtrl.text}
        placeholder={S.t('promo_unit_hint')}
        onChange={(value) => state.setNote(value)}
        testId="promo-sheet.note"
      />
      <div className="qi-button-row">
        <button type="button" className="qi-outline-button" onClick={() => state.clearAll()} data-testid="promo-sheet.clear-all">
          {S.t('promo_clear_all')}
        </button>
        <button type="button" className="qi-save-button qi-save-red qi-grow" onClick={() => state.apply()} data-testid="promo-sheet.apply">
          <QuickIcon name="check" size={18} />
          <span>{S.t('promo_apply_btn')}</span>
        </button>
      </div>
    </div>
  );
}
