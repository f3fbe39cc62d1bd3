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
    // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the page opens and stays open while the test looks at it
    open: () => void openProductLibraryPage(),
    pick: (multiple) => {
      hook.picked = null;
      const names = (products: readonly ProductItem[] | undefined) => {
        hook.picked = products ? products.map((p) => p.name) : [];
      };
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the pick is collected when the page closes
      if (multiple) void pickProductsFromLibrary().then(names);
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the pick is collected when the page closes
      else void pickFromProductLibrary().then((p) => names(p ? [p] : undefined));
    },
  };
  window.__morvelaProductLibrary = hook;
}
