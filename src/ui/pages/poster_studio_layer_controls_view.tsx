// The adjust bar and the product strip under the poster.
import { memo, useEffect, useState, type ReactElement, type Ref } from 'react';
import { S } from '../../core/l10n/app_localization_service';
import { Icon, type IconName } from '../toolkit/icons';
import { FileImage } from '../widgets/file_image';
import type { AppLanguage } from '../../core/l10n/app_language';
import type { PosterProductLayer } from '../../models/poster_product_layer';
import type { PosterTemplate } from '../../models/poster_template';
import type { _PosterStudioHomePageState } from './poster_studio_home_page_state';
import { maxLayerScale, minLayerScale, zoomStep, type LayerChip } from './poster_studio_layer_controls';
import './poster_studio_layer_controls.css';

/**
 * The state for actions and reading, and the values the bar and the strip are
 * made from: they are memoised on these, so typing a name passes them by.
 */
interface LayerControlsProps {
  /**
   * The only prop the two components destructure. The others are there for the shallow comparison
   * done by `memo`, so dropping one as unused would leave the controls showing old values.
   */
  readonly state: _PosterStudioHomePageState;
  /**
   * `S.t` takes no language argument, so a change of language reaches the memoised components only
   * through this prop.
   */
  readonly language: AppLanguage;
  /**
   * Compared by reference: a layer change must arrive as a new array, since editing the current
   * one in place would not redraw the chips or the slider.
   */
  readonly layers: readonly PosterProductLayer[];
  readonly selectedLayerId: string | null;
  /**
   * Toggling outline or brighten replaces the template with a copy, and that new reference is what
   * redraws the pressed state of the two buttons.
   */
  readonly template: PosterTemplate;
}

/**
 * Shows in-memory image bytes through an object URL. The URL is made in an effect, so the first
 * render returns null and the image appears on the next one.
 */
function BytesImage({ bytes, className }: { bytes: Uint8Array; className: string }): ReactElement | null {
  const [url, setUrl] = useState<string | null>(null);
  // The effect depends on the identity of the array. A new array with equal content gets a new
  // URL, while bytes changed in place keep the old picture.
  useEffect(() => {
    const created = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    setUrl(created);
    // Runs when the bytes change and on unmount. Without it each URL would keep its blob in memory
    // for as long as the page lives.
    return () => URL.revokeObjectURL(created);
  }, [bytes]);
  return url ? <img src={url} className={className} alt="" /> : null;
}

/**
 * Follows the choice already made in the chip, where at most one of the two sources is set, and
 * falls back to a placeholder icon when both are null.
 */
function ChipThumb({ chip }: { chip: LayerChip }): ReactElement {
  if (chip.thumbBytes) return <BytesImage bytes={chip.thumbBytes} className="studio-strip-thumb" />;
  if (chip.thumbPath) return <FileImage path={chip.thumbPath} className="studio-strip-thumb" />;
  return (
    <span className="studio-strip-thumb studio-strip-thumb-empty">
      <Icon name="image" size={18} />
    </span>
  );
}

interface StripActionProps {
  readonly targetRef?: Ref<HTMLButtonElement>;
  readonly icon: IconName;
  readonly label: string;
  readonly testId: string;
  /**
   * Left out for plain actions: `aria-pressed` is then undefined and React omits the attribute, so
   * only outline and brighten are announced as toggles. A value of false still marks a toggle, one
   * that is off.
   */
  readonly on?: boolean;
  readonly onClick: () => void;
}

