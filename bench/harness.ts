// Runs every bench/*.bench.ts module: each exports `run(report)` and reports figures by name.
import { test } from 'vitest';

export type Report = (name: string, value: number, unit: string) => void;

/**
 * The glob gives loaders, not modules: a benchmark's code is imported only when its own test calls
 * load().
 */
const modules = import.meta.glob<{ run: (report: Report) => Promise<void> }>('./*.bench.ts');
const filter = process.env.BENCH_FILTER ?? '';

const report: Report = (name, value, unit) => {
  // Whole numbers print as they are, values under 10 with three decimals, others with one: 0.95
  // becomes 0.950.
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(Math.abs(value) < 10 ? 3 : 1);
  process.stdout.write(`bench ${name}: ${shown} ${unit}\n`);
};

/**
 * An empty filter is a prefix of every name and so selects all.
 */
const selected = Object.entries(modules).filter(([file]) => file.replace('./', '').startsWith(filter));
if (selected.length === 0) {
  test('no benchmarks', () => {
    process.stdout.write(`bench: no benchmark matches "${filter}"\n`);
  });
}
for (const [file, load] of selected) {
  test(file, async () => {
    const module = await load();
    await module.run(report);
  });
}
