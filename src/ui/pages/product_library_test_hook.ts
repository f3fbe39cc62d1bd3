// End-to-end hook: opens the product library until the home screen has its tabs.
import type { ProductItem } from '../../models/product_item';
import { openProductLibraryPage, pickFromProductLibrary, pickProductsFromLibrary } from './product_library_page';

export interface ProductLibraryTestHook {
  /** The products tab's library as a page. */
  open(): void;
  /** The studio's picker; the picked names land in `picked`. */
  pick(multiple: boolean): void;
  picked: string[] | null;
}

declare global {
  interface Window {
    __morvelaProductLibrary?: ProductLibraryTestHook;
  }
}

export function installProductLibraryTestHook(): void {
  const hook: ProductLibraryTestHook = {
    picked: null,
    open: () => void openProductLibraryPage(),
    pick: (multiple) => {
      hook.picked = null;
      const names = (products: readonly ProductItem[] | undefined) => {
        hook.picked = products ? products.map((p) => p.name) : [];
      };
      if (multiple) void pickProductsFromLibrary().then(names);
      else void pickFromProductLibrary().then((p) => names(p ? [p] : undefined));
    },
  };
  window.__morvelaProductLibrary = hook;
}
