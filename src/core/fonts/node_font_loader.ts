// Node (tests, benchmarks): reads the bundled files from the installed packages
// and registers them with the platform canvas.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { platform } from '../../platform/registry';
import type { CanvasFactory } from '../../platform/types';
import type { PosterFontFile, PosterFontLoader } from './poster_fonts';

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

export function posterFontPath(file: PosterFontFile): string {
  return join(packageDir(file.packageName), 'files', file.fileName);
}

/** `canvas` defaults to the installed platform canvas. */
export function nodePosterFontLoader(canvas?: CanvasFactory): PosterFontLoader {
  return {
    async load(files) {
      const factory = canvas ?? platform.canvas;
      for (const file of files) {
        const bytes = new Uint8Array(await readFile(posterFontPath(file)));
        await factory.registerFont(bytes, file.family, file.weight, file.style);
      }
    },
  };
}
