// One segmentation request, run where it is called: inside the segmentation
// Worker in the browser, in-process in Node.
import type { RgbaImage } from '../../../platform/types';
import { segmentClassical } from './classical_segmenter';
import { loadModel, runModel } from './onnx_session';
import { fromModelOutput, toModelInput } from './salient_model';

export type SegmentationRequest =
  | { readonly kind: 'classical'; readonly image: RgbaImage }
  | { readonly kind: 'model'; readonly model: Uint8Array; readonly image: RgbaImage }
  | { readonly kind: 'check'; readonly model: Uint8Array };

/** The cut-out (RGBA at the input's size), null when no subject stands out; a check answers an empty image. */
export async function runSegmentation(request: SegmentationRequest): Promise<RgbaImage | null> {
  switch (request.kind) {
    case 'classical':
      return segmentClassical(request.image);
    case 'model': {
      const model = await loadModel(request.model);
      try {
        const output = await runModel(model, toModelInput(request.image));
        return fromModelOutput(request.image, output.data, output.dims);
      } finally {
        await model.session.release();
      }
    }
    case 'check': {
      const model = await loadModel(request.model);
      await model.session.release();
      return { width: 0, height: 0, data: new Uint8ClampedArray(0) };
    }
  }
}
