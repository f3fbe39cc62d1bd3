// End-to-end hook: opens the store logo sheet over the shown screen as the
// home screen would (the result becomes the global store logo), and reads a
// stored logo's pixels back.
import { platform } from '../../platform/registry';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { showLogoActionSheet } from './store_logo_generator_page';

export interface StoredLogoFacts {
  readonly width: number;
  readonly height: number;
  /** Alpha of the four corners: top-left, top-right, bottom-left, bottom-right. */
  readonly cornerAlpha: number[];
  /** Share of pixels that are not fully transparent. */
  readonly visibleShare: number;
}

export interface StoreLogoTestHook {
  /** Starts the sheet flow; `result` resolves when it ends. */
  openLogoSheet(): void;
  /** The path the flow stored as the global logo, or null. */
  result(): Promise<string | null>;
  describePng(path: string): Promise<StoredLogoFacts>;
}

declare global {
  interface Window {
    __morvelaLogo?: StoreLogoTestHook;
  }
}

export function installStoreLogoTestHook(): void {
  let pending: Promise<string | null> = Promise.resolve(null);
  window.__morvelaLogo = {
    openLogoSheet() {
      const prefs = AppPreferencesService.instance;
      pending = (async () => {
        const current = await prefs.getGlobalStoreLogoPath();
        const path = await showLogoActionSheet(
          () => true,
          current,
          () => prefs.setGlobalStoreLogoPath(null),
        );
        if (!path) return null;
        await prefs.setGlobalStoreLogoPath(path);
        return path;
      })();
    },
    result: () => pending,
    async describePng(path) {
      const image = await platform.codec.decode(await platform.files.readBytes(path));
      const { width, height, data } = image;
      const alphaAt = (x: number, y: number) => data[(y * width + x) * 4 + 3];
      let visible = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) visible++;
      return {
        width,
        height,
        cornerAlpha: [alphaAt(0, 0), alphaAt(width - 1, 0), alphaAt(0, height - 1), alphaAt(width - 1, height - 1)],
        visibleShare: visible / (width * height),
      };
    },
  };
}
