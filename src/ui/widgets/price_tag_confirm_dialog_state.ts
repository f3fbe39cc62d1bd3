// What the scan confirm dialog holds while it is open: three fields the user
// corrects, the currency shown in front of the prices, and the candidate chips.
import type { PriceTagScanResult } from '../../services/ocr/price_tag_ocr_types';
import { ScreenState } from '../toolkit/screen_state';
import { TextController, type CloseWith } from './quick_input_support';

export interface PriceTagConfirmDialogProps {
  readonly result: PriceTagScanResult;
  /** The studio's texts, used where the scan found nothing. */
  readonly currentName: string;
  readonly currentSalePrice: string;
  /** The template price box's symbol, used when the scan found none. */
  readonly templateCurrency: string;
}

export interface PriceChip {
  readonly candidate: string;
  readonly label: string;
  readonly selected: boolean;
}

export const maxNameChips = 8;

export class PriceTagConfirmDialogState extends ScreenState<PriceTagConfirmDialogProps> {
  readonly nameCtrl: TextController;
  readonly saleCtrl: TextController;
  readonly wasCtrl: TextController;
  readonly currency: string;
  /** Set by the view: closes the dialog with yes or no. */
  close: CloseWith<boolean> = () => undefined;

  constructor(widget: PriceTagConfirmDialogProps) {
    super(widget);
    const { result } = widget;
    this.nameCtrl = new TextController(result.name || widget.currentName);
    this.saleCtrl = new TextController(result.price || widget.currentSalePrice);
    this.wasCtrl = new TextController(result.originalPrice);
    this.currency = result.currency ?? widget.templateCurrency;
  }

  /** One chip per candidate, only when there is a choice to make. */
  get priceChips(): PriceChip[] {
    const candidates = this.widget.result.priceCandidates;
    if (candidates.length <= 1) return [];
    const sale = this.saleCtrl.text.trim();
    return candidates.map((candidate) => ({ candidate, label: `${this.currency}${candidate}`, selected: sale === candidate }));
  }

  get nameChips(): readonly string[] {
    return this.widget.result.nameCandidates.slice(0, maxNameChips);
  }

  setName(text: string): void {
    this.setState(() => {
      this.nameCtrl.text = text;
    });
  }

  setSale(text: string): void {
    this.setState(() => {
      this.saleCtrl.text = text;
    });
  }

  setWas(text: string): void {
    this.setState(() => {
      this.wasCtrl.text = text;
    });
  }

  replaceName(candidate: string): void {
    this.setName(candidate);
  }

  appendToName(candidate: string): void {
    const current = this.nameCtrl.text.trim();
    this.setName(current === '' ? candidate : `${current} ${candidate}`);
  }
}
