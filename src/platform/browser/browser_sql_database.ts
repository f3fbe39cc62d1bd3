/*
 * Runs the app's SQL in a dedicated worker and gives the page a promise for each request. The
 * driver starts the worker, wraps it in a connection and hands out a client only once the worker
 * has answered `open`. Every message carries a number, and the reply with the same number settles
 * the matching promise. A worker error or a stop rejects whatever is still waiting.
 */
import {
  DatabaseLockedError,
  SqlDatabaseClient,
  SqlError,
  type ExecRequest,
  type ExecResult,
  type SqlConnection,
  type SqlDatabase,
  type SqlDriver,
} from '../sql_database';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './sqlite_worker_protocol';

type Pending = { resolve: (result: ExecResult | undefined) => void; reject: (error: Error) => void };
/**
 * The conditional type is applied to each request variant in turn, so each loses `id` but keeps
 * its own fields. A plain `Omit` on the union would keep only the fields all variants share.
 */
type Outgoing = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * Failures arrive as plain name and message, so the error class is rebuilt here and callers can
 * tell a locked database from a failed statement.
 */
function toError(failure: WorkerFailure): Error {
  if (failure.name === 'DatabaseLockedError') return new DatabaseLockedError();
  return new SqlError(failure.message, failure.name);
}

class WorkerSqlConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      // A reply may come after `failAll` has emptied the map; nobody waits for it then.
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(toError(response.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new SqlError(event.message || 'The database worker failed to start'));
    };
  }

  private failAll(error: Error): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  send(message: Outgoing): Promise<ExecResult | undefined> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...message, id });
    });
  }

  async exec(request: ExecRequest): Promise<ExecResult> {
    const result = await this.send({ type: 'exec', ...request });
    // The protocol allows a successful reply without a result, which is read here as no rows and
    // no changes.
    return result ?? { rows: [], changes: 0, lastInsertRowId: 0 };
  }

  async close(): Promise<void> {
    try {
      await this.send({ type: 'close' });
    } finally {
      // The worker ends even when closing fails; the failure still reaches the caller.
      this.worker.terminate();
    }
  }

  terminate(): void {
    // A terminated worker never answers, so waiting promises are rejected here or they would stay
    // unsettled.
    this.failAll(new SqlError('The database worker was stopped'));
    this.worker.terminate();
  }
}

export class BrowserSqlDriver implements SqlDriver {
  async open(name: string): Promise<SqlDatabase> {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    const connection = new WorkerSqlConnection(worker);
    try {
      await connection.send({ type: 'open', name });
    } catch (error) {
      // A failed start leaves no worker holding anything, so a retry starts clean.
      connection.terminate();
      throw error;
    }
    return new SqlDatabaseClient(connection);
  }
}
