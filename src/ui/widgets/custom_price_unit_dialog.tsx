/*
 * Asks for a custom price unit in a modal dialog and hands the text back through the route. Typing
 * changes only local state, cut to the length limit by code points, so the caller sees nothing
 * until the dialog closes. OK and the Enter key share one path that pops the trimmed text, while
 * Cancel pops undefined, which lets the caller tell a cleared unit from an abandoned edit.
 */
import { useRef, useState, type ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { showDialog, type ActiveRoute } from '../toolkit/navigator';
import { customPriceUnitMaxLength } from '../pages/poster_studio_quick_inputs';
import { useRevealFocusedField } from './quick_input_fields';
import './quick_inputs.css';
import { CancelOkActions } from './confirm_dialog';

/** Resolves with the typed suffix trimmed on "OK" (empty clears it), nothing on "Cancel". */
export function showCustomPriceUnitDialog(current: string): Promise<string | undefined> {
  return showDialog<string>((route) => <CustomPriceUnitDialog initial={current} route={route} />);
}

function CustomPriceUnitDialog({ initial, route }: { initial: string; route: ActiveRoute<string> }): ReactElement {
  const [text, setText] = useState(initial);
  const ref = useRef<HTMLDivElement>(null);
  useRevealFocusedField(ref);
  // Trimming waits until the close, so spaces typed at the ends still count towards the limit and
  // in the counter.
  const ok = () => route.pop(text.trim());
  return (
    <div ref={ref} className="tk-dialog qi-unit-dialog" role="dialog" aria-modal="true" data-testid="unit-dialog">
      <h2 className="tk-dialog-title">{S.t('studio_price_unit_label')}</h2>
      <input
        className="qi-dense-field"
        autoFocus
        value={text}
        maxLength={customPriceUnitMaxLength}
        placeholder={S.t('studio_price_unit_hint')}
        // eslint-disable-next-line @typescript-eslint/no-misused-spread -- the limit counts code points
        onChange={(event) => setText([...event.target.value].slice(0, customPriceUnitMaxLength).join(''))}
        onKeyDown={(event) => {
          // Enter has to be handled by hand because the field is not inside a form.
          if (event.key === 'Enter') ok();
        }}
        data-testid="unit-dialog.field"
      />
      {/* eslint-disable-next-line @typescript-eslint/no-misused-spread -- the limit counts code points */}
      <div className="qi-counter">{`${[...text].length}/${customPriceUnitMaxLength}`}</div>
      <CancelOkActions testId="unit-dialog" onCancel={() => route.pop(undefined)} onOk={ok} />
    </div>
  );
}
