// End-to-end hook: lets a walk park a top half of an A4 sheet, as the print sheet
// would, place a product cut-out on the studio shown, as photo intake would,
// open the studio on stored products with photos, read the history, and let the
// browser benchmarks change the name and render the shown poster.
import { createElement } from 'react';
import { PosterProductLayer } from '../../models/poster_product_layer';
import { ProductItem } from '../../models/product_item';
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { platform } from '../../platform/registry';
import { AppDatabase } from '../../services/database/app_database';
import { PosterExportService } from '../../services/image/poster_export_service';
import { PosterSessionService } from '../../services/storage/poster_session_service';
import { Navigator, pageRoute } from '../toolkit/navigator';
import type { _PosterStudioHomePageState } from './poster_studio_home_page_state';
import { PosterStudioHomePage } from './poster_studio_home_page';

export interface StudioHookProduct {
  readonly name: string;
  readonly price: string;
  /** PNG bytes of the product's cut-out. */
  readonly png: number[];
}

export interface StudioHookRecord {
  readonly label: string;
  readonly priceText: string;
  readonly width: number;
  readonly height: number;
  readonly filePath: string;
}

export interface StudioTestHook {
  setPendingTopSlot(label: string): void;
  /** Places an encoded cut-out (PNG bytes) as a new layer; false when no studio is shown. */
  addProductLayer(png: number[]): boolean;
  /** Stores the products with their cut-outs and opens the studio on them; resolves with the template's export size. */
  openStudioWithProducts(templateId: string, products: StudioHookProduct[]): Promise<{ width: number; height: number }>;
  recentPosters(): Promise<StudioHookRecord[]>;
  products(): Promise<{ name: string; lastPrice: string }[]>;
  /** Sets the product name as the text editor's save does; false when no studio is shown. */
  setProductName(text: string): boolean;
  /** The shown poster through the studio's own export renderer, nothing recorded; null when no studio is shown. */
  renderShownPoster(): Promise<{ width: number; height: number; pngBytes: Uint8Array } | null>;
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
    async openStudioWithProducts(templateId, products) {
      const db = AppDatabase.instance;
      const template = (await db.loadAllTemplates()).find((t) => t.id === templateId);
      if (!template) throw new Error(`No template ${templateId}`);
      const dir = await db.getCutoutsDir();
      const items: ProductItem[] = [];
      for (const p of products) {
        const cutoutPath = `${dir}/cutout_${platform.clock.nowMicros()}.png`;
        await platform.files.writeBytes(cutoutPath, new Uint8Array(p.png));
        items.push(await db.insertProduct(new ProductItem({ name: p.name, lastPrice: p.price, cutoutPath, thumbPath: cutoutPath, updatedAt: Date.now() })));
      }
      Navigator.push(pageRoute(() => createElement(PosterStudioHomePage, { template, initialProducts: items }), 'studio'));
      return PosterExportService.computeTargetPixelSize(template);
    },
    async recentPosters() {
      return (await PosterSessionService.instance.loadRecentPosters()).map((r) => ({
        label: r.label,
        priceText: r.priceDisplay,
        width: r.width,
        height: r.height,
        filePath: r.filePath,
      }));
    },
    async products() {
      return (await AppDatabase.instance.queryProducts()).map((p) => ({ name: p.name, lastPrice: p.lastPrice }));
    },
    setProductName: (text) => {
      const state = shownStudio;
      if (!state) return false;
      state.setState(() => {
        state.nameController.text = text;
      });
      return true;
    },
    async renderShownPoster() {
      const state = shownStudio;
      if (!state) return null;
      return state.services.posterExport.renderPosterPng({ context: state, content: state.posterContent });
    },
  };
}
