/// <reference types="vite-plugin-pwa/client" />
// Temporary first screen; start-up and the entry gate replace it.
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { installBrowserPlatform } from './platform/browser/install_browser_platform';
import { installPlatformTestHook } from './platform/browser/test_hook';
import { installDatabaseTestHook } from './services/database/test_hook';
import { AppBar, Navigator, NavigatorHost, Scaffold, applyAppTheme, showDialog, showModalBottomSheet, showSnackBar } from './ui/toolkit';
import './ui/toolkit/toolkit.css';

const toolkitTestHook = { Navigator, showDialog, showModalBottomSheet, showSnackBar };

declare global {
  interface Window {
    __morvelaToolkit?: typeof toolkitTestHook;
  }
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
    if (import.meta.env.MODE !== 'production' || location.search.includes('e2e')) {
      installPlatformTestHook();
      installDatabaseTestHook();
      window.__morvelaToolkit = toolkitTestHook;
    }
    root.render(<NavigatorHost home={<FirstScreen />} />);
  } catch (error) {
    root.render(<FirstScreen error={String(error)} />);
  }
}

void main();
