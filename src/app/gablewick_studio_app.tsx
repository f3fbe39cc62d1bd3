/*
 * Mounts the app shell around a single entry gate. The shell subscribes to the app language, and
 * each change updates the document title and language settings while the same gate element is
 * passed on. The gate then shows either first-run setup or the home page, depending on the state
 * object it created.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { AppLocalizationService } from '../core/l10n/app_localization_service';
import { platform } from '../platform/registry';
import { InitialSetupPage } from '../ui/pages/initial_setup_page';
import { MainHomePage } from '../ui/pages/main_home_page';
import { NavigatorHost } from '../ui/toolkit/navigator_host';
import { setDocumentLanguage } from '../ui/toolkit/text_direction';
import { useNotifier, useScreenState } from '../ui/toolkit/use_store';
import { _AppEntryGateState, type AppEntryGateProps } from './app_entry_gate';

export const appTitle = 'Morvela';

/** The root app: the shell rebuilds on every app-language change, keeping the gate and the open screens. */
export function GablewickStudioApp({ initialSetupCompleted }: { initialSetupCompleted: boolean }): ReactElement {
  const language = useNotifier(AppLocalizationService.instance.appLanguage);
  useEffect(() => {
    document.title = appTitle;
    setDocumentLanguage(language.locale.toLanguageTag(), AppLocalizationService.isRtl(language));
  }, [language]);
  // One gate element for the whole run, so its state survives the rebuilds.
  const gate = useRef(<AppEntryGate setupCompleted={initialSetupCompleted} />).current;
  return <NavigatorHost key="shell" home={gate} />;
}

function AppEntryGate(props: AppEntryGateProps): ReactElement {
  const state = useScreenState((widget) => new _AppEntryGateState(widget, platform.device), props);
  // The gate element keeps its identity across shell rebuilds, so React can skip this component;
  // its own subscription is what re-renders it on a language change.
  useNotifier(AppLocalizationService.instance.appLanguage);
  if (state._setupCompleted) return <MainHomePage />;
  return <InitialSetupPage onFinished={state.onSetupFinished} />;
}
