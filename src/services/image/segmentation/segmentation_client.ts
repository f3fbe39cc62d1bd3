// Where segmentation requests run: in-process by default (Node, tests), in a
// short-lived module Worker per request once the browser host switches it.
import type { RgbaImage } from '../../../platform/types';
import { runSegmentation, type SegmentationRequest } from './segmentation_engine';

export type SegmentationRunner = (request: SegmentationRequest) => Promise<RgbaImage | null>;

let runner: SegmentationRunner = runSegmentation;

export function setSegmentationRunner(next: SegmentationRunner | null): void {
  runner = next ?? runSegmentation;
}

export function segment(request: SegmentationRequest): Promise<RgbaImage | null> {
  return runner(request);
}

type WorkerReply = { ok: true; result: RgbaImage | null } | { ok: false; name: string; message: string };

/** Runs each request in its own module Worker, ended when it answers. */
export const workerSegmentationRunner: SegmentationRunner = (request) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./segmentation_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      worker.terminate();
      const reply = event.data;
      if (reply.ok) resolve(reply.result);
      else {
        const error = new Error(reply.message);
        error.name = reply.name;
        reject(error);
      }
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'Segmentation worker failed'));
    };
    // The photo's pixels are copied, not moved: the caller may still need them.
    worker.postMessage(request);
  });
