// The learned salient-object model: 1 x 3 x 320 x 320 normalised RGB in, a
// sigmoid saliency map out. Pre- and post-processing are pure so they run the
// same in a Worker and in Node tests.
import { resize } from '../../../platform/image_ops';
import type { RgbaImage } from '../../../platform/types';
import { composeCutout, hasVisibleSubject, resizeAlphaBilinear, saliencyToAlpha } from './mask_postprocess';

export const modelSide = 320;
export const modelInputShape: readonly number[] = [1, 3, modelSide, modelSide];
const mean = [0.485, 0.456, 0.406];
const std = [0.229, 0.224, 0.225];
/** Saliency below this is background haze. */
export const hazeFloor = 0.1;

/** What the runner needs to know about a loaded model to trust it. */
export interface ModelSignature {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  /** Dimensions of the first input; null entries are free (symbolic) sizes. */
  readonly inputShape: readonly (number | null)[] | null;
}

export class ModelFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelFormatError';
  }
}

/** The model must take one image tensor the size we feed it and give at least one map. */
export function checkModelSignature(signature: ModelSignature): void {
  if (signature.inputNames.length !== 1) throw new ModelFormatError(`Expected one model input, found ${signature.inputNames.length}`);
  if (signature.outputNames.length < 1) throw new ModelFormatError('The model has no output');
  const shape = signature.inputShape;
  if (shape) {
    const fits = shape.length === 4 && shape.every((d, i) => d === null || d === modelInputShape[i]);
    if (!fits) throw new ModelFormatError(`Unexpected model input shape [${shape.join(', ')}]`);
  }
}

/** The photo resized to 320 x 320 as planar, normalised RGB. */
export function toModelInput(image: RgbaImage): Float32Array {
  const small = resize(image, modelSide, modelSide);
  const plane = modelSide * modelSide;
  const out = new Float32Array(3 * plane);
  const d = small.data;
  for (let p = 0; p < plane; p++) {
    for (let c = 0; c < 3; c++) out[c * plane + p] = (d[p * 4 + c] / 255 - mean[c]) / std[c];
  }
  return out;
}

/** The first map of the model's output (1 x 1 x H x W or H x W). */
export function firstMap(map: Float32Array, dims: readonly number[]): { data: Float32Array; width: number; height: number } {
  if (dims.length < 2) throw new ModelFormatError(`Unexpected model output shape [${dims.join(', ')}]`);
  const height = dims[dims.length - 2];
  const width = dims[dims.length - 1];
  if (height * width > map.length || height < 1 || width < 1) throw new ModelFormatError(`Unexpected model output shape [${dims.join(', ')}]`);
  return { data: map.subarray(0, width * height), width, height };
}

/**
 * The model's first map (1 x 1 x H x W or H x W), upsampled to the photo,
 * haze cleared, as the photo's own colours with that alpha; null when nothing
 * stands out.
 */
export function fromModelOutput(image: RgbaImage, map: Float32Array, dims: readonly number[]): RgbaImage | null {
  const first = firstMap(map, dims);
  const up = resizeAlphaBilinear(first.data, first.width, first.height, image.width, image.height);
  const alpha = saliencyToAlpha(up, hazeFloor);
  const minimum = Math.max(1, Math.floor(image.width * image.height * 0.001));
  if (!hasVisibleSubject(alpha, minimum)) return null;
  return composeCutout(image, alpha);
}
