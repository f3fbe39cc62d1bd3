// npm test: install what is missing, type-check, lint, unit tests, build, end-to-end tests.
// Each stage prints a closing line "<stage>: N passed, N failed".
import { build, ensureDependencies, run, which } from './lib.mjs';

/**
 * Runs the stages in order and exits with 1 if any failed. Type check, lint and unit tests only
 * note a failure and let the next stage run, so one run reports them all. A failed build or a
 * missing Chromium stops at once, since the end-to-end tests need both.
 */
function ensureChromium() {
  if (which('chromium') || process.env.CHROMIUM_PATH) return true;
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log('Installing Debian chromium for the end-to-end tests...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env }) !== 0) {
      // A first failure may come from missing or old package lists, so they are refreshed and the
      // install tried once more. Whether it worked is judged by looking for the command
      // afterwards.
      run('apt-get', ['update'], { env });
      run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { env });
    }
    if (which('chromium')) return true;
  }
  console.error(
    'The end-to-end tests need Chromium on PATH: install the "chromium" package (for example `sudo apt-get install chromium`) or set CHROMIUM_PATH.',
  );
  return false;
}

ensureDependencies();
let failed = false;

const typecheck = run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
console.log(`typecheck: ${typecheck === 0 ? '1 passed, 0 failed' : '0 passed, 1 failed'}`);
// The stage has already run when the flag is updated, so an earlier failure is kept without
// skipping anything.
failed ||= typecheck !== 0;

// Prints its own "lint: N passed, N failed" line.
const lint = run('node', ['scripts/lint.mjs']);
failed ||= lint !== 0;

const unit = run('npx', ['vitest', 'run']);
failed ||= unit !== 0;

const built = build({ test: true });
console.log(`build: ${built === 0 ? '1 passed, 0 failed' : '0 passed, 1 failed'}`);
if (built !== 0) {
  // Keeps the closing line for this stage even though it did not run; the exit code carries the
  // failure.
  console.log('e2e: 0 passed, 0 failed (skipped: the build failed)');
  process.exit(1);
}

if (!ensureChromium()) {
  console.log('e2e: 0 passed, 1 failed (no chromium)');
  process.exit(1);
}
const e2e = run('npx', ['playwright', 'test']);
failed ||= e2e !== 0;

process.exit(failed ? 1 : 0);
