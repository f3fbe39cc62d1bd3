// Lint stage: ESLint (type-aware) and the Prettier check over the project's own files.
// Prints "eslint: ...", "prettier: ..." and the closing "lint: N passed, N failed" over every file checked.
import { readFile } from 'node:fs/promises';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import * as prettier from 'prettier';
import { root } from './lib.mjs';

/**
 * Checks the project with ESLint and then with Prettier, and joins the two results into one
 * closing count and the exit code. Each stage prints its own line and returns the files it checked
 * and those that failed. Both give paths relative to the root, which is what lets a file seen by
 * both count once.
 */
const lintedDirs = ['src', 'e2e', 'bench', 'scripts'];
const skippedDirs = new Set(['node_modules', 'dist', 'dist-test', '.git', 'coverage', 'test-results', 'playwright-report']);

/**
 * Appends to the caller's array and returns that same array, with paths relative to the root.
 * Folders are skipped by name at any depth.
 */
function walk(dir, out) {
  for (const entry of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!skippedDirs.has(entry.name)) walk(rel, out);
    } else out.push(rel);
  }
  return out;
}

/** Files with ESLint errors, relative to the root; prints the report of what it found. */
async function runEslint() {
  // Without this option a pattern that matches no file, such as *.ts in a root without any, would
  // end the run with an error.
  const eslint = new ESLint({ cwd: root, errorOnUnmatchedPattern: false });
  const results = await eslint.lintFiles([...lintedDirs, '*.js', '*.ts']);
  // Only errors fail a file; one with nothing but warnings counts as passed.
  const failing = results.filter((r) => r.errorCount > 0 || r.fatalErrorCount > 0);
  if (failing.length > 0) {
    const formatter = await eslint.loadFormatter('stylish');
    console.log(await formatter.format(ESLint.getErrorResults(failing)));
  }
  // Warnings are the rules still being cleaned up: a count per rule, not every line.
  const warnings = new Map();
  for (const message of results.flatMap((r) => r.messages)) {
    // In ESLint's results severity 1 is a warning and 2 an error.
    if (message.severity === 1) warnings.set(message.ruleId, (warnings.get(message.ruleId) ?? 0) + 1);
  }
  if (warnings.size > 0) {
    const byCount = [...warnings].sort((a, b) => b[1] - a[1]).map(([rule, count]) => `  ${rule}: ${count}`);
    console.log(`eslint warnings (npx eslint <file> lists them):\n${byCount.join('\n')}`);
  }
  console.log(`eslint: ${results.length - failing.length} passed, ${failing.length} failed`);
  return { checked: results.map((r) => path.relative(root, r.filePath)), failed: failing.map((r) => path.relative(root, r.filePath)) };
}

/** Files Prettier would rewrite. */
async function runPrettier() {
  const ignorePath = path.join(root, '.prettierignore');
  // The listed folders are walked in full, while the root is read one level deep and filtered by
  // extension.
  const candidates = [...lintedDirs.flatMap((dir) => walk(dir, [])), ...readdirSync(root).filter((name) => /\.(js|mjs|ts|json|md|html)$/.test(name))];
  const checked = [];
  const failed = [];
  for (const file of candidates) {
    const info = await prettier.getFileInfo(path.join(root, file), { ignorePath });
    // Files Prettier has no parser for, such as images, are left out of the count altogether.
    if (info.ignored || info.inferredParser === null) continue;
    checked.push(file);
    const options = await prettier.resolveConfig(path.join(root, file));
    const source = await readFile(path.join(root, file), 'utf8');
    // The check gets only text, so the path is passed along for Prettier to choose the parser by.
    if (!(await prettier.check(source, { ...options, filepath: path.join(root, file) }))) failed.push(file);
  }
  if (failed.length > 0) {
    console.log(`Not formatted (npx prettier --write <file>):\n${failed.map((f) => `  ${f}`).join('\n')}`);
  }
  console.log(`prettier: ${checked.length - failed.length} passed, ${failed.length} failed`);
  return { checked, failed };
}

const started = Date.now();
const eslintRun = await runEslint();
const prettierRun = await runPrettier();
/**
 * If ESLint checks a.ts and b.ts, Prettier checks a.ts and c.json, and a.ts fails both, the sets
 * hold three files and one failure: 2 passed, 1 failed.
 */
const checked = new Set([...eslintRun.checked, ...prettierRun.checked]);
const failed = new Set([...eslintRun.failed, ...prettierRun.failed]);
console.log(`lint took ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`lint: ${checked.size - failed.size} passed, ${failed.size} failed`);
// Setting the code instead of calling exit lets pending output be written first.
process.exitCode = failed.size > 0 ? 1 : 0;
