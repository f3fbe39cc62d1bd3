// The host module's segmentation side of the image-functions channel.
// Platform segmenter: a salient-object model the user installs on request,
// downloaded from the deployment's model address into the documents folder.
// Host segmenter: always there; it runs model weights shipped beside the app
// when the deployment has them, and our classical segmenter otherwise.
import { MethodChannel, mlkitChannelName } from '../platform/method_channel';
import { platform } from '../platform/registry';
import type { RgbaImage } from '../platform/types';
import { segment, setSegmentationRunner, workerSegmentationRunner } from '../services/image/segmentation/segmentation_client';
import { encodeStraightPng } from '../services/image/segmentation/straight_png';
import { setSubjectSegmenterFactory, type SubjectSegmenter } from '../services/image/segmentation/subject_segmenter';

/** Preference holding the deployment's model address; empty means our own origin's `models/`. */
export const modelAddressPreferenceKey = 'cutout_model_address';
export const installedModelFileName = 'subject_segmenter.onnx';
export const shippedModelFileName = 'u2netp.onnx';
/** Larger downloads are refused: no salient-object model of this kind comes near it. */
export const maxModelBytes = 64 * 1024 * 1024;

export interface SegmentationHostOptions {
  /** Our own origin's model folder (default: the app's base URL + "models/"). */
  readonly ownModelBase?: string;
  /** Run requests in a Worker (default: when the platform has Workers). */
  readonly useWorker?: boolean;
}

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

function defaultModelBase(): string {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- no build tool's environment under plain Node
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return `${base.endsWith('/') ? base : base + '/'}models/`;
}

/** A serialised ONNX model opens with its format version (protobuf field 1); a web page or error text does not. */
function looksLikeModel(bytes: Uint8Array): boolean {
  return bytes.length > 16 && bytes.length <= maxModelBytes && bytes[0] === 0x08;
}

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** https anywhere; plain http only to this device, where nothing can read or change the model on the way. */
function allowedModelAddress(url: URL): boolean {
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (loopbackHosts.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname));
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && !navigator.onLine;
}

class SegmentationHost {
  private installedCheck: Promise<boolean> | null = null;
  private shippedModel: Promise<Uint8Array | null> | null = null;

  constructor(private readonly ownModelBase: string) {}

  get installedModelPath(): string {
    return join(join(platform.files.documentsDir, 'models'), installedModelFileName);
  }

  /** The address the model is downloaded from, or null when the setting holds no usable web address. */
  async modelDownloadUrl(): Promise<string | null> {
    const setting = ((await platform.prefs.getString(modelAddressPreferenceKey)) ?? '').trim();
    const base = setting === '' ? this.ownModelBase : setting;
    const folder = base.endsWith('/') ? base : base + '/';
    // "//host/..." names another host, not a folder of ours: it must pass as a full address.
    const absolute = folder.startsWith('//') ? `https:${folder}` : folder;
    if (/^[a-z][a-z0-9+.-]*:/i.test(absolute)) {
      try {
        const url = new URL(installedModelFileName, absolute);
        return allowedModelAddress(url) ? url.href : null;
      } catch {
        return null;
      }
    }
    // Relative to our own origin.
    return folder.startsWith('/') ? folder + installedModelFileName : null;
  }

  isModelAvailable(): Promise<boolean> {
    this.installedCheck ??= this.checkInstalled();
    return this.installedCheck;
  }

  private async checkInstalled(): Promise<boolean> {
    const path = this.installedModelPath;
    if (!(await platform.files.exists(path))) return false;
    try {
      await segment({ kind: 'check', model: await platform.files.readBytes(path) });
      return true;
    } catch {
      return false;
    }
  }

  async canDownload(): Promise<boolean> {
    return !isOffline() && (await this.modelDownloadUrl()) !== null;
  }

