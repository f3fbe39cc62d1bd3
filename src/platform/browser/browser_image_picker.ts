/*
 * Opens the browser's file dialog and turns each chosen image into a file in temporary storage.
 * The dialog step resolves once, with an empty list when nothing was chosen; each file is then
 * read, re-encoded if the options call for it, named and written.
 */
import type { Clock, FileStore, ImageCodec, ImagePicker, PickedFile } from '../types';
import { extensionForMime } from '../shared/virtual_path';
import { hasTransparency, resize } from '../shared/pixel_ops';

/**
 * Quality runs from 1 to 100 and the limits are in pixels. With none of them set, the file's bytes
 * are stored unchanged.
 */
interface PickOptions {
  imageQuality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

/** A hidden file input; every picked file is copied into the temporary folder. */
export class BrowserImagePicker implements ImagePicker {
  constructor(
    private readonly files: FileStore,
    private readonly codec: ImageCodec,
    private readonly clock: Clock,
  ) {}

  async pickImage(options: { source: 'camera' | 'gallery' } & PickOptions): Promise<PickedFile | null> {
    const [file] = await this.choose(options.source === 'camera', false);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an index past the end is undefined
    return file ? this.intake(file, options) : null;
  }

  async pickMultiImage(options: PickOptions): Promise<PickedFile[]> {
    const chosen = await this.choose(false, true);
    const picked: PickedFile[] = [];
    // Files are handled one after another, which keeps their order and avoids decoding several
    // photos at once. One failed write rejects the whole call.
    for (const file of chosen) picked.push(await this.intake(file, options));
    return picked;
  }

  // A page cannot be stopped during capture and come back with the photo.
  retrieveLostData(): Promise<PickedFile | null> {
    return Promise.resolve(null);
  }

  private choose(camera: boolean, multiple: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      if (camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      // Change, cancel and focus can all report the same dialog; the first to finish wins and
      // later calls do nothing.
      let settled = false;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files);
      };
      // Engines without the cancel event: the page gets focus back with no change.
      const onFocus = () => setTimeout(() => finish([...(input.files ?? [])]), 1500);
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      input.addEventListener('cancel', () => finish([]));
      // The focus handler waits 1500 ms before it reads the input, which gives a change event time
      // to arrive first.
      window.addEventListener('focus', onFocus);
      document.body.append(input);
      input.click();
    });
  }

  private async intake(file: File, options: PickOptions): Promise<PickedFile> {
    let bytes: Uint8Array = new Uint8Array(await file.arrayBuffer());
    let mimeType = file.type || 'application/octet-stream';
    const reencoded = await this.shrink(bytes, mimeType, options);
    // Bytes and type are replaced together, because the file extension below is derived from the
    // type.
    if (reencoded) ({ bytes, mimeType } = reencoded);
    // "My photo.v2.png" becomes "My_photo_v2". A name such as ".png" leaves nothing once its
    // extension is removed and falls back to "image".
    const base =
      (file.name || 'image')
        .replace(/\.[^.]*$/, '')
        .replace(/[^A-Za-z0-9_-]/g, '_')
        .slice(0, 40) || 'image';
    const name = `${base}.${extensionForMime(mimeType)}`;
    // The time in microseconds keeps picks of equally named files apart.
    const path = `${this.files.temporaryDir}/picked_${this.clock.nowMicros()}_${name}`;
    await this.files.writeBytes(path, bytes);
    return { path, name, mimeType };
  }

  /** Honours the maximum size and quality; keeps the original when it cannot read it. */
  private async shrink(bytes: Uint8Array, mimeType: string, options: PickOptions): Promise<{ bytes: Uint8Array; mimeType: string } | null> {
    const { maxWidth, maxHeight } = options;
    // Out-of-range values are pulled in: 0 becomes 1 and 150 becomes 100.
    const quality = Math.min(100, Math.max(1, Math.round(options.imageQuality ?? 100)));
    if (!maxWidth && !maxHeight && quality === 100) return null;
    let image;
    try {
      // Decoded no larger than the bigger limit, which the exact fit below never exceeds.
      const maxDimension = maxWidth && maxHeight ? Math.max(maxWidth, maxHeight) : undefined;
      image = await this.codec.decode(bytes, { maxDimension });
    } catch {
      return null;
    }
    // The tighter limit decides, and the 1 prevents enlarging. With only maxWidth 1000, a 4000 by
    // 3000 image gets scale 0.25 and becomes 1000 by 750.
    const scale = Math.min(1, maxWidth ? maxWidth / image.width : 1, maxHeight ? maxHeight / image.height : 1);
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    if (scale === 1 && (quality === 100 || mimeType !== 'image/jpeg')) return null;
    const sized = scale < 1 ? resize(image, width, height) : image;
    // JPEG has no alpha channel, so an image with transparency becomes PNG whatever its source
    // type. The quality applies only to the JPEG branch.
    if (mimeType === 'image/png' || hasTransparency(sized)) return { bytes: await this.codec.encodePng(sized), mimeType: 'image/png' };
    return { bytes: await this.codec.encodeJpeg(sized, quality), mimeType: 'image/jpeg' };
  }
}
