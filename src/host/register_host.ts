// The web host module behind the three method channels.
import { registerImageHost } from './image_host';
import { registerPrinterHost, type UrlOpener } from './printer_host';
import { registerSegmentationHost, type SegmentationHostOptions } from './segmentation_host';
import { registerTorchHost } from './torch_host';

/** Every handler of the three channels, registered once at start-up. */
export function registerWebHost(options: { openUrl?: UrlOpener; segmentation?: SegmentationHostOptions } = {}): void {
  registerTorchHost();
  registerImageHost();
  registerSegmentationHost(options.segmentation);
  registerPrinterHost(options.openUrl);
}
