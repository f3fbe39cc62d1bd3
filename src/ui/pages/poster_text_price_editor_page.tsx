/*
 * Shows a full-screen editor for a product's name and prices and hands the edited texts back to
 * whoever opened it. Opening pushes a route and returns a promise; saving pops that route with a
 * result, which settles the promise. The fields hold no text of their own: what is typed goes to
 * the screen state, which keeps the texts and the display mode, and the page draws its values from
 * there. The display mode decides whether the original price box exists, and with it the price
 * labels, the Enter path and the discount chip.
 */
import { useRef, type ReactElement, type ReactNode, type Ref } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { Navigator, pageRoute, type ActiveRoute } from '../toolkit/navigator';
import { AppBar } from '../toolkit/scaffold';
import { useScreenState } from '../toolkit/use_store';
import { ClearFieldButton, QuickIcon, useRevealFocusedField } from '../widgets/quick_input_fields';
import '../widgets/quick_inputs.css';
import { _PosterTextPriceEditorPageState, type PosterTextPriceEditorPageProps, type PosterTextPriceEditResult } from './poster_text_price_editor_page_state';

export { PosterTextPriceEditResult } from './poster_text_price_editor_page_state';
export type { PosterTextPriceEditorPageProps } from './poster_text_price_editor_page_state';

/** Pushes the editor as a full-screen page; resolves with nothing when it is left without saving. */
export function openPosterTextPriceEditorPage(props: PosterTextPriceEditorPageProps): Promise<PosterTextPriceEditResult | undefined> {
  // The page needs its own route, because popping that route with a result is what resolves the
  // promise returned here.
  return Navigator.push(pageRoute<PosterTextPriceEditResult>((route) => <PosterTextPriceEditorPage {...props} route={route} />, 'text-price-editor'));
}

/**
 * Enter walks from the name to the sale price and, in compare mode, on to the original price. In
 * the last price field it only drops the focus and does not save; saving takes one of the two
 * buttons.
 */
