// npm run bench [-- NAME]: runs the benchmarks in bench/ (those whose file name starts with NAME).
// Each figure prints as "bench <name>: <value> <unit>".
import { build, ensureDependencies, run, testBuildDir } from './lib.mjs';

ensureDependencies();
const filter = process.argv[2] ?? '';
const env = { ...process.env, BENCH_FILTER: filter };
// The browser benchmarks drive the test build, the one the end-to-end walks use, built once here.
if ('browser.bench.ts'.startsWith(filter)) {
  const status = build({ test: true });
  if (status !== 0) {
    console.error('The test build failed.');
    process.exit(status);
  }
  env.BENCH_APP_DIR = testBuildDir;
}
process.exit(run('npx', ['vitest', 'run', '--config', 'vitest.bench.config.ts'], { env }));
