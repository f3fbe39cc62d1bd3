// End-to-end hook: lets a walk park a top half of an A4 sheet, as the print sheet
// would, and place a product cut-out on the studio shown, as photo intake would.
import { PosterProductLayer } from '../../models/poster_product_layer';
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { PosterSessionService } from '../../services/storage/poster_session_service';
import type { _PosterStudioHomePageState } from './poster_studio_home_page_state';

export interface StudioTestHook {
  setPendingTopSlot(label: string): void;
  /** Places an encoded cut-out (PNG bytes) as a new layer; false when no studio is shown. */
  addProductLayer(png: number[]): boolean;
}

declare global {
  interface Window {
    __morvelaStudio?: StudioTestHook;
  }
}

let shownStudio: _PosterStudioHomePageState | null = null;

/** The studio view reports itself while it is shown; the returned function forgets it. */
export function trackShownStudio(state: _PosterStudioHomePageState): () => void {
  shownStudio = state;
  return () => {
    if (shownStudio === state) shownStudio = null;
  };
}

export function installStudioTestHook(): void {
  window.__morvelaStudio = {
    setPendingTopSlot: (label) => PosterSessionService.instance.setPendingTopSlot(new PosterSheetSlot(new Uint8Array([1]), label, 1000, 1414)),
    addProductLayer: (png) => {
      const state = shownStudio;
      if (!state) return false;
      const layer = new PosterProductLayer({ id: `test_${state.productLayers.length}`, cutoutBytes: new Uint8Array(png), scale: 1 });
      state.setState(() => {
        state.productLayers = [...state.productLayers, layer];
        state.selectedLayerId = layer.id;
      });
      return true;
    },
  };
}
