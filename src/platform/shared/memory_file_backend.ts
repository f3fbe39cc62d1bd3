// Files kept in memory: the fallback where the browser offers no private file
// system (for example a page served over plain http), and a test double.
import type { DirEntry, FileBackend, Segments } from './virtual_file_store';

/**
 * Keys are the path segments joined by slashes, without a leading one. Files and folders are
 * tracked apart, and writing a file does not record its parent folders.
 */
export class MemoryFileBackend implements FileBackend {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>();

  read(path: Segments): Promise<Uint8Array> {
    const bytes = this.files.get(path.join('/'));
    if (!bytes) return Promise.reject(new Error(`File not found: /${path.join('/')}`));
    // Copied on the way out, as on the way in, so a caller changing its array cannot alter the
    // stored file.
    return Promise.resolve(bytes.slice());
  }

  write(path: Segments, bytes: Uint8Array): Promise<void> {
    this.files.set(path.join('/'), bytes.slice());
    return Promise.resolve();
  }

  async rename(from: Segments, to: Segments): Promise<void> {
    // Reading first makes a missing source reject before anything changes. An existing target is
    // replaced.
    const bytes = await this.read(from);
    this.files.delete(from.join('/'));
    this.files.set(to.join('/'), bytes);
  }

  remove(path: Segments): Promise<void> {
    const key = path.join('/');
    this.files.delete(key);
    this.dirs.delete(key);
    // The added slash limits this to real descendants: removing a/b takes a/b/c but leaves a/bc.
    for (const k of [...this.files.keys()]) if (k.startsWith(key + '/')) this.files.delete(k);
    for (const k of [...this.dirs]) if (k.startsWith(key + '/')) this.dirs.delete(k);
    return Promise.resolve();
  }

  makeDir(path: Segments): Promise<void> {
    // Adds every ancestor too: a, b, c records a, a/b and a/b/c.
    for (let i = 1; i <= path.length; i++) this.dirs.add(path.slice(0, i).join('/'));
    return Promise.resolve();
  }

  list(dir: Segments): Promise<DirEntry[]> {
    const prefix = dir.join('/') + '/';
    const entries = new Map<string, DirEntry>();
    for (const k of this.dirs)
      if (k.startsWith(prefix) && !k.slice(prefix.length).includes('/')) entries.set(k, { name: k.slice(prefix.length), kind: 'directory' });
    for (const [k, v] of this.files)
      if (k.startsWith(prefix) && !k.slice(prefix.length).includes('/')) entries.set(k, { name: k.slice(prefix.length), kind: 'file', size: v.byteLength });
    return Promise.resolve([...entries.values()]);
  }
}
