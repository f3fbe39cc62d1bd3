// The same SQLite build, run in-process (Node tests). With a folder the
// database image is written through the file port after every committed
// change, so a reopen finds the data; without one it lives in memory only.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { platform } from '../registry';
import { isAutocommit, runStatement } from '../shared/sqlite_engine';
import { SqlDatabaseClient, SqlError, type ExecRequest, type ExecResult, type SqlConnection, type SqlDatabase, type SqlDriver } from '../sql_database';

/**
 * Shared by all drivers. Keeping the promise, not the module, means that opens running at the same
 * time start a single load.
 */
let modulePromise: Promise<Sqlite3Static> | null = null;

function loadSqlite(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

const READ_ONLY = /^\s*(SELECT|PRAGMA\s+user_version\s*$|EXPLAIN)/i;

class NodeSqlConnection implements SqlConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private db: Database | null,
    private readonly path: string | null,
  ) {}

  private get open(): Database {
    if (!this.db) throw new SqlError('The database is closed');
    return this.db;
  }

  async exec(request: ExecRequest): Promise<ExecResult> {
    const db = this.open;
    let result: ExecResult;
    try {
      result = runStatement(this.sqlite3, db, request);
    } catch (error) {
      throw new SqlError(error instanceof Error ? error.message : String(error));
    }
    // Inside a transaction autocommit is off, so BEGIN and the writes after it save nothing;
    // COMMIT turns it on again and saves once. The await makes `exec` resolve only when the file
    // is written.
    if (this.path && !READ_ONLY.test(request.sql) && isAutocommit(this.sqlite3, db)) await this.persist(db, this.path);
    return result;
  }

  private async persist(db: Database, path: string): Promise<void> {
    // Exports the whole database, not just the changes, so the cost of each save grows with its
    // size.
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(db);
    await platform.files.writeBytes(path, bytes);
  }

  close(): Promise<void> {
    this.db?.close();
    // Makes a second close harmless and lets later statements fail with a clear error through
    // `open`.
    this.db = null;
    return Promise.resolve();
  }
}

export class NodeSqlDriver implements SqlDriver {
  /** `dir`: a folder of the file port to keep database files in; none keeps them in memory. */
  constructor(private readonly options: { dir?: string } = {}) {}

  async open(name: string): Promise<SqlDatabase> {
    const sqlite3 = await loadSqlite();
    // The working database is in memory even when a folder is set; the file only holds an image of
    // it.
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    let path: string | null = null;
    if (this.options.dir) {
      path = `${this.options.dir}/${name}`;
      await platform.files.makeDir(this.options.dir);
      if (await platform.files.exists(path)) {
        try {
          loadImage(sqlite3, db, await platform.files.readBytes(path));
        } catch (error) {
          // No connection owns the handle yet, so it must be closed here or nobody would.
          db.close();
          throw error;
        }
      }
    }
    return new SqlDatabaseClient(new NodeSqlConnection(sqlite3, db, path));
  }
}

function loadImage(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  // An empty file holds no image, so the new database stays as it is.
  if (bytes.byteLength === 0) return;
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  // SQLite takes over the buffer and frees it on close. Without the resizeable flag the database
  // could not grow beyond the size of the loaded file.
  const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, bytes.byteLength, bytes.byteLength, flags);
  if (rc !== 0) {
    sqlite3.wasm.dealloc(pointer);
    throw new SqlError(`Cannot read the database file (code ${rc})`);
  }
}
