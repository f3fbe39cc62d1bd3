/// <reference types="vite-plugin-pwa/client" />
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { GablewickStudioApp } from './app/gablewick_studio_app';
import { runStartup } from './app/startup';
import { StartupErrorScreen, startupTextsFor } from './app/startup_error_screen';
import { applyToolkitLocalizations } from './app/toolkit_localizations';
import { AppLocalizationService } from './core/l10n/app_localization_service';
import { registerWebHost } from './host/register_host';
import { filesArePersistent, installBrowserPlatform } from './platform/browser/install_browser_platform';
import { DEV_POSTER_GALLERY_HASH, DevPosterGalleryPage } from './ui/pages/dev_poster_gallery_page';
import * as toolkit from './ui/toolkit';
import { NavigatorHost, applyAppTheme, showSnackBar } from './ui/toolkit';
import './ui/toolkit/toolkit.css';
import { AppPreferencesService } from './services/storage/app_preferences_service';

/** End-to-end tests drive the toolkit directly, building elements with `h`. */
const toolkitTestHook = { ...toolkit, h: createElement };

declare global {
  interface Window {
    __morvelaToolkit?: typeof toolkitTestHook;
  }
}

// Every `test_hook.ts` / `*_test_hook.ts` module exports install...TestHook functions for the end-to-end tests.
const testHookModules = import.meta.glob<Record<string, unknown>>(['./**/test_hook.ts', './**/*_test_hook.ts'], { eager: true });

function installTestHooks(): void {
  for (const module of Object.values(testHookModules)) {
    for (const [name, value] of Object.entries(module)) {
      if (/^install\w*TestHook$/.test(name) && typeof value === 'function') (value as () => void)();
    }
  }
  window.__morvelaToolkit = toolkitTestHook;
}

let languageKnown = false;
const applyToolkitTexts = () => applyToolkitLocalizations(AppLocalizationService.instance.appLanguage.value);

async function boot(root: Root): Promise<void> {
  try {
    const localization = AppLocalizationService.instance;
    const { initialSetupCompleted } = await runStartup({
      initLocalization: async () => {
        await localization.init(AppPreferencesService.instance);
        languageKnown = true;
        applyToolkitTexts();
        // A retried start-up must not listen twice.
        localization.appLanguage.removeListener(applyToolkitTexts);
        localization.appLanguage.addListener(applyToolkitTexts);
      },
    });
    root.render(<GablewickStudioApp initialSetupCompleted={initialSetupCompleted} />);
    if (!filesArePersistent) {
      showSnackBar(startupTextsFor(localization.appLanguage.value.code, navigator.language).notKept, { duration: 10_000 });
    }
  } catch (error) {
    const languageCode = languageKnown ? AppLocalizationService.instance.appLanguage.value.code : null;
    root.render(<StartupErrorScreen error={error} languageCode={languageCode} onRetry={() => void boot(root)} />);
  }
}

async function main(): Promise<void> {
  applyAppTheme();
  // Registered first, so the app is cached for offline use even if a later step fails.
  if ('serviceWorker' in navigator) registerSW({ immediate: true });
  const root = createRoot(document.getElementById('root')!);
  try {
    await installBrowserPlatform({ startComputeWorker: () => new Worker(new URL('./app/compute_worker.ts', import.meta.url), { type: 'module' }) });
    registerWebHost();
  } catch (error) {
    root.render(<StartupErrorScreen error={error} languageCode={null} onRetry={() => location.reload()} />);
    return;
  }
  const testing = import.meta.env.MODE !== 'production' || location.search.includes('e2e');
  if (testing) installTestHooks();
  if (testing && location.hash === DEV_POSTER_GALLERY_HASH) {
    root.render(<NavigatorHost home={<DevPosterGalleryPage />} />);
    return;
  }
  await boot(root);
}

void main();
