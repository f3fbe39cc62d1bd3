// Dedicated module Worker owning the app's SQLite database in the origin's
// private file system (the SAH-pool store needs no cross-origin isolation).
// The pool's access handles are exclusive: while another tab holds them,
// opening fails with DatabaseLockedError.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement } from '../shared/sqlite_engine';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
};

let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
let db: Database | null = null;

// The names browsers give a file access handle that someone else holds.
const LOCKED_NAMES = new Set(['NoModificationAllowedError', 'InvalidStateError']);

function failure(error: unknown): WorkerFailure {
  const name = error instanceof Error || error instanceof DOMException ? error.name : 'Error';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (LOCKED_NAMES.has(name)) return { name: 'DatabaseLockedError', message };
  return { name: name === 'Error' ? 'SqlError' : name, message };
}

/** Pages not served from a secure origin (plain http to another device) get no private file system. */
function privateFileSystemAvailable(): boolean {
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- absent outside a secure context
  return typeof navigator.storage?.getDirectory === 'function' && !!handle && 'createSyncAccessHandle' in handle.prototype;
}

async function open(name: string): Promise<void> {
  if (db) return;
  sqlite3 ??= await sqlite3InitModule();
  if (!privateFileSystemAvailable()) {
    // Work on in memory rather than not at all; start-up tells the user nothing is kept.
    db = new sqlite3.oo1.DB(':memory:', 'c');
    return;
  }
  // Keep the stored files when another tab owns them: the default would
  // remove the pool's folder after a failed start.
  pool ??= await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  db = new pool.OpfsSAHPoolDb(`/${name}`);
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    switch (request.type) {
      case 'open':
        await open(request.name);
        return { id: request.id, ok: true };
      case 'exec':
        if (!db || !sqlite3) throw new Error('The database is not open');
        return { id: request.id, ok: true, result: runStatement(sqlite3, db, request) };
      case 'close':
        db?.close();
        db = null;
        pool?.pauseVfs();
        pool = null;
        return { id: request.id, ok: true };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: failure(error) };
  }
}

// Requests are answered strictly in order.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => scope.postMessage(await handle(request)));
};
