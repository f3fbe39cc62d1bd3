// Node only (tests, benchmarks): points the recogniser at the language files installed from npm.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createRequire } from 'node:module';
import { ALL_TESSERACT_LANGUAGES, setTesseractAssets } from './tesseract_text_recognizer';

let langDir: string | null = null;

/** Folder of the `best_int` data file of one language package. */
export function tesseractLanguageFile(code: string): string {
  const require = createRequire(import.meta.url);
  const packageDir = path.dirname(require.resolve(`@tesseract.js-data/${code}/package.json`));
  return path.join(packageDir, '4.0.0_best_int', `${code}.traineddata.gz`);
}

/** The recogniser reads every language from one folder: link the package files into one. */
export function useInstalledTesseractAssets(): string {
  if (!langDir) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-ocr-'));
    for (const code of ALL_TESSERACT_LANGUAGES) fs.symlinkSync(tesseractLanguageFile(code), path.join(dir, `${code}.traineddata.gz`));
    process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    langDir = dir;
  }
  setTesseractAssets({ langPath: langDir });
  return langDir;
}