  /** Downloads the model, keeps it only when it loads with the expected input, and says whether it is ready. */
  async install(): Promise<boolean> {
    const url = await this.modelDownloadUrl();
    if (!url) throw new Error('No model address is set for the cut-out model');
    const response = await platform.http.send({ method: 'GET', url, connectTimeoutMs: 15000, receiveTimeoutMs: 120000, maxBytes: maxModelBytes });
    if (response.status !== 200) throw new Error(`Model download failed: HTTP ${response.status}`);
    const bytes = response.bytes;
    if (!looksLikeModel(bytes)) throw new Error(`The download is not a model file (${bytes.length} bytes)`);
    await segment({ kind: 'check', model: bytes });
    await platform.files.makeDir(join(platform.files.documentsDir, 'models'));
    await platform.files.writeBytes(this.installedModelPath, bytes);
    this.installedCheck = null;
    return this.isModelAvailable();
  }

  /** Weights shipped beside the app, fetched once a run; null when the deployment has none. */
  private loadShippedModel(): Promise<Uint8Array | null> {
    this.shippedModel ??= (async () => {
      try {
        const url = this.ownModelBase + shippedModelFileName;
        const response = await platform.http.send({ method: 'GET', url, connectTimeoutMs: 5000, receiveTimeoutMs: 60000, maxBytes: maxModelBytes });
        if (response.status !== 200 || !looksLikeModel(response.bytes)) return null;
        await segment({ kind: 'check', model: response.bytes });
        return response.bytes;
      } catch {
        return null;
      }
    })();
    return this.shippedModel;
  }

  async segmentOnHost(imagePath: string): Promise<Uint8Array | null> {
    const image = await decodePhoto(imagePath);
    const shipped = await this.loadShippedModel();
    const cutout = shipped ? await segment({ kind: 'model', model: shipped, image }) : await segment({ kind: 'classical', image });
    return cutout ? encodeStraightPng(cutout, 0) : null;
  }

  createPlatformSegmenter(): SubjectSegmenter {
    let closed = false;
    return {
      processImage: async (imagePath) => {
        if (closed) throw new Error('The segmenter is closed');
        const model = await platform.files.readBytes(this.installedModelPath);
        const cutout = await segment({ kind: 'model', model, image: await decodePhoto(imagePath) });
        return cutout ? encodeStraightPng(cutout, 0) : null;
      },
      close: () => {
        closed = true;
        return Promise.resolve();
      },
    };
  }
}

async function decodePhoto(path: string): Promise<RgbaImage> {
  return platform.codec.decode(await platform.files.readBytes(path), { applyOrientation: true });
}

let host: SegmentationHost | null = null;

/**
 * Answers the segmentation methods of the image-functions channel and fills the
 * platform segmenter slot. Call after the web host's own registration, which
 * answers these methods as a host that cannot segment.
 */
export function registerSegmentationHost(options: SegmentationHostOptions = {}): void {
  const current = new SegmentationHost(options.ownModelBase ?? defaultModelBase());
  host = current;
  const useWorker = options.useWorker ?? typeof Worker !== 'undefined';
  setSegmentationRunner(useWorker ? workerSegmentationRunner : null);
  const on = (method: string, handler: (args: Record<string, unknown> | undefined) => unknown) => MethodChannel.setHandler(mlkitChannelName, method, handler);
  on('isModelAvailable', () => current.isModelAvailable());
  on('canDownloadMlKitModel', () => current.canDownload());
  on('requestModelInstall', () => current.install());
  on('isU2NetPAvailable', () => true);
  on('segmentWithU2NetP', (args) => {
    const imagePath = args?.imagePath;
    if (typeof imagePath !== 'string' || imagePath === '') throw new Error('segmentWithU2NetP needs an imagePath');
    return current.segmentOnHost(imagePath);
  });
  setSubjectSegmenterFactory(() => current.createPlatformSegmenter());
}

/** For tests: the registered host's paths and address. */
export function segmentationHostForTests(): SegmentationHost | null {
  return host;
}
