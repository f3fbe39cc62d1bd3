/*
 * Runs compute tasks through the installed platform and checks what crosses the boundary:
 * transferred buffers, copied objects and errors. A separate test reads the source tree and
 * compares the modules that register tasks with the imports in the task list, so a forgotten
 * import fails here.
 */
import { describe, expect, it } from 'vitest';
import { platform } from './registry';
import { ComputeTaskError, collectTransferables } from './compute_tasks';

describe('compute', () => {
  it('runs a task on a transferred buffer and hands bytes back', async () => {
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const result = await platform.compute.run<{ bytes: Uint8Array }, { sum: number; doubled: Uint8Array }>('sumBytes', { bytes }, [bytes.buffer]);
    // The sum 1 + 2 + 3 + 250 does not fit in a byte, so it must come back as a number. Doubling
    // 250 gives 500, which a byte array stores as 500 - 256 = 244.
    expect(result.sum).toBe(256);
    expect(Array.from(result.doubled)).toEqual([2, 4, 6, 244]);
    // A transferred buffer is detached from the sender, so its view has length 0; a copied one
    // would still have 4.
    expect(bytes.byteLength).toBe(0);
  });

  it("returns a copy, never the caller's own objects", async () => {
    const arg = { list: [1, 2], nested: { a: 'b' } };
    const result = await platform.compute.run<typeof arg, typeof arg>('echo', arg);
    expect(result).toEqual(arg);
    expect(result).not.toBe(arg);
  });

  it('reports task failures and unknown tasks as compute errors', async () => {
    await expect(platform.compute.run('fail', { message: 'no pixels' })).rejects.toMatchObject({ name: 'ComputeTaskError', message: 'no pixels' });
    await expect(platform.compute.run('no-such-task', {})).rejects.toBeInstanceOf(ComputeTaskError);
  });

  it('collects each buffer once for transfer', () => {
    const shared = new ArrayBuffer(8);
    // Two views share one buffer, the second starting at byte 4. It counts once, and the separate
    // 2-byte buffer makes two. Listing a buffer twice would make the transfer throw.
    const found = collectTransferables({ a: new Uint8Array(shared), b: [new Uint8Array(shared, 4), new ArrayBuffer(2)], c: 'x' });
    expect(found).toHaveLength(2);
  });
});

describe('compute task list', () => {
  it('imports every module that registers a task, so the browser worker knows them all', async () => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    const src = path.resolve(__dirname, '..');
    const listFile = path.join(src, 'app', 'compute_task_list.ts');
    const list = fs.readFileSync(listFile, 'utf8');
    const listed = new Set([...list.matchAll(/import '([^']+)'/g)].map((m) => path.resolve(path.dirname(listFile), m[1])));
    // Only calls at the very start of a line count, which leaves out the function's own `export
    // function` declaration. Dropping `.ts` gives paths in the same form as the resolved imports.
    const registering = (fs.readdirSync(src, { recursive: true }) as string[])
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .filter((f) => /^registerComputeTask\(/m.test(fs.readFileSync(path.join(src, f), 'utf8')))
      .map((f) => path.join(src, f).replace(/\.ts$/, ''));
    // Without this check, a pattern that matched nothing would let the comparison below pass.
    expect(registering.length).toBeGreaterThan(0);
    expect(registering.filter((f) => !listed.has(f))).toEqual([]);
  });
});
