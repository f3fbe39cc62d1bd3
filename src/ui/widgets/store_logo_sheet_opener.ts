// The store-logo action sheet as the screens that set the global logo open it.
// The sheet registers itself here at start-up; until then nothing opens.

/** Runs the sheet; resolves with the path of a newly stored logo, or null. `onRemove` is offered while a logo is set. */
export type StoreLogoSheetOpener = (currentLogoPath: string | null, onRemove: () => Promise<void>) => Promise<string | null>;

export const storeLogoSheet: { open: StoreLogoSheetOpener | null } = { open: null };

export function openStoreLogoSheet(currentLogoPath: string | null, onRemove: () => Promise<void>): Promise<string | null> {
  return storeLogoSheet.open ? storeLogoSheet.open(currentLogoPath, onRemove) : Promise.resolve(null);
}
