/*
 * Compares the licence list with package.json and with the manifests of the installed packages, so
 * a dependency changed without a matching edit to the list fails here.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { openSourceEntries } from './open_source_licenses';

/**
 * Paths are relative to the working directory, so the test must run from the project root.
 */
const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as { version: string; license?: string; dependencies?: Record<string, string> };

it('the licence list names every shipped library at its installed version and declared licence', () => {
  // Only runtime dependencies count; both sides are sorted, so list order is free.
  const shipped = Object.keys(read('package.json').dependencies ?? {}).sort();
  expect(openSourceEntries.map((entry) => entry.name).sort()).toEqual(shipped);
  for (const entry of openSourceEntries) {
    const installed = read(`node_modules/${entry.name}/package.json`);
    expect({ name: entry.name, version: entry.version, license: entry.license }).toEqual({
      name: entry.name,
      version: installed.version,
      license: installed.license,
    });
  }
});
