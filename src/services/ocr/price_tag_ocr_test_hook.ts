// Lets end-to-end walks and the browser benchmarks read a price-tag photo in
// the page through the real recogniser worker.
import { platform } from '../../platform/registry';
import { PriceTagOcrService } from './price_tag_ocr_service';
import { PriceTagOcrLanguage } from './price_tag_ocr_types';

export interface PriceTagOcrHookResult {
  readonly name: string;
  readonly price: string;
  readonly originalPrice: string;
  /** Milliseconds of the scan itself, without the file write before it. */
  readonly scanMs: number;
}

export interface PriceTagOcrTestHook {
  /** Writes the photo to a temporary file and scans it as the studio does for Latin tags. */
  scanPriceTag(bytes: Uint8Array, name: string): Promise<PriceTagOcrHookResult>;
}

declare global {
  interface Window {
    __morvelaOcr?: PriceTagOcrTestHook;
  }
}

export function installPriceTagOcrTestHook(): void {
  window.__morvelaOcr = {
    scanPriceTag: async (bytes, name) => {
      const path = `${platform.files.temporaryDir}/e2e_${platform.clock.nowMicros()}_${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
      await platform.files.writeBytes(path, bytes);
      try {
        const started = performance.now();
        const result = await PriceTagOcrService.instance.scanPriceTagImage(path, PriceTagOcrLanguage.italianLatin);
        const scanMs = performance.now() - started;
        return { name: result.name, price: result.price, originalPrice: result.originalPrice, scanMs };
      } finally {
        await platform.files.delete(path);
      }
    },
  };
}