export function PosterTextPriceEditorPage(props: PosterTextPriceEditorPageProps & { route: ActiveRoute<PosterTextPriceEditResult> }): ReactElement {
  // The route is split off so that the state receives just the editor's own props and reaches the
  // route through the close callback alone.
  const { route, ...widget } = props;
  const state = useScreenState((w) => new _PosterTextPriceEditorPageState(w, (result) => route.pop(result)), widget);
  const saleRef = useRef<HTMLInputElement>(null);
  const nameRef = useRef<HTMLTextAreaElement>(null);
  // Null while compare mode is off, since the original price box is not rendered then. The text
  // lives in the state, so removing the box and bringing it back loses nothing.
  const origRef = useRef<HTMLInputElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  useRevealFocusedField(bodyRef);
  const compare = state.compare;
  // Null hides the chip. An original price of 129.99 with a sale price of 99.99 gives 23, shown as
  // -23%.
  const percent = state.discountPercent;
  const symbol = widget.currencySymbol;
  const save = () => state._confirmAndClose();

  // focusField picks the box that takes focus when the page appears. autoFocus acts on mounting
  // only, so later renders leave the focus where the user put it.
  return (
    <div className="qi-page qi-page-red" data-testid="text-price-editor">
      <AppBar
        title={`${S.t('studio_product_name')} & ${S.t('studio_price')}`}
        actions={
          <button type="button" className="qi-appbar-save" onClick={save} data-testid="text-price-editor.save-top">
            <QuickIcon name="check" size={20} />
            <span>{S.t('settings_save')}</span>
          </button>
        }
      />
      <div ref={bodyRef} className="qi-page-body tk-scroll">
        <div className="qi-heading">{S.t('studio_product_name')}</div>
        <div className="qi-box qi-box-round">
          <textarea
            ref={nameRef}
            className="qi-input qi-name-input"
            rows={2}
            value={state._nameCtrl.text}
            placeholder={S.t('studio_product_name')}
            enterKeyHint="next"
            autoFocus={widget.focusField === 'name'}
            onChange={(event) => state.setName(event.target.value)}
            onKeyDown={(event) => {
              // Without preventDefault the textarea would also take Enter as a line break in the
              // name.
              if (event.key === 'Enter') {
                event.preventDefault();
                saleRef.current?.focus();
              }
            }}
            data-testid="text-price-editor.name"
          />
          {state._nameCtrl.text ? (
            <ClearFieldButton label={S.t('common_remove')} onClear={() => state.setName('')} testId="text-price-editor.name.clear" />
          ) : null}
        </div>

        <div className="qi-row-between">
          <div className="qi-heading">{compare ? S.t('studio_sale_price') : S.t('studio_price')}</div>
          <button
            type="button"
            className={`qi-toggle-chip${compare ? ' qi-toggle-chip-on' : ''}`}
            aria-pressed={compare}
            onClick={() => state.setCompare(!compare)}
            data-testid="text-price-editor.compare"
          >
            {compare ? <QuickIcon name="check" size={16} /> : null}
            <span>{S.t('studio_original_toggle')}</span>
          </button>
        </div>
        <PriceBox
          kind="sale"
          label={compare ? S.t('studio_sale_price') : S.t('studio_price')}
          symbol={symbol}
          inputRef={saleRef}
          value={state._saleCtrl.text}
          enterKeyHint={compare ? 'next' : 'done'}
          autoFocus={widget.focusField === 'price'}
          onChange={(value) => state.setSalePrice(value)}
          onEnter={() => (compare ? origRef.current?.focus() : saleRef.current?.blur())}
          testId="text-price-editor.sale"
        >
          {percent !== null ? <span className="qi-discount-chip" data-testid="text-price-editor.discount">{`-${percent}%`}</span> : null}
        </PriceBox>

        {compare ? (
          <>
            <div className="qi-heading">{S.t('studio_orig_price')}</div>
            <PriceBox
              kind="orig"
              label={S.t('studio_orig_price')}
              symbol={symbol}
              inputRef={origRef}
              value={state._origCtrl.text}
              enterKeyHint="done"
              onChange={(value) => state.setOriginalPrice(value)}
              onEnter={() => origRef.current?.blur()}
              testId="text-price-editor.original"
            />
          </>
        ) : null}

        <button type="button" className="qi-save-button qi-save-red" onClick={save} data-testid="text-price-editor.save">
          <QuickIcon name="checkCircle" size={22} />
          <span>{S.t('settings_save')}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * One box serves both prices: kind changes only the styling, while the parent supplies the text
 * and the handlers.
 */
interface PriceBoxProps {
  readonly kind: 'sale' | 'orig';
  /** The heading shown above the box, as the field's name for assistive technology. */
  readonly label: string;
  readonly symbol: string;
  readonly inputRef: Ref<HTMLInputElement>;
  readonly value: string;
  /**
   * Sets just the hint on the on-screen keyboard's Enter key. The action comes from onEnter, so
   * the two must match: next with a move to another field, done with leaving the field.
   */
  readonly enterKeyHint: 'next' | 'done';
  /**
   * Left out for the original price, so switching compare mode on does not pull the focus into the
   * new box.
   */
  readonly autoFocus?: boolean;
  /**
   * Receives the raw text as typed; the box neither parses nor limits it.
   */
  readonly onChange: (value: string) => void;
  readonly onEnter: () => void;
  readonly testId: string;
  /**
   * Drawn after the input within the same box; the sale price places its discount chip here.
   */
  readonly children?: ReactNode;
}

/** A decimal field behind the currency symbol. */
function PriceBox({ kind, label, symbol, inputRef, value, enterKeyHint, autoFocus, onChange, onEnter, testId, children }: PriceBoxProps): ReactElement {
  // The input is controlled, so onChange must store the text or typing would not show. The decimal
  // input mode merely suggests a keyboard: letters and commas still arrive as text.
  return (
    <div className="qi-box qi-box-round">
      <span className={`qi-price-prefix ${kind === 'sale' ? 'qi-sale-prefix' : 'qi-orig-prefix'}`}>{`${symbol} `}</span>
      <input
        ref={inputRef}
        className={`qi-input ${kind === 'sale' ? 'qi-sale-input' : 'qi-orig-input'}`}
        inputMode="decimal"
        aria-label={label}
        enterKeyHint={enterKeyHint}
        value={value}
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          onEnter();
        }}
        data-testid={testId}
      />
      {children}
    </div>
  );
}
