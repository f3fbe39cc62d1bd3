import type { Compute } from '../types';
import { ComputeTaskError, describeFailure, runComputeTask } from '../compute_tasks';

/**
 * Runs the task in this process. The argument goes through a structured
 * clone (transferred buffers are detached, as with a worker) and so does the
 * result, so a task that shares state with its caller fails here too.
 */
export class InProcessCompute implements Compute {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- callers name the argument's type to have it checked
  async run<A, R>(task: string, arg: A, transfer: Transferable[] = []): Promise<R> {
    const cloned = structuredClone(arg, { transfer: transfer as never });
    try {
      return structuredClone(await runComputeTask(task, cloned)) as R;
    } catch (error) {
      const failure = describeFailure(error);
      throw new ComputeTaskError(task, failure.name, failure.message);
    }
  }
}
