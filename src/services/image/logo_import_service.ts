// Turns a picked image into a compact transparent store-logo PNG and stores
// such PNGs in the logos folder. The caller keeps the returned path; logo
// files are never deleted here.
import { platform } from '../../platform/registry';
import { AppDatabase } from '../database/app_database';
import { ownedBuffer } from './image_decoding';
import { logoProcessTaskName, type LogoProcessArgs } from './logo_import_task';

export class LogoImportService {
  private constructor() {}

  /** PNG of the processed logo; the work runs in a background worker on a copy of the bytes. */
  static processLogoBytes(bytes: Uint8Array, removeBackground: boolean): Promise<Uint8Array> {
    return LogoImportService._process(bytes, removeBackground, false);
  }

  /** Writes the PNG unchanged to a new "store_logo_" file and returns its path. */
  static async persistLogoBytes(pngBytes: Uint8Array): Promise<string> {
    const dir = await AppDatabase.instance.getLogosDir();
    // The clock only ever grows within a run; a name left by an earlier run is still never overwritten.
    let micros = platform.clock.nowMicros();
    let path = `${dir}/store_logo_${micros}.png`;
    while (platform.files.existsSync(path)) path = `${dir}/store_logo_${++micros}.png`;
    await platform.files.writeBytes(path, pngBytes);
    return path;
  }

  /** Reads, processes without key-out and stores an image file; returns the new logo's path. */
  static async importLogoFromFile(path: string): Promise<string> {
    const bytes = await platform.files.readBytes(path);
    const png = await LogoImportService._process(bytes, false, true);
    return LogoImportService.persistLogoBytes(png);
  }

  private static _process(bytes: Uint8Array, removeBackground: boolean, moveBytes: boolean): Promise<Uint8Array> {
    const args: LogoProcessArgs = { bytes, removeBackground };
    return platform.compute.run<LogoProcessArgs, Uint8Array>(logoProcessTaskName, args, moveBytes ? ownedBuffer(bytes) : []);
  }
}
