import * as fs from 'node:fs';
import type { StringStore } from '../shared/typed_prefs';

/** Strings in memory, optionally mirrored to a JSON file so a second run sees them. */
export class NodeStringStore implements StringStore {
  private readonly values = new Map<string, string>();

  constructor(private readonly file?: string) {
    if (file && fs.existsSync(file)) {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
      for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') this.values.set(key, value);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.save();
  }

  remove(key: string): void {
    if (this.values.delete(key)) this.save();
  }

  private save(): void {
    if (!this.file) return;
    const temp = `${this.file}.tmp-${process.pid}`;
    fs.writeFileSync(temp, JSON.stringify(Object.fromEntries(this.values)));
    fs.renameSync(temp, this.file);
  }
}
