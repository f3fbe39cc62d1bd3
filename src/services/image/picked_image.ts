// Facts about an image file the user picked, before the app keeps a copy.
import { platform } from '../../platform/registry';

/**
 * The extension a stored copy keeps: the picked one when it is a plain short
 * extension, otherwise ".jpg", so a picked name can never steer the stored path.
 */
export function keptImageExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '.jpg';
  const ext = name.slice(dot);
  return /^\.[A-Za-z0-9]{1,5}$/.test(ext) ? ext : '.jpg';
}

/** The upright pixel size of picked image bytes; throws when they are no image. */
export async function decodedImageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  const image = await platform.codec.decode(bytes, { applyOrientation: true });
  return { width: image.width, height: image.height };
}
