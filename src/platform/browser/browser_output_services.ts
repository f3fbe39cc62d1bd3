// Gallery, share sheet and printing in a browser.
import type { FileStore, GallerySaver, PrintService, ShareFile, ShareSheet } from '../types';
import { basename, mimeTypeOf } from '../shared/virtual_path';

function blobOf(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A browser has no photo albums: the image is downloaded, which phones file with the photos. */
export class BrowserGallerySaver implements GallerySaver {
  constructor(private readonly files: FileStore) {}

  hasAccess(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestAccess(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async saveImage(path: string, _album: string): Promise<void> {
    download(blobOf(await this.files.readBytes(path), mimeTypeOf(path)), basename(path));
  }
}

/** The share sheet's answer: closing it without sharing is no error. */
async function shareOrDismiss(nav: Navigator, data: ShareData): Promise<'success' | 'dismissed'> {
  try {
    await nav.share(data);
    return 'success';
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
    throw error;
  }
}

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly files: FileStore) {}

  async shareFiles(files: ShareFile[], text?: string): Promise<'success' | 'dismissed' | 'unavailable'> {
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return 'unavailable';
    const shared: File[] = [];
    for (const file of files) {
      shared.push(new File([(await this.files.readBytes(file.path)) as Uint8Array<ArrayBuffer>], file.name ?? basename(file.path), { type: file.mimeType }));
    }
    const data: ShareData = text ? { files: shared, text } : { files: shared };
    if (!nav.canShare(data)) return 'unavailable';
    return shareOrDismiss(nav, data);
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The print-only document for one image: an A4 page in the image's orientation,
 * no page margin (a sheet brings its own), the image contained in the page.
 */
export function imagePrintDocument(src: string, title: string, landscape: boolean): string {
  const [w, h] = landscape ? ['297mm', '210mm'] : ['210mm', '297mm'];
  return (
    `<!doctype html><html><head><title>${escapeHtml(title)}</title><style>` +
    `@page{size:A4 ${landscape ? 'landscape' : 'portrait'};margin:0}` +
    // Hidden overflow keeps a rounding sliver from spilling onto a blank second page.
    `html,body{margin:0;padding:0;width:${w};height:${h};overflow:hidden}` +
    'img{display:block;width:100%;height:100%;object-fit:contain}' +
    `</style></head><body><img src="${escapeHtml(src)}" alt=""></body></html>`
  );
}

async function imageSize(blob: Blob): Promise<{ width: number; height: number }> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    throw new Error('The image to print cannot be read');
  }
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** Prints from a hidden frame, so the app page itself is not what gets printed. */
export class BrowserPrintService implements PrintService {
  constructor(private readonly files: FileStore) {}

  printPdf(bytes: Uint8Array, name: string): Promise<boolean> {
    const url = URL.createObjectURL(blobOf(bytes, 'application/pdf'));
    return this.printFrame((frame) => (frame.src = url), url, name);
  }

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<'success' | 'dismissed' | 'downloaded'> {
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'application/pdf' });
    const data: ShareData = { files: [file] };
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || !nav.canShare(data)) {
      download(file, fileName);
      return 'downloaded';
    }
    return shareOrDismiss(nav, data);
  }

  async printImage(path: string, name: string): Promise<boolean> {
    const blob = blobOf(await this.files.readBytes(path), mimeTypeOf(path));
    // Read the size first: the page orientation follows the image, and an
    // unreadable file fails here instead of printing a blank page.
    const { width, height } = await imageSize(blob);
    const url = URL.createObjectURL(blob);
    return this.printFrame((frame) => (frame.srcdoc = imagePrintDocument(url, name, width > height)), url, name, true);
  }

  private printFrame(load: (frame: HTMLIFrameElement) => void, url: string, name: string, waitForImage = false): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const frame = document.createElement('iframe');
      frame.title = name;
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0';
      const cleanUp = () => {
        frame.remove();
        URL.revokeObjectURL(url);
      };
      frame.onload = async () => {
        try {
          const win = frame.contentWindow;
          if (!win) throw new Error('Printing is not available');
          const image = waitForImage ? win.document.querySelector('img') : null;
          if (image) {
            if (!image.complete) {
              await new Promise((done) => {
                image.addEventListener('load', done, { once: true });
                image.addEventListener('error', done, { once: true });
              });
            }
            if (image.naturalWidth === 0) throw new Error('The image to print cannot be read');
          }
          win.addEventListener('afterprint', () => setTimeout(cleanUp, 1000), { once: true });
          win.focus();
          win.print();
          setTimeout(cleanUp, 120_000);
          resolve(true);
        } catch (error) {
          cleanUp();
          reject(error);
        }
      };
      // The document goes in before the frame does: a frame inserted empty
      // first loads a blank page, which would be printed too.
      load(frame);
      document.body.append(frame);
    });
  }
}
