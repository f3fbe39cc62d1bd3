// The studio's price-tag scan: choose the recognition language and the photo
// source, read the tag, let the user correct what was found, fill the poster.
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import type { PosterTemplate } from '../../models/poster_template';
import type { ImagePicker } from '../../platform/types';
import type { PriceTagOcrService } from '../../services/ocr/price_tag_ocr_service';
import { PriceTagOcrLanguage, type PriceTagScanResult } from '../../services/ocr/price_tag_ocr_types';
import { PriceTagConfirmDialogState } from '../widgets/price_tag_confirm_dialog_state';

export type PriceTagPhotoSource = 'camera' | 'gallery';

/** The fields of the studio state the scan reads and writes. */
export interface StudioPriceTagScanState {
  isMounted(): boolean;
  readonly busy: boolean;
  setState(fn: () => void): void;
  ocrLanguage: PriceTagOcrLanguage;
  readonly template: PosterTemplate;
  readonly nameController: { text: string };
  readonly salePriceController: { text: string };
  readonly originalPriceController: { text: string };
  _takeBusy(message: string): object | null;
  _releaseBusy(owner: object): void;
}

export interface PriceTagScanSheetProps {
  readonly language: PriceTagOcrLanguage;
  /** A segment chosen in the sheet; it stays chosen even when the sheet is dismissed. */
  readonly onLanguage: (language: PriceTagOcrLanguage) => void;
}

/** The sheet and the dialog; each resolves with nothing when dismissed. */
export interface StudioPriceTagScanUi {
  showPriceTagScanSheet(props: PriceTagScanSheetProps): Promise<PriceTagPhotoSource | undefined>;
  showPriceTagConfirmDialog(dialog: PriceTagConfirmDialogState): Promise<boolean | undefined>;
}

export interface StudioPriceTagScanDeps {
  readonly ui: StudioPriceTagScanUi;
  readonly picker: Pick<ImagePicker, 'pickImage'>;
  readonly ocr: Pick<PriceTagOcrService, 'scanPriceTagImage'>;
  /** The 4-second message. */
  readonly showMessage: (text: string) => void;
}

/** Tag text stays sharp at this size; larger photos only slow recognition. */
export const priceTagPhotoMaxSide = 2048;
export const priceTagPhotoQuality = 95;

export class PosterStudioPriceTagScan {
  constructor(
    private readonly state: StudioPriceTagScanState,
    private readonly deps: StudioPriceTagScanDeps,
  ) {}

  async _showPriceTagScanSheet(): Promise<void> {
    const { state } = this;
    if (state.busy) return;
    const source = await this.deps.ui.showPriceTagScanSheet({
      language: state.ocrLanguage,
      onLanguage: (language) => {
        if (!state.isMounted()) return;
        state.setState(() => {
          state.ocrLanguage = language;
        });
      },
    });
    if (!source || !state.isMounted()) return;
    await this._scanPriceTag(source);
  }

  async _scanPriceTag(source: PriceTagPhotoSource): Promise<void> {
    const { state, deps } = this;
    // Another flow (a cut-out) holds the veil: the scan would clear it under that flow.
    if (state.busy) return;
    let path: string;
    try {
      const photo = await deps.picker.pickImage({
        source,
        imageQuality: priceTagPhotoQuality,
        maxWidth: priceTagPhotoMaxSide,
        maxHeight: priceTagPhotoMaxSide,
      });
      if (!photo || !state.isMounted()) return;
      path = photo.path;
    } catch {
      return;
    }
    const language = state.ocrLanguage;
    const owner = state._takeBusy(S.t(language === PriceTagOcrLanguage.chinese ? 'ocr_busy_zh' : 'ocr_busy_latin'));
    if (!owner) return;
    try {
      const result = await deps.ocr.scanPriceTagImage(path, language);
      state._releaseBusy(owner);
      if (!state.isMounted()) return;
      if (!result.hasAnyResult) {
        deps.showMessage(S.t('ocr_no_text'));
        return;
      }
      await this._showPriceTagConfirmDialog(result);
    } catch (error) {
      state._releaseBusy(owner);
      if (!state.isMounted()) return;
      deps.showMessage(S.tf('ocr_fail', { e: errorText(error) }));
    }
  }

  /** Fields left empty keep the poster's text; the dialog's currency is only shown. */
  async _showPriceTagConfirmDialog(result: PriceTagScanResult): Promise<void> {
    const { state } = this;
    const dialog = new PriceTagConfirmDialogState({
      result,
      currentName: state.nameController.text,
      currentSalePrice: state.salePriceController.text,
      templateCurrency: state.template.priceBox.currencySymbol,
    });
    const apply = await this.deps.ui.showPriceTagConfirmDialog(dialog);
    if (apply !== true || !state.isMounted()) return;
    const name = dialog.nameCtrl.text.trim();
    const sale = dialog.saleCtrl.text.trim();
    const was = dialog.wasCtrl.text.trim();
    state.setState(() => {
      if (name) state.nameController.text = name;
      if (sale) state.salePriceController.text = sale;
      if (was) state.originalPriceController.text = was;
    });
  }
}
