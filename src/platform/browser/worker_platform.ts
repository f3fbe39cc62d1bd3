// The ports a compute task may use inside a worker: pixels, canvases, time,
// randomness and the network. Files, preferences and the device stay with
// the page.
import { installPlatform } from '../registry';
import { MonotonicClock } from '../shared/clock';
import { FetchHttpClient } from '../shared/fetch_http_client';
import { ChunkedSecureRandom } from '../shared/secure_random';
import { BrowserCanvasFactory } from './browser_canvas_factory';
import { BrowserImageCodec } from './browser_image_codec';

export function installWorkerPlatform(): void {
  installPlatform({
    codec: new BrowserImageCodec(),
    canvas: new BrowserCanvasFactory(),
    clock: new MonotonicClock(),
    random: new ChunkedSecureRandom((target) => crypto.getRandomValues(target)),
    http: new FetchHttpClient(),
  });
}
