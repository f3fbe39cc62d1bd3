/*
 * Holds the texts and display mode being edited and turns them into a result on save. The initial
 * props are copied once at construction; after that the setters change only this state, and the
 * caller learns of the edits solely through the close callback.
 */
import { PriceFormatter } from '../../core/utils/price_formatter';
import { PriceDisplayMode } from '../../models/poster_enums';
import { ScreenState } from '../toolkit/screen_state';
import { dropKeyboardFocus, TextController, type CloseWith } from '../widgets/quick_input_support';

export type TextPriceFocusField = 'name' | 'price';

/** What the editor hands back on save: the three texts trimmed, and the display mode. */
export class PosterTextPriceEditResult {
  constructor(
    readonly name: string,
    readonly salePrice: string,
    readonly originalPrice: string,
    readonly displayMode: PriceDisplayMode,
  ) {}
}

export interface PosterTextPriceEditorPageProps {
  readonly initialName: string;
  readonly initialSalePrice: string;
  readonly initialOriginalPrice: string;
  readonly initialDisplayMode: PriceDisplayMode;
  readonly currencySymbol: string;
  readonly focusField: TextPriceFocusField;
}

export class _PosterTextPriceEditorPageState extends ScreenState<PosterTextPriceEditorPageProps> {
  readonly _nameCtrl: TextController;
  readonly _saleCtrl: TextController;
  readonly _origCtrl: TextController;
  /**
   * The one record of compare mode: the getter reads it, the toggle writes it, and the save
   * returns it.
   */
  _displayMode: PriceDisplayMode;

  constructor(
    widget: PosterTextPriceEditorPageProps,
    private readonly close: CloseWith<PosterTextPriceEditResult>,
  ) {
    super(widget);
    this._nameCtrl = new TextController(widget.initialName);
    this._saleCtrl = new TextController(widget.initialSalePrice);
    this._origCtrl = new TextController(widget.initialOriginalPrice);
    this._displayMode = widget.initialDisplayMode;
  }

  get compare(): boolean {
    return this._displayMode === PriceDisplayMode.discountCompare;
  }

  /** The percent the poster will print beside the price, only while the was-price shows. */
  get discountPercent(): number | null {
    // Checked first, because the original price text is kept in sale-only mode and could otherwise
    // still yield a percent.
    if (!this.compare) return null;
    return PriceFormatter.computeDiscountPercent(this._origCtrl.text, this._saleCtrl.text);
  }

  setName(text: string): void {
    this.setState(() => {
      this._nameCtrl.text = text;
    });
  }

  setSalePrice(text: string): void {
    this.setState(() => {
      this._saleCtrl.text = text;
    });
  }

  setOriginalPrice(text: string): void {
    this.setState(() => {
      this._origCtrl.text = text;
    });
  }

  /**
   * Leaves the original price text in place, so switching off and on again restores it, and a
   * sale-only result carries it too.
   */
  setCompare(on: boolean): void {
    this.setState(() => {
      this._displayMode = on ? PriceDisplayMode.discountCompare : PriceDisplayMode.saleOnly;
    });
  }

  _confirmAndClose(): void {
    dropKeyboardFocus();
    // Trims the returned copies, not the controllers: ' 1,29 ' goes back as '1,29'. Empty or
    // non-numeric texts are passed on, so the caller must cope with them.
    this.close(new PosterTextPriceEditResult(this._nameCtrl.text.trim(), this._saleCtrl.text.trim(), this._origCtrl.text.trim(), this._displayMode));
  }
}
