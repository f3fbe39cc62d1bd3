// Small tasks that prove the worker round trip in tests.
import { registerComputeTask } from './compute_tasks';

registerComputeTask('echo', (arg: unknown) => arg);

registerComputeTask('sumBytes', (arg: { bytes: Uint8Array }) => {
  let sum = 0;
  for (const b of arg.bytes) sum += b;
  const doubled = new Uint8Array(arg.bytes.length);
  for (let i = 0; i < doubled.length; i++) doubled[i] = (arg.bytes[i] * 2) & 255;
  return { sum, doubled };
});

registerComputeTask('fail', (arg: { message: string }) => {
  throw new Error(arg.message);
});
