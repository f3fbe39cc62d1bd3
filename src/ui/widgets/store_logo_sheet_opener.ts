// The store-logo action sheet as the screens that set the global logo open it;
// the end-to-end hooks put a stand-in here.
import { showLogoActionSheet } from '../pages/store_logo_generator_page';

/** Runs the sheet; resolves with the path of a newly stored logo, or null. `onRemove` is offered while a logo is set. */
export type StoreLogoSheetOpener = (currentLogoPath: string | null, onRemove: () => Promise<void>) => Promise<string | null>;

const logoActionSheet: StoreLogoSheetOpener = async (currentLogoPath, onRemove) => (await showLogoActionSheet(() => true, currentLogoPath, onRemove)) ?? null;

export const storeLogoSheet: { open: StoreLogoSheetOpener } = { open: logoActionSheet };

export function openStoreLogoSheet(currentLogoPath: string | null, onRemove: () => Promise<void>): Promise<string | null> {
  return storeLogoSheet.open(currentLogoPath, onRemove);
}
