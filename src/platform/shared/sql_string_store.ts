// Preferences in a table of the app's SQLite database. The browser writes its
// own key-value storage to disk late, so a killed browser lost settings and
// the poster history; SQLite commits before a statement resolves. All values
// are read into memory once, so reads stay synchronous; a value changes in
// memory only after its write has committed.
import type { SqlDatabase } from '../sql_database';
import type { StringEntry, StringStore } from './typed_prefs';

const createTable = 'CREATE TABLE IF NOT EXISTS preferences (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)';
const upsert = 'INSERT OR REPLACE INTO preferences (key, value) VALUES (?, ?)';
const removeKey = 'DELETE FROM preferences WHERE key = ?';
/** Marks that the earlier store's values were moved over; outside the prefs key space, so no reader sees it. */
export const legacyMovedMarker = 'morvela.legacy_prefs_moved';

export interface SqlStringStoreOptions {
  /** The earlier store's entries, moved over once (existing table rows win). */
  legacyEntries?: () => readonly (readonly [string, string])[];
}

export class SqlStringStore implements StringStore {
  private readonly values = new Map<string, string>();
  private db: SqlDatabase | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly openDatabase: () => Promise<SqlDatabase>,
    private readonly options: SqlStringStoreOptions = {},
  ) {}

  /** Opens and reads the table once; a failed load (say, another tab holds the database) is tried again next time. */
  load(): Promise<void> {
    if (!this.loading) {
      const loading = this.open();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }

  private async open(): Promise<void> {
    const db = await this.openDatabase();
    await db.execute(createTable);
    const moved = await db.rawQuery('SELECT 1 FROM preferences WHERE key = ?', [legacyMovedMarker]);
    const legacy = this.options.legacyEntries;
    if (moved.length === 0 && legacy) {
      const entries = legacy();
      await db.transaction(async (tx) => {
        for (const [key, value] of entries) await tx.execute('INSERT OR IGNORE INTO preferences (key, value) VALUES (?, ?)', [key, value]);
        await tx.execute(upsert, [legacyMovedMarker, '1']);
      });
    }
    const rows = await db.rawQuery('SELECT key, value FROM preferences');
    this.values.clear();
    for (const row of rows) {
      if (typeof row.key === 'string' && typeof row.value === 'string' && row.key !== legacyMovedMarker) this.values.set(row.key, row.value);
    }
    this.db = db;
  }

  private get database(): SqlDatabase {
    if (!this.db) throw new Error('The preferences are not loaded yet');
    return this.db;
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.database.execute(upsert, [key, value]);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.database.execute(removeKey, [key]);
    this.values.delete(key);
  }

  async setAll(entries: readonly StringEntry[]): Promise<void> {
    await this.database.transaction(async (tx) => {
      for (const [key, value] of entries) {
        if (value === null) await tx.execute(removeKey, [key]);
        else await tx.execute(upsert, [key, value]);
      }
    });
    for (const [key, value] of entries) {
      if (value === null) this.values.delete(key);
      else this.values.set(key, value);
    }
  }
}
