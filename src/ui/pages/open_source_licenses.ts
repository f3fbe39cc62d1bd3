// The libraries shipped inside the app, with their licences.
export interface OpenSourceEntry {
  /**
   * Package name exactly as in package.json; it is also the directory looked up under node_modules
   * and the React key on the licence page.
   */
  readonly name: string;
  /**
   * The exact installed version, compared as a string, so a range such as ^19.3.1 would not match
   * 19.3.1.
   */
  readonly version: string;
  /**
   * Must equal the license field of the package's own manifest.
   */
  readonly license: string;
}

/**
 * Holds one entry for each runtime dependency; adding, removing or upgrading one means editing
 * this list too.
 */
export const openSourceEntries: readonly OpenSourceEntry[] = [
  { name: '@fontsource/noto-sans', version: '5.3.0', license: 'OFL-1.1' },
  { name: '@fontsource/noto-sans-arabic', version: '5.3.0', license: 'OFL-1.1' },
  { name: '@fontsource/noto-sans-thai', version: '5.3.0', license: 'OFL-1.1' },
  { name: '@material/material-color-utilities', version: '0.4.0', license: 'Apache-2.0' },
  { name: '@sqlite.org/sqlite-wasm', version: '3.55.0-build1', license: 'Apache-2.0' },
  { name: '@tesseract.js-data/chi_sim', version: '1.0.0', license: 'MIT' },
  { name: '@tesseract.js-data/deu', version: '1.0.0', license: 'MIT' },
  { name: '@tesseract.js-data/eng', version: '1.0.0', license: 'MIT' },
  { name: '@tesseract.js-data/fra', version: '1.0.0', license: 'MIT' },
  { name: '@tesseract.js-data/ita', version: '1.0.0', license: 'MIT' },
  { name: '@tesseract.js-data/spa', version: '1.0.0', license: 'MIT' },
  { name: 'fast-png', version: '8.0.0', license: 'MIT' },
  { name: 'onnxruntime-web', version: '1.31.1', license: 'MIT' },
  { name: 'pdf-lib', version: '1.17.1', license: 'MIT' },
  { name: 'react', version: '19.3.1', license: 'MIT' },
  { name: 'react-dom', version: '19.3.1', license: 'MIT' },
  { name: 'tesseract.js', version: '7.0.0', license: 'Apache-2.0' },
  { name: 'tesseract.js-core', version: '7.0.0', license: 'Apache-2.0' },
];
