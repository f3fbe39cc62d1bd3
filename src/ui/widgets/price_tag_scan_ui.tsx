// The scan sheet (recognition language and photo source) and the confirm
// dialog that shows what a price-tag scan found.
import { useRef, useState, type ReactElement } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { PriceTagOcrLanguage } from '../../services/ocr/price_tag_ocr_types';
import { Icon } from '../toolkit/icons';
import { showDialog, showModalBottomSheet, type ActiveRoute } from '../toolkit/navigator';
import { useScreenState } from '../toolkit/use_store';
import type { PriceTagPhotoSource, PriceTagScanSheetProps, StudioPriceTagScanUi } from '../pages/poster_studio_price_tag_scan';
import type { PriceTagConfirmDialogState } from './price_tag_confirm_dialog_state';
import { dropKeyboardFocus } from './quick_input_support';
import { useRevealFocusedField } from './quick_input_fields';
import './quick_inputs.css';
import './price_tag_scan.css';

/**
 * The promise carries only the photo source, whatever value the sheet pops. The chosen language
 * travels separately through onLanguage, so callers must not expect it in the result.
 */
export function showPriceTagScanSheet(props: PriceTagScanSheetProps): Promise<PriceTagPhotoSource | undefined> {
  return showModalBottomSheet<PriceTagPhotoSource>((route) => <PriceTagScanSheet {...props} route={route} />, {
    showDragHandle: true,
    backgroundColor: '#fff',
    borderRadius: 20,
  });
}

/**
 * Language taps keep the sheet open; tapping a source entry closes it with that source.
 */
function PriceTagScanSheet({ language: initial, onLanguage, route }: PriceTagScanSheetProps & { route: ActiveRoute<PriceTagPhotoSource> }): ReactElement {
  // The prop only seeds this state on the first render; after that the sheet follows its own taps.
  const [language, setLanguage] = useState(initial);
  // Local state redraws the segments and the camera subtitle, while onLanguage informs the caller
  // at once. The caller therefore hears of a change even when the sheet is then dismissed without
  // a source. Tapping the segment already selected reports it again.
  const choose = (next: PriceTagOcrLanguage) => {
    setLanguage(next);
    onLanguage(next);
  };
  // Built during render so that the labels are looked up afresh each time; the enum value also
  // serves as React key and as the end of the test id.
  const segments = [
    { value: PriceTagOcrLanguage.italianLatin, label: S.t('ocr_lang_latin') },
    { value: PriceTagOcrLanguage.chinese, label: S.t('ocr_lang_zh') },
  ];
  // Of the two source entries only the camera subtitle depends on the language, so it changes as
  // soon as another segment is tapped.
  return (
    <div className="qi-sheet" data-testid="scan-sheet">
      <div className="qi-sheet-title">{S.t('ocr_sheet_title')}</div>
      <div className="qi-segments ocr-segments" role="radiogroup">
        {segments.map(({ value, label }) => {
          // One flag drives both aria-checked and the highlight class, so what assistive
          // technology announces matches what is drawn.
          const on = language === value;
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={on}
              className={`qi-segment${on ? ' qi-segment-on' : ''}`}
              onClick={() => choose(value)}
              data-testid={`scan-sheet.lang.${value}`}
            >
              {label}
            </button>
          );
        })}
      </div>
      <SourceEntry
        icon="camera"
        title={S.t('ocr_cam_title')}
        subtitle={S.t(language === PriceTagOcrLanguage.chinese ? 'ocr_cam_sub_zh' : 'ocr_cam_sub_latin')}
        onTap={() => route.pop('camera')}
        testId="scan-sheet.camera"
      />
      <SourceEntry
        icon="photoLibrary"
        title={S.t('ocr_gal_title')}
        subtitle={S.t('ocr_gal_sub')}
        onTap={() => route.pop('gallery')}
        testId="scan-sheet.gallery"
      />
    </div>
  );
}

/**
 * The whole row is a single button, so a tap on icon, title or subtitle counts alike. The
 * subtitle's test id is derived from the row's, for example scan-sheet.camera.sub.
 */
function SourceEntry(props: { icon: 'camera' | 'photoLibrary'; title: string; subtitle: string; onTap: () => void; testId: string }): ReactElement {
  return (
    <button type="button" className="ocr-source" onClick={props.onTap} data-testid={props.testId}>
      <span className="ocr-source-icon">
        <Icon name={props.icon} size={24} />
      </span>
      <span className="ocr-source-text">
        <span className="ocr-source-title">{props.title}</span>
        <span className="ocr-source-sub" data-testid={`${props.testId}.sub`}>
          {props.subtitle}
        </span>
      </span>
    </button>
  );
}

/** Resolves with true for "Apply to Poster", false for "Cancel", nothing when dismissed. */
export function showPriceTagConfirmDialog(dialog: PriceTagConfirmDialogState): Promise<boolean | undefined> {
  // The caller creates the dialog state and keeps its reference. The promise tells only how the
  // dialog ended; the corrected texts stay in the state's controllers, where the caller can read
  // them after true.
  return showDialog<boolean>((route) => <PriceTagConfirmDialog dialog={dialog} route={route} />);
}

/**
 * Holds no field values itself. Each input shows a controller's text and sends edits to a setter,
 * whose setState leads to the next render; writing to a controller directly would skip that step.
 */
