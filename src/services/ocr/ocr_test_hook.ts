// Lets end-to-end tests and the browser benchmarks read a price-tag image
// through the app's recogniser.
import { platform } from '../../platform/registry';
import { PriceTagOcrService } from './price_tag_ocr_service';
import { PriceTagOcrLanguage } from './price_tag_ocr_types';

declare global {
  interface Window {
    /** `scanMs` is the scan itself, without the file write before it. */
    __morvelaOcr?: { scan(imageBytes: number[] | Uint8Array): Promise<{ price: string; name: string; scanMs: number }> };
  }
}

export function installOcrTestHook(): void {
  window.__morvelaOcr = {
    async scan(imageBytes) {
      const path = `${platform.files.temporaryDir}/e2e_tag_${platform.clock.nowMicros()}.png`;
      await platform.files.writeBytes(path, new Uint8Array(imageBytes));
      try {
        const started = performance.now();
        const result = await PriceTagOcrService.instance.scanPriceTagImage(path, PriceTagOcrLanguage.italianLatin);
        return { price: result.price, name: result.name, scanMs: performance.now() - started };
      } finally {
        await platform.files.delete(path).catch(() => undefined);
      }
    },
  };
}
