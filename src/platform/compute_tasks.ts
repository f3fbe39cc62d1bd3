// The table of pure functions that `platform.compute.run(name, arg)` can run.
// Services register their tasks in their own modules; `compute_task_list.ts`
// imports those modules so the worker (and Node) know every task.

export type ComputeTask<A, R> = (arg: A) => R | Promise<R>;

// Each task checks its own argument's shape; the table only routes by name.
const tasks = new Map<string, ComputeTask<unknown, unknown>>();

export function registerComputeTask<A, R>(name: string, task: ComputeTask<A, R>): void {
  const existing = tasks.get(name);
  if (existing && existing !== task) throw new Error(`Compute task "${name}" is registered twice`);
  tasks.set(name, task as ComputeTask<unknown, unknown>);
}

export function hasComputeTask(name: string): boolean {
  return tasks.has(name);
}

// eslint-disable-next-line @typescript-eslint/require-await -- async so a throw reaches callers as a rejection
export async function runComputeTask(name: string, arg: unknown): Promise<unknown> {
  const task = tasks.get(name);
  if (!task) throw new Error(`Unknown compute task "${name}"`);
  return task(arg);
}

/** The distinct array buffers a value holds (plain records, arrays, typed arrays), to transfer them. */
export function collectTransferables(value: unknown, found = new Set<ArrayBuffer>(), seen = new Set<object>()): ArrayBuffer[] {
  if (value && typeof value === 'object' && !seen.has(value)) {
    seen.add(value);
    if (value instanceof ArrayBuffer) found.add(value);
    else if (ArrayBuffer.isView(value)) {
      if (value.buffer instanceof ArrayBuffer) found.add(value.buffer);
    } else if (Array.isArray(value)) {
      for (const item of value) collectTransferables(item, found, seen);
    } else if (value instanceof Map) {
      for (const [k, v] of value) {
        collectTransferables(k, found, seen);
        collectTransferables(v, found, seen);
      }
    } else if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
      for (const item of Object.values(value)) collectTransferables(item, found, seen);
    }
  }
  return [...found];
}

/** What a failed task sends back; rebuilt as an Error on the caller's side. */
export interface ComputeFailure {
  name: string;
  message: string;
}

export class ComputeTaskError extends Error {
  constructor(
    readonly task: string,
    readonly originalName: string,
    message: string,
  ) {
    super(message);
    this.name = 'ComputeTaskError';
  }
}

export function describeFailure(error: unknown): ComputeFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
