// The real sheet, dialogs and pages behind the product library's flows.
import { ensureCutoutModelReady } from '../widgets/cutout_model_download_dialog';
import {
  confirmProductDelete,
  showCutoutLimitedDialog,
  showNewProductDialog,
  showProductActionSheet,
  showProductEditDialog,
} from '../widgets/product_library_dialogs';
import { openCutoutRefinePage } from './cutout_refine_page';
import type { ProductLibraryUi } from './product_library_page_state';

/**
 * Typed as ProductLibraryUi, so a dialog whose arguments or answer no longer fit the flows fails
 * to compile here. Only the edit and delete dialogs go by another name in the interface.
 */
export const productLibraryUi: ProductLibraryUi = {
  showProductActionSheet,
  showEditDialog: showProductEditDialog,
  confirmDelete: confirmProductDelete,
  showNewProductDialog,
  showCutoutLimitedDialog,
  openCutoutRefinePage,
  ensureCutoutModelReady,
};
