/*
 * Carries out the virtual file store's operations on the real disk. Each path is a list of
 * segments that `real` joins to the root, and it does no checking of its own. Missing targets are
 * tolerated when listing and removing, but reading, writing and renaming fail on them.
 */
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as path from 'node:path';
import type { DirEntry, FileBackend, Segments } from '../shared/virtual_file_store';

/** Virtual folders mapped under one real root folder. Segments are already checked. */
export class NodeFileBackend implements FileBackend {
  constructor(readonly rootDir: string) {}

  private real(segments: Segments): string {
    return path.join(this.rootDir, ...segments);
  }

  async read(segments: Segments): Promise<Uint8Array> {
    const buffer = await fsp.readFile(this.real(segments));
    // A pooled buffer shares its memory; hand out bytes that own theirs.
    return buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength
      ? new Uint8Array(buffer.buffer, 0, buffer.byteLength)
      : new Uint8Array(buffer);
  }

  async write(segments: Segments, bytes: Uint8Array): Promise<void> {
    // The `w` flag creates the file or empties an existing one; it does not create the parent
    // folder.
    const handle = await fsp.open(this.real(segments), 'w');
    try {
      await handle.writeFile(bytes);
      // Flushes to the disk before the promise resolves, so a caller that continues after `write`
      // does not depend on data still in the system's cache.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: Segments, to: Segments): Promise<void> {
    await fsp.rename(this.real(from), this.real(to));
  }

  async remove(segments: Segments): Promise<void> {
    // Takes files and whole folder trees alike; `force` makes a missing path count as removed.
    await fsp.rm(this.real(segments), { recursive: true, force: true });
  }

  async makeDir(segments: Segments): Promise<void> {
    await fsp.mkdir(this.real(segments), { recursive: true });
  }

  async list(dir: Segments): Promise<DirEntry[]> {
    try {
      const entries = await fsp.readdir(this.real(dir), { withFileTypes: true });
      // Awaited here so a failing stat lands in the catch below.
      return await Promise.all(entries.map(async (e) => toEntry(e, e.isFile() ? (await fsp.stat(this.real([...dir, e.name]))).size : 0)));
    } catch (error) {
      // A missing folder lists as empty, as in `listSync`; other errors, such as denied access,
      // still reach the caller.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  listSync(dir: Segments): DirEntry[] {
    if (!fs.existsSync(this.real(dir))) return [];
    return fs.readdirSync(this.real(dir), { withFileTypes: true }).map((e) => toEntry(e, e.isFile() ? fs.statSync(this.real([...dir, e.name])).size : 0));
  }

  makeDirSync(segments: Segments): void {
    fs.mkdirSync(this.real(segments), { recursive: true });
  }
}

function toEntry(entry: fs.Dirent, size: number): DirEntry {
  return { name: entry.name, kind: entry.isDirectory() ? 'directory' : 'file', size };
}
