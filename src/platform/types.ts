// The platform ports every service reaches the outside world through.
// Start-up fills the registry with the browser implementations; tests fill it
// with the Node ones, so services run unchanged in both.

/** Virtual absolute paths: `${documentsDir}/cutouts/cutout_1.png`. */
import type { SqlDriver } from './sql_database';
export interface FileStore {
  /** Virtual absolute path of the app's documents folder, for example "/documents". */
  readonly documentsDir: string;
  /** Virtual absolute path of the temporary folder, for example "/tmp". */
  readonly temporaryDir: string;
  /** Synchronous, from the in-memory index kept in step with every write and delete. */
  existsSync(path: string): boolean;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes to a new file, flushes, then swaps it in: a failure never leaves half a file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deleting a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Names (not paths) of the entries directly inside a folder; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Creates the folder and its parents; existing folders are fine. */
  makeDir(dir: string): Promise<void>;
  /** Size in bytes, or null when missing. */
  size(path: string): Promise<number | null>;
}

/** The writes of one batch; nothing is stored until the whole batch is. */
export interface PrefsBatch {
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setDouble(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  setStringList(key: string, value: readonly string[]): void;
  remove(key: string): void;
}

/** Key-value preferences, persistent across runs. A write resolves once it is stored for good. */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Writes several keys as one setting: every change lands, or on a failure none does. */
  setAll(build: (batch: PrefsBatch) => void): Promise<void>;
}

/** Straight (not premultiplied) RGBA pixels, row-major, 4 bytes a pixel. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface DecodeOptions {
  /** Apply the EXIF orientation tag (default true). */
  applyOrientation?: boolean;
  /** Shrink (never enlarge) so the longer side is at most this, while decoding where the platform can. */
  maxDimension?: number;
}

export interface ImageCodec {
  /**
   * JPEG, PNG, WebP (and what else the platform reads); throws on bytes it
   * cannot read, a JPEG cut short, and images of more than `maxDecodePixels`.
   */
  decode(bytes: Uint8Array, options?: DecodeOptions): Promise<RgbaImage>;
  /** PNG with the given deflate level (0-9, default 6). */
  encodePng(image: RgbaImage, level?: number): Promise<Uint8Array>;
  /** JPEG at quality 1-100; transparency is flattened onto white. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

/** The subset of the Canvas 2D context both the browser and Node canvases provide. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A 2D surface that a context can also draw from: an OffscreenCanvas in the
 * browser; the Node canvas behaves the same for everything used here.
 */
export type PlatformCanvas = { getContext(kind: '2d'): Canvas2D } & OffscreenCanvas;

export interface CanvasFactory {
  create(width: number, height: number): PlatformCanvas;
  /** An image the context's drawImage accepts, decoded from encoded bytes. */
  loadImage(bytes: Uint8Array): Promise<CanvasImageSource & { width: number; height: number }>;
  /** An image the context's drawImage accepts, made from RGBA pixels. */
  imageFromRgba(image: RgbaImage): Promise<CanvasImageSource & { width: number; height: number }>;
  toRgba(canvas: PlatformCanvas): RgbaImage;
  encodePng(canvas: PlatformCanvas): Promise<Uint8Array>;
  /** A path from SVG path data, for the context's fill. */
  createPath(svgPathData: string): Path2D;
  /** Registers a font file under a family alias at one weight and style. */
  registerFont(bytes: Uint8Array, family: string, weight: number, style: 'normal' | 'italic'): Promise<void>;
}

/** Runs a named task on one argument in a short-lived background worker. */
export interface Compute {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- callers name the argument's type to have it checked
  run<A, R>(task: string, arg: A, transfer?: Transferable[]): Promise<R>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** A longer body is refused: first by its declared length, else while it streams in. */
  maxBytes?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
  text(): string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface SecureRandom {
  bytes(length: number): Uint8Array;
}

export interface Clock {
  /** Epoch milliseconds. */
  nowMs(): number;
  /** Epoch microseconds, strictly increasing: two calls never give the same value. */
  nowMicros(): number;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface DeviceInfo {
  /** The platform's current locale as a BCP 47 tag, for example "pt-BR". */
  locale(): string;
  /** Locks the orientation to portrait where the platform allows it; never throws. */
  lockPortrait(): Promise<void>;
  /** Subscribes to lifecycle changes; returns the unsubscribe. */
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** Subscribes to memory-pressure notifications; returns the unsubscribe. */
  onMemoryPressure(listener: () => void): () => void;
}

export interface PickedFile {
  /** Virtual path of a copy in the temporary folder. */
  path: string;
  name: string;
  mimeType: string;
}

export interface ImagePicker {
  pickImage(options: { source: 'camera' | 'gallery'; imageQuality?: number; maxWidth?: number; maxHeight?: number }): Promise<PickedFile | null>;
  pickMultiImage(options: { imageQuality?: number; maxWidth?: number; maxHeight?: number }): Promise<PickedFile[]>;
  /** A camera photo the system returned after the app was stopped during capture. */
  retrieveLostData(): Promise<PickedFile | null>;
}

export interface GallerySaver {
  hasAccess(): Promise<boolean>;
  requestAccess(): Promise<boolean>;
  /** Saves an image file into the named album. */
  saveImage(path: string, album: string): Promise<void>;
}

export interface ShareFile {
  path: string;
  mimeType: string;
  name?: string;
}

export interface ShareSheet {
  shareFiles(files: ShareFile[], text?: string): Promise<'success' | 'dismissed' | 'unavailable'>;
}

export interface PrintService {
  /** Opens the system print dialog for PDF bytes. */
  printPdf(bytes: Uint8Array, name: string): Promise<boolean>;
  /** Opens the system print dialog for an image file. */
  printImage(path: string, name: string): Promise<boolean>;
  /**
   * Hands PDF bytes to the system share sheet as a file of this name; where
   * files cannot be shared, the file is downloaded instead.
   */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<'success' | 'dismissed' | 'downloaded'>;
}

export interface Platform {
  files: FileStore;
  prefs: KeyValueStore;
  codec: ImageCodec;
  canvas: CanvasFactory;
  compute: Compute;
  http: HttpClient;
  random: SecureRandom;
  clock: Clock;
  device: DeviceInfo;
  picker: ImagePicker;
  gallery: GallerySaver;
  share: ShareSheet;
  print: PrintService;
  /** The SQLite engine: a worker on the private file system in the browser, in-process in Node. */
  sql: SqlDriver;
}
