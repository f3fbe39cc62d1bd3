// What a tap starts is awaited: a failure the flow did not report itself is
// shown as the 4-second message instead of escaping unhandled.
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import { showSnackBar } from '../toolkit/snack_bar';

export function runTapAction(
  // eslint-disable-next-line @typescript-eslint/no-invalid-void-type -- a tap either starts a flow or does its work at once
  flow: () => Promise<unknown> | void,
  showMessage: (text: string) => void = (text) => {
    showSnackBar(text);
  },
): void {
  const report = (error: unknown) => showMessage(S.tf('common_action_fail', { e: errorText(error) }));
  try {
    const pending = flow();
    if (pending) pending.catch(report);
  } catch (error) {
    report(error);
  }
}
