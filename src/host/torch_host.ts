// The torch channel. Browsers offer no torch control this app can rely on, so
// the torch stays off.
import { MethodChannel, torchChannelName } from '../platform/method_channel';

export function registerTorchHost(): void {
  MethodChannel.setHandler(torchChannelName, 'setTorch', () => false);
}
