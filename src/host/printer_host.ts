// The printer channel: image files go to the print service; addresses open
// in a new browsing context that cannot reach back into the app.
import { MethodChannel, PlatformException, printerChannelName } from '../platform/method_channel';
import { platform } from '../platform/registry';

export type UrlOpener = (url: string) => boolean;

function openInNewTab(url: string): boolean {
  const open = (globalThis as { open?: (url: string, target: string, features: string) => unknown }).open;
  if (typeof open !== 'function') return false;
  open(url, '_blank', 'noopener,noreferrer');
  // With noopener the browser hands back no window, so success cannot be seen.
  return true;
}

/** Only https addresses are opened: a plain http page could be swapped on the way. */
export function isHttpsUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url.startsWith('https://')) return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export function registerPrinterHost(openUrl: UrlOpener = openInNewTab): void {
  MethodChannel.setHandler(printerChannelName, 'printImageFile', async (args) => {
    const path = args?.path;
    if (typeof path !== 'string' || path === '') throw new PlatformException('invalid_args', 'Missing argument "path"');
    const jobName = typeof args?.jobName === 'string' && args.jobName !== '' ? args.jobName : 'Poster';
    return platform.print.printImage(path, jobName);
  });
  MethodChannel.setHandler(printerChannelName, 'openExternalUrl', (args) => {
    const url = args?.url;
    if (!isHttpsUrl(url)) return false;
    return openUrl(url);
  });
}
