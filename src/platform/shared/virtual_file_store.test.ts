/*
 * Runs one set of file-store checks twice, over a disk backend rooted in a new temporary folder
 * and over an in-memory one, so both must give the same results. Tests start a store before using
 * it, because starting creates the two root folders and loads the index. Where a test needs a
 * restart or a fault, it opens a second store over the same backend, so files pass between the two
 * stores only through that backend. The last test covers the synchronous start on disk.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileBackend } from '../node/node_file_backend';
import { MemoryFileBackend } from './memory_file_backend';
import { FileNotFoundError, VirtualFileStore, type FileBackend, type Segments } from './virtual_file_store';
import { InvalidPathError } from './virtual_path';

const text = (s: string) => new TextEncoder().encode(s);

function tempRoot(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-files-'));
}

/**
 * Factories, not instances: each call makes a new, empty backend, so files from one test cannot
 * show up in another.
 */
const backends: [string, () => FileBackend][] = [
  ['node', () => new NodeFileBackend(tempRoot())],
  ['memory', () => new MemoryFileBackend()],
];

describe.each(backends)('file store over the %s backend', (_name, makeBackend) => {
  async function open(backend = makeBackend()) {
    const store = new VirtualFileStore(backend);
    await store.init();
    return store;
  }

  it('writes, reads, replaces, lists and deletes with the index in step', async () => {
    const store = await open();
    const file = '/documents/cutouts/cutout_1.png';
    expect(store.existsSync(file)).toBe(false);
    await store.writeText(file, 'first');
    expect(store.existsSync(file)).toBe(true);
    expect(await store.readText(file)).toBe('first');
    await store.writeText(file, 'second, longer');
    expect(await store.readText(file)).toBe('second, longer');
    // The 14 ASCII characters encode to 14 bytes; the replacing write has overwritten the 5
    // recorded for 'first'.
    expect(await store.size(file)).toBe(14);
    await store.copy(file, '/tmp/copy.png');
    expect(await store.readText('/tmp/copy.png')).toBe('second, longer');
    expect(await store.list('/documents')).toEqual(['cutouts']);
    expect(await store.list('/documents/cutouts')).toEqual(['cutout_1.png']);
    expect(await store.list('/documents/missing')).toEqual([]);
    await store.delete(file);
    expect(store.existsSync(file)).toBe(false);
    expect(await store.exists(file)).toBe(false);
    expect(await store.size(file)).toBeNull();
    // A second delete must resolve, since both the backend and the index accept a path that is
    // already gone.
    await store.delete(file);
    await expect(store.readBytes(file)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('deletes a folder with everything in it', async () => {
    const store = await open();
    await store.writeText('/documents/a/b/c.txt', 'x');
    await store.makeDir('/documents/a/empty');
    await store.delete('/documents/a');
    expect(store.existsSync('/documents/a/b/c.txt')).toBe(false);
    expect(await store.list('/documents')).toEqual([]);
  });

  // Segments are resolved before the root check: '/tmp/../../x' fails at its first '..', when only
  // 'tmp' is left to pop. The back-slash and NUL cases fail on the character itself, and the bare
  // root fails because it names a folder.
  it.each([
    '/documents/../etc/passwd',
    '/tmp/../../x',
    '/etc/passwd',
    'documents/relative.txt',
    '/documents/a\\..\\..\\b',
    '/documents/nul\0.txt',
    '/documents',
  ])('refuses the path %j', async (bad) => {
    const store = await open();
    await expect(store.writeText(bad, 'x')).rejects.toBeInstanceOf(InvalidPathError);
    await expect(store.readBytes(bad)).rejects.toBeInstanceOf(InvalidPathError);
    // The synchronous check turns the same path error into false instead of throwing.
    expect(store.existsSync(bad)).toBe(false);
  });

  it('keeps a path that climbs back inside its folder', async () => {
    const store = await open();
    // The '..' pops 'a', leaving ['documents', 'b.txt'], so the file is found under its normalised
    // path.
    await store.writeText('/documents/a/../b.txt', 'ok');
    expect(store.existsSync('/documents/b.txt')).toBe(true);
  });

  it('leaves the old file whole when a replacing write fails', async () => {
    const backend = makeBackend();
    const store = await open(backend);
    await store.writeText('/documents/list.json', 'old');
    // Only `write` is replaced; the other methods are inherited from the real backend. It stores
    // two bytes under the temporary name and then throws, so the rename over list.json is not
    // reached.
    const failing: FileBackend = Object.assign(Object.create(backend) as FileBackend, {
      write: async (p: Segments, bytes: Uint8Array) => {
        await backend.write(p, bytes.subarray(0, 2));
        throw new Error('disk full');
      },
    });
    const broken = await open(failing);
    await expect(broken.writeText('/documents/list.json', 'new content')).rejects.toThrow('disk full');
    expect(await broken.readText('/documents/list.json')).toBe('old');
    expect(await broken.list('/documents')).toEqual(['list.json']);
  });

  it('finds earlier files after a restart and drops half-written ones', async () => {
    const backend = makeBackend();
    const first = await open(backend);
    await first.writeText('/documents/thumbs/t.png', 'thumb');
    // Written straight to the backend, this stands for a write that stopped before its rename; the
    // name has to end in '.tmp-' and digits to be recognised at start-up.
    await backend.write(['documents', 'thumbs', 't.png.tmp-7'], text('half'));
    const second = await open(backend);
    expect(second.existsSync('/documents/thumbs/t.png')).toBe(true);
    expect(await second.readText('/documents/thumbs/t.png')).toBe('thumb');
    // The start-up scan leaves such names out of the index without waiting for their removal, so
    // the listing is right at once.
    expect(await second.list('/documents/thumbs')).toEqual(['t.png']);
  });
});

describe('node file store', () => {
  it('starts synchronously over a folder that already has files', async () => {
    const root = tempRoot();
    const backend = new NodeFileBackend(root);
    const first = new VirtualFileStore(backend);
    first.initSync();
    await first.writeText('/documents/exported_posters/poster_1.jpg', 'jpeg');
    const second = new VirtualFileStore(backend);
    second.initSync();
    expect(second.existsSync('/documents/exported_posters/poster_1.jpg')).toBe(true);
    expect(fs.readFileSync(path.join(root, 'documents/exported_posters/poster_1.jpg'), 'utf8')).toBe('jpeg');
  });
});
