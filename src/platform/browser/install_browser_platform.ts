import { installPlatform } from '../registry';
import type { Platform } from '../types';
import { MonotonicClock } from '../shared/clock';
import { FetchHttpClient } from '../shared/fetch_http_client';
import { MemoryFileBackend } from '../shared/memory_file_backend';
import { ChunkedSecureRandom } from '../shared/secure_random';
import { SqlStringStore } from '../shared/sql_string_store';
import { TypedPrefs } from '../shared/typed_prefs';
import type { SqlDatabase } from '../sql_database';
import { BrowserSqlDriver } from './browser_sql_database';
import { VirtualFileStore } from '../shared/virtual_file_store';
import { BrowserCanvasFactory } from './browser_canvas_factory';
import { BrowserDeviceInfo } from './browser_device_info';
import { BrowserImageCodec } from './browser_image_codec';
import { BrowserImagePicker } from './browser_image_picker';
import { BrowserGallerySaver, BrowserPrintService, BrowserShareSheet } from './browser_output_services';
import { legacyLocalStoragePrefs, LocalStorageStringStore } from './local_storage_prefs';
import { OpfsFileBackend } from './opfs_file_backend';
import { WorkerCompute } from './worker_compute';

/** Whether files survive a reload (false where the browser offers no private file system). */
export let filesArePersistent = false;

async function openFiles(): Promise<VirtualFileStore> {
  if (OpfsFileBackend.isAvailable()) {
    try {
      const files = new VirtualFileStore(new OpfsFileBackend());
      await files.init();
      filesArePersistent = true;
      return files;
    } catch {
      // Private windows of some browsers refuse the file system: keep working in memory.
    }
  }
  const files = new VirtualFileStore(new MemoryFileBackend());
  await files.init();
  return files;
}

export interface BrowserPlatformOptions {
  /** Starts the app's compute worker, the one that knows every task. */
  readonly startComputeWorker: () => Worker;
  /** The app's database, whose `preferences` table keeps the preferences. */
  readonly prefsDatabase: () => Promise<SqlDatabase>;
}

/** Fills the registry with the browser services; start-up awaits it. */
export async function installBrowserPlatform(options: BrowserPlatformOptions): Promise<Platform> {
  const files = await openFiles();
  const codec = new BrowserImageCodec();
  const clock = new MonotonicClock();
  const platform: Platform = {
    files,
    prefs: new TypedPrefs(
      filesArePersistent ? new SqlStringStore(options.prefsDatabase, { legacyEntries: () => legacyLocalStoragePrefs() }) : new LocalStorageStringStore(),
    ),
    codec,
    canvas: new BrowserCanvasFactory(),
    compute: new WorkerCompute(options.startComputeWorker),
    http: new FetchHttpClient(),
    random: new ChunkedSecureRandom((target) => crypto.getRandomValues(target)),
    clock,
    device: new BrowserDeviceInfo(),
    picker: new BrowserImagePicker(files, codec, clock),
    gallery: new BrowserGallerySaver(files),
    share: new BrowserShareSheet(files),
    print: new BrowserPrintService(files),
    sql: new BrowserSqlDriver(),
  };
  installPlatform(platform);
  return platform;
}
