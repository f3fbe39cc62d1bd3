/*
 * Builds a complete platform for Node and makes it the current one in the registry. The real root
 * folder comes first, then one virtual file store over it, which the picker, gallery, share and
 * print services share, so a file written through one is visible to the others. Without options
 * the preferences, the database and the files leave nothing behind after the process ends.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { randomFillSync } from 'node:crypto';
import { installPlatform } from '../registry';
import type { Platform } from '../types';
import { MonotonicClock } from '../shared/clock';
import { FetchHttpClient } from '../shared/fetch_http_client';
import { ChunkedSecureRandom } from '../shared/secure_random';
import { TypedPrefs } from '../shared/typed_prefs';
import { VirtualFileStore } from '../shared/virtual_file_store';
import { InProcessCompute } from './in_process_compute';
import { NodeCanvasFactory } from './node_canvas_factory';
import { NodeDeviceInfo, NodeGallerySaver, NodeImagePicker, NodePrintService, NodeShareSheet } from './node_device_services';
import { NodeFileBackend } from './node_file_backend';
import { NodeImageCodec } from './node_image_codec';
import { NodeStringStore } from './node_prefs';
import { NodeSqlDriver } from './node_sql_database';

export interface NodePlatformOptions {
  /** Real folder behind the virtual folders; a fresh temporary one when absent. */
  rootDir?: string;
  /** JSON file that keeps the preferences; in memory when absent. */
  prefsFile?: string;
  locale?: string;
}

/**
 * Narrows these fields to the Node classes, so a caller can reach their queues, records and
 * emitters without a cast.
 */
export interface NodePlatform extends Platform {
  files: VirtualFileStore;
  prefs: TypedPrefs;
  device: NodeDeviceInfo;
  picker: NodeImagePicker;
  gallery: NodeGallerySaver;
  share: NodeShareSheet;
  print: NodePrintService;
  /** The real folder behind `/documents` and `/tmp`. */
  rootDir: string;
}

/**
 * Holds only the folders made here. A `rootDir` passed in by the caller is never added and so
 * survives the exit.
 */
const madeRoots: string[] = [];
let cleanupHooked = false;

function freshRoot(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-'));
  madeRoots.push(dir);
  // One exit hook serves every root, however many platforms are installed; a hook per call would
  // pile up listeners on `process`.
  if (!cleanupHooked) {
    cleanupHooked = true;
    // Exit listeners must finish synchronously, hence `rmSync`; `force` lets a folder that is
    // already gone pass.
    process.on('exit', () => {
      for (const root of madeRoots) fs.rmSync(root, { recursive: true, force: true });
    });
  }
  return dir;
}

/** Builds the Node platform, installs it in the registry and returns it. */
export function installNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const rootDir = options.rootDir ?? freshRoot();
  const files = new VirtualFileStore(new NodeFileBackend(rootDir));
  // Runs before any service receives the store.
  files.initSync();
  const platform: NodePlatform = {
    rootDir,
    files,
    prefs: new TypedPrefs(new NodeStringStore(options.prefsFile)),
    codec: new NodeImageCodec(),
    canvas: new NodeCanvasFactory(),
    compute: new InProcessCompute(),
    http: new FetchHttpClient(),
    random: new ChunkedSecureRandom((target) => randomFillSync(target)),
    clock: new MonotonicClock(),
    device: new NodeDeviceInfo(options.locale),
    picker: new NodeImagePicker(files),
    gallery: new NodeGallerySaver(files),
    share: new NodeShareSheet(files),
    print: new NodePrintService(files),
    sql: new NodeSqlDriver(),
  };
  installPlatform(platform);
  return platform;
}
