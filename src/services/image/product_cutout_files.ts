// Replacing a stored product's cut-out and thumbnail after a refine.
import type { CutoutProcessResult } from '../../models/cutout_result';
import type { FileStore } from '../../platform/types';
import { imageKeyForPath } from './image_cache';

/**
 * Each file is replaced whole (the file store writes beside it, then swaps it
 * in). When the thumbnail cannot be written the cut-out goes back to
 * `previous`, so the product's two files never disagree. The decoded copies of
 * both leave the image cache either way.
 */
export async function rewriteProductCutoutFiles(
  files: Pick<FileStore, 'writeBytes'>,
  images: { evict(key: string): unknown },
  product: { readonly cutoutPath: string; readonly thumbPath: string },
  result: Pick<CutoutProcessResult, 'cutoutPngBytes' | 'thumbnailPngBytes'>,
  previous: Uint8Array | null,
): Promise<void> {
  const { cutoutPath, thumbPath } = product;
  try {
    await files.writeBytes(cutoutPath, result.cutoutPngBytes);
    if (thumbPath !== '') {
      try {
        await files.writeBytes(thumbPath, result.thumbnailPngBytes);
      } catch (error) {
        if (previous) await files.writeBytes(cutoutPath, previous).catch(() => undefined);
        throw error;
      }
    }
  } finally {
    images.evict(imageKeyForPath(cutoutPath));
    if (thumbPath !== '') images.evict(imageKeyForPath(thumbPath));
  }
}
