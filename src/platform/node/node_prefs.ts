import * as fs from 'node:fs';
import type { StringEntry, StringStore } from '../shared/typed_prefs';

function readValues(file: string): Map<string, string> {
  const values = new Map<string, string>();
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('Not a preferences object');
  for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') values.set(key, value);
  return values;
}

/**
 * Strings in memory, optionally mirrored to a JSON file so a second run sees
 * them. A damaged file is moved aside (kept, for a look later) and the store
 * starts empty rather than failing every start.
 */
export class NodeStringStore implements StringStore {
  private values = new Map<string, string>();

  constructor(private readonly file?: string) {
    if (!file || !fs.existsSync(file)) return;
    try {
      this.values = readValues(file);
    } catch {
      fs.renameSync(file, `${file}.damaged-${Date.now()}`);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.setAll([[key, value]]);
  }

  remove(key: string): void {
    if (this.values.has(key)) this.setAll([[key, null]]);
  }

  setAll(entries: readonly StringEntry[]): void {
    const next = new Map(this.values);
    for (const [key, value] of entries) {
      if (value === null) next.delete(key);
      else next.set(key, value);
    }
    this.save(next);
    this.values = next;
  }

  private save(values: Map<string, string>): void {
    if (!this.file) return;
    const temp = `${this.file}.tmp-${process.pid}`;
    fs.writeFileSync(temp, JSON.stringify(Object.fromEntries(values)));
    fs.renameSync(temp, this.file);
  }
}
