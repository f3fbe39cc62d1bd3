// Small in-memory stand-ins for the file and preference ports, for tests.
import type { FileStore, KeyValueStore } from '../../platform/types';

/**
 * Keeps file contents in a map keyed by the whole path, so a file can be written without its
 * folder existing: `dirs` merely records the makeDir calls, and no other method here looks at it.
 */
export class MemoryFileStore implements FileStore {
  readonly documentsDir = '/documents';
  readonly temporaryDir = '/tmp';
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();

  existsSync(path: string): boolean {
    return this.files.has(path);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    // A copy goes out, and writeBytes stores a copy too, so a caller that later changes its array
    // can't alter the stored file.
    return bytes.slice();
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, new TextEncoder().encode(text));
  }
  async copy(from: string, to: string): Promise<void> {
    this.files.set(to, await this.readBytes(from));
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async list(dir: string): Promise<string[]> {
    const prefix = `${dir}/`;
    // Lists the names of direct children: with /documents/a.png and /documents/x/b.png stored,
    // `/documents` gives just a.png, because the second remainder still holds a slash. An unknown
    // folder gives an empty list, not an error.
    return [...this.files.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/')).map((p) => p.slice(prefix.length));
  }
  async makeDir(dir: string): Promise<void> {
    this.dirs.add(dir);
  }
  async size(path: string): Promise<number | null> {
    // An empty file has size 0, which `??` keeps; null means the path isn't there.
    return this.files.get(path)?.byteLength ?? null;
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();

  /**
   * A stored value of another type reads as null, the same as a missing key. The test is against
   * undefined rather than truthiness, so a stored false, 0 or empty string comes back as itself.
   */
  private get<T>(key: string, check: (v: unknown) => boolean): T | null {
    const value = this.values.get(key);
    return value !== undefined && check(value) ? (value as T) : null;
  }
  async getString(key: string) {
    return this.get<string>(key, (v) => typeof v === 'string');
  }
  async getInt(key: string) {
    // 1.5 reads as null here, while getDouble also accepts a whole number stored by setInt.
    return this.get<number>(key, (v) => Number.isInteger(v));
  }
  async getDouble(key: string) {
    return this.get<number>(key, (v) => typeof v === 'number');
  }
  async getBool(key: string) {
    return this.get<boolean>(key, (v) => typeof v === 'boolean');
  }
  async getStringList(key: string) {
    return this.get<string[]>(key, Array.isArray);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
  async setDouble(key: string, value: number) {
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async setStringList(key: string, value: readonly string[]) {
    this.values.set(key, [...value]);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async containsKey(key: string) {
    return this.values.has(key);
  }
}
