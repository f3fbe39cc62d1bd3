// Lets end-to-end tests change the app language as the settings screen would.
import { AppLocalizationService } from './app_localization_service';

declare global {
  interface Window {
    __morvelaL10n?: { setLanguageCode(code: string): Promise<void> };
  }
}

export function installL10nTestHook(): void {
  window.__morvelaL10n = { setLanguageCode: (code) => AppLocalizationService.instance.setLanguageCode(code) };
}
