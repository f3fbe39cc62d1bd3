// Serves the text recogniser's worker script, wasm cores and language data from our own origin:
// from node_modules while developing, and as files under dist/tesseract/ in the build.
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Maps fixed paths under the base URL to files in installed packages, by one table for both modes:
 * the development server streams a file on request, and the build emits every entry as an asset.
 * The require made here finds the packages from this module, as ES modules have none of their own.
 */
const require = createRequire(import.meta.url);

/** Served path (under the base URL) -> package file. Keep in step with the recogniser's paths. */
const OCR_ASSETS: Record<string, string> = {
  'tesseract/worker.min.js': 'tesseract.js/dist/worker.min.js',
  'tesseract/core/tesseract-core-simd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'tesseract/core/tesseract-core-lstm.wasm.js': 'tesseract.js-core/tesseract-core-lstm.wasm.js',
  'tesseract/lang/eng.traineddata.gz': '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
  'tesseract/lang/ita.traineddata.gz': '@tesseract.js-data/ita/4.0.0_best_int/ita.traineddata.gz',
  'tesseract/lang/chi_sim.traineddata.gz': '@tesseract.js-data/chi_sim/4.0.0_best_int/chi_sim.traineddata.gz',
  'tesseract/lang/fra.traineddata.gz': '@tesseract.js-data/fra/4.0.0_best_int/fra.traineddata.gz',
  'tesseract/lang/deu.traineddata.gz': '@tesseract.js-data/deu/4.0.0_best_int/deu.traineddata.gz',
  'tesseract/lang/spa.traineddata.gz': '@tesseract.js-data/spa/4.0.0_best_int/spa.traineddata.gz',
};

/**
 * The .gz files go out as plain bytes with no Content-Encoding header, so the browser does not
 * unpack them and the caller receives them still compressed.
 */
function contentType(file: string): string {
  return file.endsWith('.js') ? 'text/javascript' : 'application/octet-stream';
}

export function ocrAssetsPlugin(): Plugin {
  let base = '/';
  return {
    name: 'morvela-ocr-assets',
    configResolved(config) {
      // The closing slash makes the slice below leave a bare table key: with base /app/, the
      // request /app/tesseract/worker.min.js?v=1 becomes tesseract/worker.min.js.
      base = config.base.endsWith('/') ? config.base : `${config.base}/`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        const served = url.startsWith(base) ? url.slice(base.length) : null;
        const source = served !== null ? OCR_ASSETS[served] : undefined;
        // Anything outside the table goes on to the next handler, so only listed files can be read
        // through here.
        if (!source) {
          next();
          return;
        }
        const file = require.resolve(source);
        res.setHeader('Content-Type', contentType(file));
        res.setHeader('Content-Length', String(fs.statSync(file).size));
        fs.createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(OCR_ASSETS)) {
        // fileName, unlike name, is kept as it is, without a hash, so the built paths match those
        // served in development.
        this.emitFile({ type: 'asset', fileName, source: fs.readFileSync(require.resolve(source)) });
      }
    },
  };
}
