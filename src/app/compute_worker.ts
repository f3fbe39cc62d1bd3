// Entry of the short-lived compute worker: one request in, one reply out.
import { collectTransferables, describeFailure, runComputeTask } from '../platform/compute_tasks';
import { installWorkerPlatform } from '../platform/browser/worker_platform';
import type { ComputeReply } from '../platform/browser/worker_compute';
import './compute_task_list';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ task: string; arg: unknown }>) => void) | null;
  postMessage(message: ComputeReply, transfer: Transferable[]): void;
}

installWorkerPlatform();
const scope = self as unknown as WorkerScope;

// Never rejects: every failure becomes a reply.
// eslint-disable-next-line @typescript-eslint/no-misused-promises -- see above
scope.onmessage = async (event) => {
  const { task, arg } = event.data;
  let reply: ComputeReply;
  try {
    reply = { ok: true, result: await runComputeTask(task, arg) };
  } catch (error) {
    reply = { ok: false, ...describeFailure(error) };
  }
  try {
    scope.postMessage(reply, reply.ok ? collectTransferables(reply.result) : []);
  } catch (error) {
    scope.postMessage({ ok: false, ...describeFailure(error) }, []);
  }
};
