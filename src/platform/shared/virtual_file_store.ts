// The file store both platforms share. A backend only moves bytes between
// named places; this class owns path checks, the index and the
// write-new-then-swap rule.
import type { FileStore } from '../types';
import { FileIndex } from './file_index';
import { documentsRoot, fileSegments, pathSegments, temporaryRoot } from './virtual_path';

export type Segments = readonly string[];

export interface DirEntry {
  name: string;
  kind: 'file' | 'directory';
  size?: number;
}

export interface FileBackend {
  /** Throws when the file is missing. */
  read(path: Segments): Promise<Uint8Array>;
  /** Creates or overwrites a file and flushes it; the parent folder exists. */
  write(path: Segments, bytes: Uint8Array): Promise<void>;
  /** Moves a file onto `to`, replacing what is there. */
  rename(from: Segments, to: Segments): Promise<void>;
  /** Removes a file or a whole folder; missing is fine. */
  remove(path: Segments): Promise<void>;
  makeDir(path: Segments): Promise<void>;
  /** Empty when the folder is missing. */
  list(dir: Segments): Promise<DirEntry[]>;
  /** Synchronous start-up, where the platform can (Node). */
  listSync?(dir: Segments): DirEntry[];
  makeDirSync?(dir: Segments): void;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

const tempSuffix = /\.tmp-\d+$/;

export class VirtualFileStore implements FileStore {
  readonly documentsDir = '/' + documentsRoot;
  readonly temporaryDir = '/' + temporaryRoot;
  private readonly index = new FileIndex();
  private tempCounter = 0;

  constructor(private readonly backend: FileBackend) {}

  /** Creates both roots and loads the index; left-over half-written files are removed. */
  async init(): Promise<void> {
    this.index.clear();
    for (const root of [documentsRoot, temporaryRoot]) {
      await this.backend.makeDir([root]);
      await this.scan([root]);
    }
  }

  /** `init` for backends that can list synchronously. */
  initSync(): void {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- both are called with the backend as `this` below
    const { listSync, makeDirSync } = this.backend;
    if (!listSync || !makeDirSync) throw new Error('This file backend cannot start synchronously');
    this.index.clear();
    const scan = (dir: string[]): void => {
      for (const sub of this.indexEntries(dir, listSync.call(this.backend, dir))) scan(sub);
    };
    for (const root of [documentsRoot, temporaryRoot]) {
      makeDirSync.call(this.backend, [root]);
      scan([root]);
    }
  }

  private async scan(dir: string[]): Promise<void> {
    for (const sub of this.indexEntries(dir, await this.backend.list(dir))) await this.scan(sub);
  }

  /** Indexes one folder's entries and gives back its sub-folders. */
  private indexEntries(dir: string[], entries: DirEntry[]): string[][] {
    this.index.addDir(joined(dir));
    const subdirs: string[][] = [];
    for (const entry of entries) {
      const path = [...dir, entry.name];
      if (entry.kind === 'directory') subdirs.push(path);
      else if (tempSuffix.test(entry.name)) void this.backend.remove(path).catch(() => undefined);
      else this.index.addFile(joined(path), entry.size ?? 0);
    }
    return subdirs;
  }

  existsSync(path: string): boolean {
    try {
      return this.index.hasFile(joined(fileSegments(path)));
    } catch {
      return false;
    }
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.existsSync(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const segments = fileSegments(path);
    if (!this.index.hasFile(joined(segments))) throw new FileNotFoundError(path);
    return this.backend.read(segments);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const segments = fileSegments(path);
    const target = joined(segments);
    if (this.index.hasDir(target)) throw new Error(`Cannot write over a folder: ${path}`);
    await this.ensureDir(segments.slice(0, -1));
    const temp = [...segments.slice(0, -1), `${segments[segments.length - 1]}.tmp-${++this.tempCounter}`];
    try {
      await this.backend.write(temp, bytes);
      await this.backend.rename(temp, segments);
    } catch (error) {
      await this.backend.remove(temp).catch(() => undefined);
      throw error;
    }
    this.index.addFile(target, bytes.byteLength);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    const segments = pathSegments(path);
    const target = joined(segments);
    if (segments.length < 2) throw new Error(`Cannot delete an app folder: ${path}`);
    await this.backend.remove(segments);
    this.index.removeFile(target);
    this.index.removeTree(target);
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- async so a throw reaches callers as a rejection
  async list(dir: string): Promise<string[]> {
    return this.index.children(joined(pathSegments(dir)));
  }

  async makeDir(dir: string): Promise<void> {
    await this.ensureDir(pathSegments(dir));
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- async so a throw reaches callers as a rejection
  async size(path: string): Promise<number | null> {
    return this.index.fileSize(joined(fileSegments(path)));
  }

  private async ensureDir(segments: string[]): Promise<void> {
    const path = joined(segments);
    if (this.index.hasDir(path)) return;
    if (this.index.hasFile(path)) throw new Error(`A file is in the way of folder ${path}`);
    await this.backend.makeDir(segments);
    this.index.addDir(path);
  }
}

function joined(segments: Segments): string {
  return '/' + segments.join('/');
}
