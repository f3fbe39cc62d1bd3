import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecRequest, ExecResult, SqlRow, SqlValue } from '../sql_database';

function plainValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  }
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- SQLite hands back only numbers, texts and blobs
  return String(value);
}

/** Runs one bound statement on an open database: the same code in the Worker and in Node. */
export function runStatement(sqlite3: Sqlite3Static, db: Database, request: ExecRequest): ExecResult {
  const rows: SqlRow[] = [];
  const bind = request.bind.length ? request.bind : undefined;
  if (request.returnRows) {
    db.exec({
      sql: request.sql,
      bind,
      rowMode: 'object',
      callback: (row: Record<string, unknown>) => {
        const plain: SqlRow = {};
        for (const [key, value] of Object.entries(row)) plain[key] = plainValue(value);
        rows.push(plain);
      },
    });
  } else {
    db.exec({ sql: request.sql, bind });
  }
  return {
    rows,
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/** True while no transaction is open, so the file on disk is consistent. */
export function isAutocommit(sqlite3: Sqlite3Static, db: Database): boolean {
  return sqlite3.capi.sqlite3_get_autocommit(db) !== 0;
}
