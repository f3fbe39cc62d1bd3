// The web host module behind the three method channels.
import { registerImageHost } from './image_host';
import { registerPrinterHost, type UrlOpener } from './printer_host';
import { registerTorchHost } from './torch_host';

export function registerWebHost(options: { openUrl?: UrlOpener } = {}): void {
  registerTorchHost();
  registerImageHost();
  registerPrinterHost(options.openUrl);
}
