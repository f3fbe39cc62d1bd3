/*
 * Messages between the page and the SQLite worker; a reply repeats the `id` of its request so the
 * two can be matched.
 */
import type { ExecRequest, ExecResult } from '../sql_database';

export type WorkerRequest = { id: number; type: 'open'; name: string } | ({ id: number; type: 'exec' } & ExecRequest) | { id: number; type: 'close' };

export interface WorkerFailure {
  name: string;
  message: string;
}

export type WorkerResponse = { id: number; ok: true; result?: ExecResult } | { id: number; ok: false; error: WorkerFailure };
