// The adjust bar (size and eraser of the selected layer) and the product strip
// (a chip per layer, and the actions on the whole set). Layers change only
// through the studio's layer operations; the two image-box flags change the
// studio's own copy of the template, which the export signature sees.
import { S } from '../../core/l10n/app_localization_service';
import { clampLayerScale, maxLayerScale, minLayerScale, PosterProductLayer, zeroOffset } from '../../models/poster_product_layer';
import type { PosterTemplate } from '../../models/poster_template';

export const zoomStep = 0.1;
export { minLayerScale, maxLayerScale };

/** The slice of the studio the controls read, and the layer operations they call. */
export interface StudioLayerControlsState {
  setState(fn?: () => void): void;
  template: PosterTemplate;
  readonly productLayers: readonly PosterProductLayer[];
  selectedLayerId: string | null;
  readonly _selectedLayer: PosterProductLayer | null;
}

/** The layer operations of the photo intake the controls call. */
export interface StudioLayerOperations {
  _updateSelectedLayer(transform: (layer: PosterProductLayer) => PosterProductLayer): void;
  _autoArrangeAllLayers(): void;
  _bringSelectedLayerToFront(): void;
  _removeLayerById(id: string): void;
  _openCutoutRefinePage(): Promise<void>;
  _showProductImageSourceSheet(): Promise<void>;
}

export interface LayerChip {
  readonly id: string;
  /** "Item" and the 1-based position, as one word. */
  readonly label: string;
  readonly selected: boolean;
  readonly thumbBytes: Uint8Array | null;
  readonly thumbPath: string | null;
}

export class PosterStudioLayerControls {
  constructor(
    private readonly state: StudioLayerControlsState,
    private readonly layers: StudioLayerOperations,
    private readonly fileExists: (path: string) => boolean,
  ) {}

  // ---- adjust bar ----

  /** The selected layer's scale as the slider shows it. */
  get sliderValue(): number {
    return clampLayerScale(this.state._selectedLayer?.scale ?? 1);
  }

  get percentLabel(): string {
    return `${Math.round(this.sliderValue * 100)}%`;
  }

  _zoomBy(delta: number): void {
    this.layers._updateSelectedLayer((l) => l.copyWith({ scale: clampLayerScale(l.scale + delta) }));
  }

  _setScale(value: number): void {
    this.layers._updateSelectedLayer((l) => l.copyWith({ scale: clampLayerScale(value) }));
  }

  _resetSize(): void {
    if (this.state.productLayers.length > 1) {
      this.layers._autoArrangeAllLayers();
      return;
    }
    this.layers._updateSelectedLayer((l) => l.copyWith({ scale: 1.0, normalizedOffset: zeroOffset }));
  }

  _erase(): Promise<void> {
    return this.layers._openCutoutRefinePage();
  }

  // ---- product strip ----

  get chips(): LayerChip[] {
    const selectedId = this.state._selectedLayer?.id ?? null;
    const prefix = S.t('studio_item_prefix');
    return this.state.productLayers.map((layer, i) => {
      const bytes = layer.cutoutBytes && layer.cutoutBytes.length > 0 ? layer.cutoutBytes : null;
      const path = !bytes && layer.cutoutPath && this.fileExists(layer.cutoutPath) ? layer.cutoutPath : null;
      return { id: layer.id, label: `${prefix}${i + 1}`, selected: layer.id === selectedId, thumbBytes: bytes, thumbPath: path };
    });
  }

  get showFront(): boolean {
    return this.state.productLayers.length > 1;
  }

  get outlineOn(): boolean {
    return this.state.template.imageBox.enableWhiteStroke;
  }

  get brightenOn(): boolean {
    return this.state.template.imageBox.enableStudioEnhance;
  }

  _selectChip(id: string): void {
    if (id === this.state.selectedLayerId) return;
    this.state.setState(() => {
      this.state.selectedLayerId = id;
    });
  }

  _removeChip(id: string): void {
    this.layers._removeLayerById(id);
  }

  _addItem(): Promise<void> {
    return this.layers._showProductImageSourceSheet();
  }

  _arrange(): void {
    this.layers._autoArrangeAllLayers();
  }

  _toggleOutline(): void {
    const { state } = this;
    state.setState(() => {
      const box = state.template.imageBox;
      state.template = state.template.copyWith({ imageBox: box.copyWith({ enableWhiteStroke: !box.enableWhiteStroke }) });
    });
  }

  _toggleBrighten(): void {
    const { state } = this;
    state.setState(() => {
      const box = state.template.imageBox;
      state.template = state.template.copyWith({ imageBox: box.copyWith({ enableStudioEnhance: !box.enableStudioEnhance }) });
    });
  }

  _bringToFront(): void {
    this.layers._bringSelectedLayerToFront();
  }
}
