// The real sheet, dialogs and pages behind the product library's flows.
import type { CutoutProcessResult } from '../../models/cutout_result';
import {
  confirmProductDelete,
  showCutoutLimitedDialog,
  showNewProductDialog,
  showProductActionSheet,
  showProductEditDialog,
} from '../widgets/product_library_dialogs';
import type { ProductLibraryUi } from './product_library_page_state';

// TODO(merge): the studio's cut-out refine page and model prompt land with the studio's photo intake;
// until then refine opens nothing and capture goes straight to the camera (the cut-out itself
// still reports a missing model, and the user may keep the original photo).
const openCutoutRefinePage = async (_cutoutBytes: Uint8Array): Promise<CutoutProcessResult | undefined> => undefined;
const ensureCutoutModelReady = async (isShown: () => boolean): Promise<boolean> => isShown();

export const productLibraryUi: ProductLibraryUi = {
  showProductActionSheet,
  showEditDialog: showProductEditDialog,
  confirmDelete: confirmProductDelete,
  showNewProductDialog,
  showCutoutLimitedDialog,
  openCutoutRefinePage,
  ensureCutoutModelReady,
};
