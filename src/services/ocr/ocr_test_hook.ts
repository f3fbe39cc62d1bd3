// Lets end-to-end tests read a price-tag image through the app's recogniser.
import { platform } from '../../platform/registry';
import { PriceTagOcrService } from './price_tag_ocr_service';
import { PriceTagOcrLanguage } from './price_tag_ocr_types';

declare global {
  interface Window {
    __morvelaOcr?: { scan(imageBytes: number[]): Promise<{ price: string; name: string }> };
  }
}

export function installOcrTestHook(): void {
  window.__morvelaOcr = {
    async scan(imageBytes) {
      const path = `${platform.files.temporaryDir}/e2e_tag_${platform.clock.nowMicros()}.png`;
      await platform.files.writeBytes(path, new Uint8Array(imageBytes));
      try {
        const result = await PriceTagOcrService.instance.scanPriceTagImage(path, PriceTagOcrLanguage.italianLatin);
        return { price: result.price, name: result.name };
      } finally {
        await platform.files.delete(path).catch(() => undefined);
      }
    },
  };
}
