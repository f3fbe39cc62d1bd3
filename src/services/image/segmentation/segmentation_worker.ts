// The segmentation Worker: one request in, one cut-out out, then it is ended.
import ortWasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { setOrtWasmLocation } from './onnx_session';
import { runSegmentation, type SegmentationRequest } from './segmentation_engine';

// Runs once at load, before the handler below is set, so the location is in place ahead of the
// first request.
setOrtWasmLocation(new URL(ortWasmUrl, self.location.href).href);

self.onmessage = async (event: MessageEvent<SegmentationRequest>) => {
  try {
    const result = await runSegmentation(event.data);
    // The pixel buffer is moved, not copied; a null result has none to move.
    self.postMessage({ ok: true, result }, { transfer: result ? [result.data.buffer] : [] });
  } catch (error) {
    self.postMessage({
      ok: false,
      name: error instanceof Error ? error.name : 'Error',
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
