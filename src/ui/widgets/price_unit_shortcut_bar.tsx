/*
 * Draws the unit chips it is given and reports a tap by handing the same chip object to onTap. It
 * keeps no state, so a chip turns red only once the caller passes it back as selected.
 */
import type { ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import type { UnitShortcutChip } from '../pages/poster_studio_quick_inputs';
import './quick_inputs.css';

/** The studio's unit row: a label, then the chips in order; selected chips are dark red. */
export function PriceUnitShortcutBar({ chips, onTap }: { chips: readonly UnitShortcutChip[]; onTap: (chip: UnitShortcutChip) => void }): ReactElement {
  return (
    <div className="qi-unit-bar" data-testid="studio.unit-bar">
      <span className="qi-unit-label">{`${S.t('studio_price_unit_label')}:`}</span>
      {chips.map((chip, index) => _buildUnitShortcutChip(chip, () => onTap(chip), index))}
    </div>
  );
}

function _buildUnitShortcutChip(chip: UnitShortcutChip, onTap: () => void, index: number): ReactElement {
  // A preset with the value kg gets studio.unit.kg. Other kinds use the kind itself, so two such
  // chips of one kind would share a test id.
  const testId = chip.kind === 'preset' ? `studio.unit.${chip.value}` : `studio.unit.${chip.kind}`;
  return (
    <button
      key={`${chip.kind}-${index}`}
      type="button"
      className={`qi-unit-chip${chip.selected ? ' qi-unit-chip-on' : ''}`}
      aria-pressed={chip.selected}
      onClick={onTap}
      data-testid={testId}
    >
      {chip.label}
    </button>
  );
}
