import type { Compute } from '../types';
import { ComputeTaskError, type ComputeFailure } from '../compute_tasks';

export type ComputeReply = { ok: true; result: unknown } | ({ ok: false } & ComputeFailure);

/** One short-lived module worker per call, ended as soon as it answers. */
export class WorkerCompute implements Compute {
  /** The app passes the worker entry that knows its tasks. */
  constructor(private readonly startWorker: () => Worker) {}

  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- callers name the argument's type to have it checked
  run<A, R>(task: string, arg: A, transfer: Transferable[] = []): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const worker = this.startWorker();
      const fail = (name: string, message: string) => {
        worker.terminate();
        reject(new ComputeTaskError(task, name, message));
      };
      worker.onmessage = (event: MessageEvent<ComputeReply>) => {
        const reply = event.data;
        worker.terminate();
        if (reply.ok) resolve(reply.result as R);
        else reject(new ComputeTaskError(task, reply.name, reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fail('WorkerError', event.message || 'The background worker failed to start');
      };
      worker.onmessageerror = () => fail('DataCloneError', 'The background worker sent a reply that cannot be read');
      try {
        worker.postMessage({ task, arg }, transfer);
      } catch (error) {
        fail(error instanceof Error ? error.name : 'Error', error instanceof Error ? error.message : String(error));
      }
    });
  }
}