function PriceTagConfirmDialog({ dialog, route }: { dialog: PriceTagConfirmDialogState; route: ActiveRoute<boolean> }): ReactElement {
  // The factory returns the existing object instead of making a new one, and its own widget is
  // passed as the props, so the dialog edits exactly the state the caller holds.
  const state = useScreenState(() => dialog, dialog.widget);
  const ref = useRef<HTMLDivElement>(null);
  useRevealFocusedField(ref);
  // Both buttons end here. Focus is dropped before the pop, while the fields are still mounted.
  const close = (apply: boolean) => {
    dropKeyboardFocus();
    route.pop(apply);
  };
  // For display only: the controllers hold the bare price, so the currency never has to be
  // stripped from an edited text. The chips build their own label without the space, such as
  // $0.89.
  const prefix = `${state.currency} `;
  // Computed anew on each render from the current sale text, so typing a price that equals a
  // candidate highlights its chip, and typing on clears it. With fewer than two candidates the
  // list is empty and the hint above the chips disappears too.
  const priceChips = state.priceChips;
  // These chips carry no selected mark, since a name may be put together from several lines.
  const nameChips = state.nameChips;
  // Each chip is a span around two sibling buttons, because buttons cannot be nested: the main
  // part sets the sale price or replaces the name, the icon sets the was price or appends to the
  // name. Price chips are keyed by candidate, so candidates need to be distinct; line chips add
  // the index to the key, so two equal text lines can stand side by side. Cancel does not undo
  // edits in the state, so the caller has to go by the boolean.
  return (
    <div ref={ref} className="tk-dialog ocr-dialog" role="dialog" aria-modal="true" data-testid="scan-result">
      <h2 className="tk-dialog-title ocr-dialog-title">
        <span className="ocr-title-icon">
          <Icon name="documentScanner" size={24} />
        </span>
        {S.t('ocr_res_title')}
      </h2>
      <div className="ocr-dialog-body">
        <label className="ocr-field">
          <span className="ocr-field-label">{S.t('ocr_name_label')}</span>
          <input className="qi-dense-field" value={state.nameCtrl.text} onChange={(e) => state.setName(e.target.value)} data-testid="scan-result.name" />
        </label>
        <div className="ocr-price-row">
          <label className="ocr-field">
            <span className="ocr-field-label ocr-sale-label">{S.t('ocr_sale_label')}</span>
            <span className="ocr-affixed">
              <span className="ocr-prefix" data-testid="scan-result.sale.prefix">
                {prefix}
              </span>
              <input inputMode="decimal" value={state.saleCtrl.text} onChange={(e) => state.setSale(e.target.value)} data-testid="scan-result.sale" />
            </span>
          </label>
          <label className="ocr-field">
            <span className="ocr-field-label">{S.t('ocr_orig_label')}</span>
            <span className="ocr-affixed">
              <span className="ocr-prefix">{prefix}</span>
              <input inputMode="decimal" value={state.wasCtrl.text} onChange={(e) => state.setWas(e.target.value)} data-testid="scan-result.was" />
            </span>
          </label>
        </div>
        {priceChips.length > 0 ? (
          <>
            <div className="ocr-hint">{S.t('ocr_multi_prices')}</div>
            <div className="qi-wrap qi-gap-6">
              {priceChips.map((chip) => (
                <span key={chip.candidate} className={`ocr-chip${chip.selected ? ' ocr-chip-on' : ''}`} data-testid={`scan-result.price.${chip.candidate}`}>
                  <button type="button" className="ocr-chip-main" aria-pressed={chip.selected} onClick={() => state.setSale(chip.candidate)}>
                    <b>{chip.label}</b>
                  </button>
                  <button
                    type="button"
                    className="ocr-chip-icon"
                    aria-label={S.t('ocr_set_orig_tip')}
                    title={S.t('ocr_set_orig_tip')}
                    onClick={() => state.setWas(chip.candidate)}
                    data-testid={`scan-result.price.${chip.candidate}.was`}
                  >
                    <Icon name="strikethrough" size={18} />
                  </button>
                </span>
              ))}
            </div>
          </>
        ) : null}
        {nameChips.length > 0 ? (
          <>
            <div className="ocr-hint">{S.t('ocr_lines_hint')}</div>
            <div className="qi-wrap qi-gap-6">
              {nameChips.map((line, index) => (
                <span key={`${index}:${line}`} className="ocr-chip ocr-line-chip" data-testid={`scan-result.line.${index}`}>
                  <button type="button" className="ocr-chip-main" onClick={() => state.replaceName(line)}>
                    <span className="ocr-line-text">{line}</span>
                  </button>
                  <button
                    type="button"
                    className="ocr-chip-icon"
                    aria-label={S.t('ocr_append_tip')}
                    title={S.t('ocr_append_tip')}
                    onClick={() => state.appendToName(line)}
                    data-testid={`scan-result.line.${index}.append`}
                  >
                    <Icon name="add" size={18} />
                  </button>
                </span>
              ))}
            </div>
          </>
        ) : null}
      </div>
      <div className="tk-dialog-actions">
        <button type="button" className="tk-button tk-button-text" onClick={() => close(false)} data-testid="scan-result.cancel">
          <span className="tk-button-label">{S.t('common_cancel')}</span>
        </button>
        <button type="button" className="qi-save-button qi-save-red ocr-apply" onClick={() => close(true)} data-testid="scan-result.apply">
          <Icon name="check" size={18} />
          <span>{S.t('ocr_apply_btn')}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Bundles both functions behind the interface the poster studio page declares. That interface is
 * imported as a type only, so this module does not load the page at run time.
 */
export const studioPriceTagScanUi: StudioPriceTagScanUi = {
  showPriceTagScanSheet,
  showPriceTagConfirmDialog,
};
