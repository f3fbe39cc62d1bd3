/// <reference types="vite-plugin-pwa/client" />
// Temporary first screen; start-up and the entry gate replace it.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { installBrowserPlatform } from './platform/browser/install_browser_platform';
import { DEV_POSTER_GALLERY_HASH, DevPosterGalleryPage } from './ui/pages/dev_poster_gallery_page';
import * as toolkit from './ui/toolkit';
import { AppBar, NavigatorHost, Scaffold, applyAppTheme } from './ui/toolkit';
import './ui/toolkit/toolkit.css';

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

function FirstScreen({ error }: { error?: string }) {
  return (
    <Scaffold appBar={<AppBar title="Morvela" />} testId="first-screen">
      <div style={{ padding: 16 }}>{error ?? 'Morvela'}</div>
    </Scaffold>
  );
}

async function main(): Promise<void> {
  applyAppTheme();
  // Registered first, so the app is cached for offline use even if a later step fails.
  if ('serviceWorker' in navigator) registerSW({ immediate: true });
  const root = createRoot(document.getElementById('root')!);
  try {
    await installBrowserPlatform();
    const testing = import.meta.env.MODE !== 'production' || location.search.includes('e2e');
    if (testing) installTestHooks();
    const home = testing && location.hash === DEV_POSTER_GALLERY_HASH ? <DevPosterGalleryPage /> : <FirstScreen />;
    root.render(<NavigatorHost home={home} />);
  } catch (error) {
    root.render(<FirstScreen error={String(error)} />);
  }
}

void main();
