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
import { AppDatabase } from './services/database/app_database';
import { filesArePersistent, installBrowserPlatform } from './platform/browser/install_browser_platform';
import { NavigatorHost, applyAppTheme, showSnackBar } from './ui/toolkit';
import './ui/toolkit/toolkit.css';
import { AppPreferencesService } from './services/storage/app_preferences_service';

declare global {
  interface Window {
    /** End-to-end tests drive the toolkit directly, building elements with `h`. */
    __morvelaToolkit?: typeof import('./ui/toolkit') & { h: typeof createElement };
  }
}

/**
 * The test build (and the dev server) carry the end-to-end hooks: every
 * `test_hook.ts` / `*_test_hook.ts` module exports install...TestHook
 * functions. The shipped build is made in production mode, where this whole
 * branch and the hook modules drop out of the bundle.
 */
async function installTestHooks(): Promise<void> {
  const modules = import.meta.glob<Record<string, unknown>>(['./**/test_hook.ts', './**/*_test_hook.ts']);
  for (const load of Object.values(modules)) {
    for (const [name, value] of Object.entries(await load())) {
      if (/^install\w*TestHook$/.test(name) && typeof value === 'function') (value as () => void)();
    }
  }
  window.__morvelaToolkit = { ...(await import('./ui/toolkit')), h: createElement };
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
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: boot shows its own error screen
    root.render(<StartupErrorScreen error={error} languageCode={languageCode} onRetry={() => void boot(root)} />);
  }
}

async function main(): Promise<void> {
  applyAppTheme();
  // Registered first, so the app is cached for offline use even if a later step fails.
  if ('serviceWorker' in navigator) registerSW({ immediate: true });
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  const root = createRoot(host);
  try {
    await installBrowserPlatform({
      startComputeWorker: () => new Worker(new URL('./app/compute_worker.ts', import.meta.url), { type: 'module' }),
      prefsDatabase: () => AppDatabase.instance.connection,
    });
    registerWebHost();
  } catch (error) {
    root.render(<StartupErrorScreen error={error} languageCode={null} onRetry={() => location.reload()} />);
    return;
  }
  if (import.meta.env.MODE !== 'production') {
    await installTestHooks();
    const { DEV_POSTER_GALLERY_HASH, DevPosterGalleryPage } = await import('./ui/pages/dev_poster_gallery_page');
    if (location.hash === DEV_POSTER_GALLERY_HASH) {
      root.render(<NavigatorHost home={<DevPosterGalleryPage />} />);
      return;
    }
  }
  await boot(root);
}

// eslint-disable-next-line @typescript-eslint/no-floating-promises -- never rejects: every failure ends on an error screen
void main();
