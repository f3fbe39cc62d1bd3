// End-to-end hook: opens settings as the home screen's tabs will, stands in
// for the store-logo sheet with a fixed image, and reads every template's
// currency.
import { platform } from '../../platform/registry';
import { AppDatabase } from '../../services/database/app_database';
import { runTapAction } from '../widgets/tap_action';
import { storeLogoSheet } from '../widgets/store_logo_sheet_opener';
import { openSettingsAboutPage } from './settings_about_page';

export interface SettingsTestHook {
  open(): void;
  /** From now on the logo sheet stores these PNG bytes as a new logo and returns its path. */
  useLogoSheetImage(png: number[]): void;
  templateCurrencies(): Promise<string[]>;
}

declare global {
  interface Window {
    __morvelaSettings?: SettingsTestHook;
  }
}

export function installSettingsTestHook(): void {
  window.__morvelaSettings = {
    open: () => runTapAction(() => openSettingsAboutPage()),
    useLogoSheetImage(png) {
      storeLogoSheet.open = async () => {
        const dir = await AppDatabase.instance.getLogosDir();
        const path = `${dir}/store_logo_${platform.clock.nowMicros()}.png`;
        await platform.files.writeBytes(path, new Uint8Array(png));
        return path;
      };
    },
    async templateCurrencies() {
      return (await AppDatabase.instance.loadAllTemplates()).map((t) => t.priceBox.currencySymbol);
    },
  };
}
