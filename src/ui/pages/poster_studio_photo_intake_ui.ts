// The real sheet, dialogs and pages behind the studio's photo intake.
import { showCutoutFailureDialog } from '../widgets/cutout_failure_dialog';
import { ensureCutoutModelReady } from '../widgets/cutout_model_download_dialog';
import { showProductImageSourceSheet } from '../widgets/product_image_source_sheet';
import { openCutoutRefinePage } from './cutout_refine_page';
import type { StudioPhotoIntakeUi } from './poster_studio_photo_intake';
import { pickFromProductLibrary } from './product_library_page';

export const studioPhotoIntakeUi: StudioPhotoIntakeUi = {
  showProductImageSourceSheet,
  showCutoutFailureDialog,
  openCutoutRefinePage,
  ensureCutoutModelReady,
  // Called late: the library page imports the studio, so this module may load first.
  pickFromProductLibrary: () => pickFromProductLibrary(),
};