function StripAction({ targetRef, icon, label, testId, on, onClick }: StripActionProps): ReactElement {
  return (
    <button
      ref={targetRef}
      type="button"
      className={`studio-strip-action${on ? ' studio-strip-on' : ''}`}
      aria-pressed={on}
      data-testid={testId}
      onClick={onClick}
    >
      <Icon name={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Chips are rebuilt from the state on each render, including a file check for a layer that has a
 * path but no bytes. They are keyed by layer id, so bringing one to the front moves its element
 * and keeps its loaded thumbnail, though its label changes. Select and delete are sibling buttons,
 * because a button may not contain another, and a click on delete therefore does not also select
 * the chip.
 */
export const MultiProductStrip = memo(function MultiProductStrip({ state }: LayerControlsProps): ReactElement {
  const c = state.layerControls;
  // Refs from the guide keys are attached to the four actions that are always shown; the front
  // button, which comes and goes with the number of layers, has none.
  const k = state.guideKeys;
  return (
    <div className="studio-strip" data-testid="studio.strip">
      {c.chips.map((chip) => (
        <span
          key={chip.id}
          className={`studio-strip-chip${chip.selected ? ' studio-strip-selected' : ''}`}
          data-testid="studio.strip.item"
          data-selected={chip.selected}
        >
          <button
            type="button"
            className="studio-strip-chip-main"
            aria-pressed={chip.selected}
            data-testid="studio.strip.item.select"
            onClick={() => state._onTap(() => c._selectChip(chip.id))}
          >
            <ChipThumb chip={chip} />
            <span className="studio-strip-chip-label">{chip.label}</span>
          </button>
          <button
            type="button"
            className="studio-strip-chip-delete"
            aria-label={S.t('common_delete')}
            data-testid="studio.strip.item.delete"
            onClick={() => state._onTap(() => c._removeChip(chip.id))}
          >
            <Icon name="close" size={16} />
          </button>
        </span>
      ))}
      <StripAction
        targetRef={k.addItem.ref}
        icon="addImage"
        label={S.t('studio_add_item')}
        testId="studio.strip.add"
        onClick={() => state._onTap(() => c._addItem())}
      />
      <StripAction
        targetRef={k.arrange.ref}
        icon="grid"
        label={S.t('studio_auto_arrange')}
        testId="studio.strip.arrange"
        onClick={() => state._onTap(() => c._arrange())}
      />
      <StripAction
        targetRef={k.outline.ref}
        icon="ring"
        label={S.t('studio_white_stroke')}
        testId="studio.strip.outline"
        on={c.outlineOn}
        onClick={() => state._onTap(() => c._toggleOutline())}
      />
      <StripAction
        targetRef={k.brighten.ref}
        icon="brightness"
        label={S.t('studio_brighten')}
        testId="studio.strip.brighten"
        on={c.brightenOn}
        onClick={() => state._onTap(() => c._toggleBrighten())}
      />
      {c.showFront ? (
        <StripAction icon="flipToFront" label={S.t('studio_bring_front')} testId="studio.strip.front" onClick={() => state._onTap(() => c._bringToFront())} />
      ) : null}
    </div>
  );
});

/**
 * The buttons go through `state._onTap`, while the slider calls `_setScale` directly with every
 * change during a drag. Its step is "any", so a value such as 1.73 is kept instead of snapping to
 * the 0.1 used by the zoom buttons. The input is controlled: the thumb moves because the new scale
 * comes back through a changed `layers` prop.
 */
export const ProductAdjustBar = memo(function ProductAdjustBar({ state }: LayerControlsProps): ReactElement | null {
  const c = state.layerControls;
  const k = state.guideKeys;
  // With no layer to act on the bar is absent. Without this check the slider would show the
  // getter's fallback scale of 1, as 100%.
  if (!state._selectedLayer) return null;
  // Already clamped to the same limits the input has as `min` and `max`, so the thumb and the
  // percentage agree even when the stored scale is out of range.
  const value = c.sliderValue;
  return (
    <div className="studio-adjust" data-testid="studio.adjust">
      <button
        type="button"
        className="tk-icon-button studio-adjust-button"
        aria-label={S.t('st_tip_zoom_out')}
        title={S.t('st_tip_zoom_out')}
        data-testid="studio.adjust.zoomOut"
        onClick={() => state._onTap(() => c._zoomBy(-zoomStep))}
      >
        <Icon name="zoomOut" size={22} />
      </button>
      <input
        type="range"
        className="studio-adjust-slider"
        min={minLayerScale}
        max={maxLayerScale}
        step="any"
        value={value}
        aria-label={S.t('g_zoom_t')}
        data-testid="studio.adjust.slider"
        onChange={(event) => c._setScale(Number(event.currentTarget.value))}
      />
      <button
        type="button"
        className="tk-icon-button studio-adjust-button"
        aria-label={S.t('st_tip_zoom_in')}
        title={S.t('st_tip_zoom_in')}
        data-testid="studio.adjust.zoomIn"
        onClick={() => state._onTap(() => c._zoomBy(zoomStep))}
      >
        <Icon name="zoomIn" size={22} />
      </button>
      <span className="studio-adjust-percent" data-testid="studio.adjust.percent">
        {c.percentLabel}
      </span>
      <button
        ref={k.zoom.ref}
        type="button"
        className="tk-icon-button studio-adjust-button"
        aria-label={S.t('st_tip_zoom_reset')}
        title={S.t('st_tip_zoom_reset')}
        data-testid="studio.adjust.reset"
        onClick={() => state._onTap(() => c._resetSize())}
      >
        <Icon name="restart" size={22} />
      </button>
      <button ref={k.erase.ref} type="button" className="studio-adjust-erase" data-testid="studio.adjust.erase" onClick={() => state._onTap(() => c._erase())}>
        <Icon name="eraser" size={18} />
        <span>{S.t('studio_erase')}</span>
      </button>
    </div>
  );
});
