// One async SQL API over SQLite, whether it runs in a browser Worker or in
// Node. Values are always bound; only identifiers and clauses written in code
// ever become SQL text.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

/** How an insert treats a row whose key already exists. */
export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore';

/** Another tab of the app holds the database; only one may own it. */
export class DatabaseLockedError extends Error {
  constructor(message = 'The database is open in another tab of the app') {
    super(message);
    this.name = 'DatabaseLockedError';
  }
}

export function isDatabaseLockedError(error: unknown): boolean {
  return error instanceof DatabaseLockedError || (error instanceof Error && error.name === 'DatabaseLockedError');
}

/** A failure inside SQLite, carried across the worker boundary by name and text. */
export class SqlError extends Error {
  constructor(message: string, name = 'SqlError') {
    super(message);
    this.name = name;
  }
}

export interface QueryOptions {
  columns?: readonly string[];
  distinct?: boolean;
  where?: string;
  whereArgs?: readonly SqlValue[];
  groupBy?: string;
  orderBy?: string;
  limit?: number;
}

/** The statements a transaction body may run. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Returns the row id of the inserted row (0 when an ignored conflict inserted none). */
  insert(table: string, values: Record<string, SqlValue>, conflict?: ConflictAlgorithm): Promise<number>;
  /** Returns the number of changed rows. */
  update(table: string, values: Record<string, SqlValue>, where: string, whereArgs: readonly SqlValue[]): Promise<number>;
  /** Returns the number of removed rows. */
  delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  /** Runs the body inside BEGIN/COMMIT; a throw rolls back. Other callers wait until it ends. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) the named database file. */
  open(name: string): Promise<SqlDatabase>;
}

/** One statement as it crosses to the engine. */
export interface ExecRequest {
  sql: string;
  bind: SqlValue[];
  returnRows: boolean;
}

export interface ExecResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowId: number;
}

/** The single primitive an engine (worker or in-process) provides. */
export interface SqlConnection {
  exec(request: ExecRequest): Promise<ExecResult>;
  close(): Promise<void>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new SqlError(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

const CONFLICT_SQL: Record<ConflictAlgorithm, string> = {
  abort: 'INSERT INTO',
  replace: 'INSERT OR REPLACE INTO',
  ignore: 'INSERT OR IGNORE INTO',
};

class Executor implements SqlExecutor {
  constructor(private readonly run: (request: ExecRequest) => Promise<ExecResult>) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.run({ sql, bind: [...args], returnRows: false });
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.run({ sql, bind: [...args], returnRows: true })).rows;
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const columns = options.columns?.length ? options.columns.map(identifier).join(', ') : '*';
    let sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${columns} FROM ${identifier(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.groupBy) sql += ` GROUP BY ${options.groupBy}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    const bind = [...(options.whereArgs ?? [])];
    if (options.limit !== undefined) {
      sql += ' LIMIT ?';
      bind.push(Math.trunc(options.limit));
    }
    return (await this.run({ sql, bind, returnRows: true })).rows;
  }

  async insert(table: string, values: Record<string, SqlValue>, conflict: ConflictAlgorithm = 'abort'): Promise<number> {
    const keys = Object.keys(values).map(identifier);
    const sql =
      keys.length === 0
        ? `${CONFLICT_SQL[conflict]} ${identifier(table)} DEFAULT VALUES`
        : `${CONFLICT_SQL[conflict]} ${identifier(table)} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    const result = await this.run({ sql, bind: keys.map((k) => values[k] ?? null), returnRows: false });
    return result.changes > 0 ? result.lastInsertRowId : 0;
  }

  async update(table: string, values: Record<string, SqlValue>, where: string, whereArgs: readonly SqlValue[]): Promise<number> {
    const keys = Object.keys(values).map(identifier);
    if (keys.length === 0) return 0;
    const sql = `UPDATE ${identifier(table)} SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE ${where}`;
    const bind = [...keys.map((k) => values[k] ?? null), ...whereArgs];
    return (await this.run({ sql, bind, returnRows: false })).changes;
  }

  async delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number> {
    const sql = `DELETE FROM ${identifier(table)} WHERE ${where}`;
    return (await this.run({ sql, bind: [...whereArgs], returnRows: false })).changes;
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < 0) throw new SqlError(`Bad schema version ${version}`);
    await this.execute(`PRAGMA user_version = ${version}`);
  }
}

/**
 * The shared client over one connection. Statements run one after another;
 * a transaction holds the connection until it ends, so no other caller's
 * statement lands inside it.
 */
export class SqlDatabaseClient extends Executor implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly connection: SqlConnection) {
    super((request) => this.serialized(() => this.connection.exec(request)));
  }

  private serialized<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SqlError('The database is closed'));
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serialized(async () => {
      let active = true;
      const tx = new Executor((request) => {
        if (!active) return Promise.reject(new SqlError('The transaction has already ended'));
        return this.connection.exec(request);
      });
      await this.connection.exec({ sql: 'BEGIN', bind: [], returnRows: false });
      try {
        const result = await body(tx);
        active = false;
        await this.connection.exec({ sql: 'COMMIT', bind: [], returnRows: false });
        return result;
      } catch (error) {
        active = false;
        await this.connection.exec({ sql: 'ROLLBACK', bind: [], returnRows: false }).catch(() => undefined);
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.serialized(() => this.connection.close());
    this.closed = true;
  }
}
