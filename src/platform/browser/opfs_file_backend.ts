// The browser's origin-private file system behind the virtual folders.
import type { DirEntry, FileBackend, Segments } from '../shared/virtual_file_store';

interface IterableDirectory extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/**
 * `move` is optional because not every engine offers it; `rename` looks for it at run time.
 */
interface MovableFile extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * A type mismatch means the name exists but is the other kind, such as a file where a folder was
 * asked for. It counts as absent too, so listing the path of a file gives an empty list.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export class OpfsFileBackend implements FileBackend {
  /**
   * The promise is kept rather than the handle, so calls that overlap at the start share one
   * request for the root.
   */
  private rootHandle?: Promise<FileSystemDirectoryHandle>;

  constructor(private readonly getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  static isAvailable(): boolean {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- absent outside a secure context
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  /**
   * Walks down one name at a time from the root; an empty path gives the root itself. With
   * `create`, every missing level is made: ['a', 'b'] makes `a`, then `b` inside it.
   */
  private async dir(segments: Segments, create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await (this.rootHandle ??= this.getRoot());
    for (const name of segments) handle = await handle.getDirectoryHandle(name, { create });
    return handle;
  }

  /**
   * `create` applies to the file alone. The parent folder must already exist, so writing into a
   * missing folder fails until `makeDir` has made it.
   */
  private async file(segments: Segments, create: boolean): Promise<{ parent: FileSystemDirectoryHandle; handle: FileSystemFileHandle }> {
    const parent = await this.dir(segments.slice(0, -1), false);
    return { parent, handle: await parent.getFileHandle(segments[segments.length - 1], { create }) };
  }

  async read(segments: Segments): Promise<Uint8Array> {
    const { handle } = await this.file(segments, false);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(segments: Segments, bytes: Uint8Array): Promise<void> {
    const { handle } = await this.file(segments, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Aborting drops the unfinished content. An error from the abort itself is swallowed so that
      // the caller sees the one that caused it.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Tries the engine's own move first and otherwise copies the bytes through memory and deletes
   * the source. The target's folder must exist either way.
   */
  async rename(from: Segments, to: Segments): Promise<void> {
    const source = await this.file(from, false);
    const handle = source.handle as MovableFile;
    if (typeof handle.move === 'function') {
      try {
        await handle.move(await this.dir(to.slice(0, -1), false), to[to.length - 1]);
        return;
      } catch {
        // Some engines refuse to move onto an existing file; copy instead.
      }
    }
    // A writable commits on close, so the target is still swapped whole.
    await this.write(to, new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    // The source goes only after the copy has been committed, so a failed write leaves it in
    // place.
    await source.parent.removeEntry(from[from.length - 1]);
  }

  async remove(segments: Segments): Promise<void> {
    try {
      const parent = await this.dir(segments.slice(0, -1), false);
      // `recursive` lets a folder go together with its contents; a path that is already gone
      // counts as removed.
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async makeDir(segments: Segments): Promise<void> {
    await this.dir(segments, true);
  }

  async list(segments: Segments): Promise<DirEntry[]> {
    let dir: IterableDirectory;
    try {
      dir = (await this.dir(segments, false)) as IterableDirectory;
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const entries: DirEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      // A handle does not carry the size, so each file is opened for it, which makes listing a
      // large folder slower.
      if (handle.kind === 'directory') entries.push({ name, kind: 'directory' });
      else entries.push({ name, kind: 'file', size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    return entries;
  }
}
