// The real sheet, dialogs and pages behind the studio's photo intake.
import { showCutoutFailureDialog } from '../widgets/cutout_failure_dialog';
import { ensureCutoutModelReady } from '../widgets/cutout_model_download_dialog';
import { showProductImageSourceSheet } from '../widgets/product_image_source_sheet';
import { openCutoutRefinePage } from './cutout_refine_page';
import type { StudioPhotoIntakeUi } from './poster_studio_photo_intake';

export const studioPhotoIntakeUi: StudioPhotoIntakeUi = {
  showProductImageSourceSheet,
  showCutoutFailureDialog,
  openCutoutRefinePage,
  ensureCutoutModelReady,
};
