// The pixel work before a tag is read: decoded upright, dark ink on white, level, without ruled
// lines and barcodes, and the row of the big price found. It stays on the page's thread: in a
// fresh background worker per scan the same steps ran two to three times slower, cold.
import { platform } from '../../platform/registry';
import type { RgbaImage } from '../../platform/types';
import type { GreyImage } from './price_tag_image_prep';
import {
  eraseBarcodes,
  estimateSkewDegrees,
  findPriceRegion,
  findStruckLines,
  levelGrey,
  normalizeTagImage,
  removeRuledLines,
  type PriceRegion,
  type StruckLine,
} from './price_tag_normalize';

/** Longer photos only cost time: tag text stays readable at this size. */
export const MAX_RECOGNITION_SIDE = 1600;

export interface PriceTagPrepRequest {
  /** The photo file's bytes as stored. */
  readonly bytes: Uint8Array;
}

export interface PreparedTag {
  /** What the recogniser reads. */
  readonly grey: GreyImage;
  readonly region: PriceRegion | null;
  /** Text lines outside the big price that had a strike through them. */
  readonly struck: readonly StruckLine[];
  /** `grey` with the strikes the line eraser left erased as well, for reading struck lines alone. */
  readonly unstruck: GreyImage;
}

/** The photo as the recogniser reads it: dark ink on white, level, without ruled lines and barcodes. */
export function prepareForRecognition(image: RgbaImage): GreyImage {
  return prepareGrey(image).grey;
}

function prepareGrey(image: RgbaImage): { grey: GreyImage; ruled: GreyImage; unruled: GreyImage } {
  const grey = normalizeTagImage(image, MAX_RECOGNITION_SIDE);
  const ruled = levelGrey(grey, estimateSkewDegrees(grey));
  const unruled = removeRuledLines(ruled);
  return { grey: eraseBarcodes(unruled), ruled, unruled };
}

export async function preparePriceTag(request: PriceTagPrepRequest): Promise<PreparedTag> {
  const image = await platform.codec.decode(request.bytes, { applyOrientation: true, maxDimension: MAX_RECOGNITION_SIDE });
  const prepared = prepareGrey(image);
  const region = findPriceRegion(prepared.grey);
  const struck = findStruckLines(prepared.ruled, prepared.unruled, region?.box ?? null);
  return { grey: prepared.grey, region, struck: struck.lines, unstruck: struck.grey };
}
