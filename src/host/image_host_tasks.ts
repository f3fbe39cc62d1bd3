// Worker tasks of the image-functions channel: the pixel work of down-scaling
// and of PDF image preparation.
import { registerComputeTask } from '../platform/compute_tasks';
import { fitWithin, resize } from '../platform/image_ops';
import { platform } from '../platform/registry';
import { preparePdfJpeg as preparePdfJpegBytes } from '../services/print/a4_grid_pdf_task';

export interface DownscaleJpegArgs {
  bytes: Uint8Array;
  maxDimension: number;
  quality: number;
}

export interface DownscaleJpegResult {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** Decodes (orientation applied), shrinks to fit `maxDimension` and encodes a JPEG. */
export async function downscaleJpeg(args: DownscaleJpegArgs): Promise<DownscaleJpegResult> {
  // Shrunk while decoding: a phone never holds a big photo at full size.
  const image = await platform.codec.decode(args.bytes, { applyOrientation: true, maxDimension: args.maxDimension });
  const size = fitWithin(image.width, image.height, args.maxDimension);
  const scaled = size.width === image.width && size.height === image.height ? image : resize(image, size.width, size.height);
  return { bytes: await platform.codec.encodeJpeg(scaled, args.quality), width: scaled.width, height: scaled.height };
}

registerComputeTask('host.downscaleJpeg', downscaleJpeg);

export interface PreparePdfJpegArgs {
  bytes: Uint8Array;
  cellIsLandscape: boolean;
  maxEdgePx: number;
  quality: number;
}

registerComputeTask('host.preparePdfJpeg', (args: PreparePdfJpegArgs) => preparePdfJpegBytes(args.bytes, args.cellIsLandscape, args.maxEdgePx, args.quality));
