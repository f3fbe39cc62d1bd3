// Lets end-to-end tests reach the installed platform from the page.
import { MethodChannel } from '../method_channel';
import { platform } from '../registry';
import { withExifOrientation } from '../shared/exif_orientation';
import { filesArePersistent } from './install_browser_platform';

declare global {
  interface Window {
    /**
     * Both properties are optional because they exist only after the hook has been installed.
     */
    __morvelaPlatform?: typeof platform;
    __morvelaPlatformTools?: {
      withExifOrientation: typeof withExifOrientation;
      MethodChannel: typeof MethodChannel;
      filesArePersistent: () => boolean;
    };
  }
}

export function installPlatformTestHook(): void {
  window.__morvelaPlatform = platform;
  // `filesArePersistent` can still change while the platform is being installed, so a function
  // reads it at each call instead of fixing its value here.
  window.__morvelaPlatformTools = { withExifOrientation, MethodChannel, filesArePersistent: () => filesArePersistent };
}
