// npm run bench [-- NAME]: runs the benchmarks in bench/ (those whose file name starts with NAME).
// Each figure prints as "bench <name>: <value> <unit>".
import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();
const filter = process.argv[2] ?? '';
process.exit(run('npx', ['vitest', 'run', '--config', 'vitest.bench.config.ts'], { env: { ...process.env, BENCH_FILTER: filter } }));
