// Loads the poster fonts in the page and in workers: the files come from our
// own origin (Vite copies them into the build, the service worker precaches
// them) and are registered through the platform canvas.
import { platform } from '../../platform/registry';
import type { PosterFontFile, PosterFontLoader } from './poster_fonts';

// A file outside the bundled sets has no address.
const mainUrls: Partial<Record<string, string>> = import.meta.glob<string>(
  '/node_modules/@fontsource/noto-sans/files/noto-sans-*-{600,700,800,900}-{normal,italic}.woff2',
  {
    query: '?url',
    import: 'default',
    eager: true,
  },
);
const arabicUrls: Partial<Record<string, string>> = import.meta.glob<string>(
  '/node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-{600,700,800,900}-normal.woff2',
  {
    query: '?url',
    import: 'default',
    eager: true,
  },
);
const thaiUrls: Partial<Record<string, string>> = import.meta.glob<string>(
  '/node_modules/@fontsource/noto-sans-thai/files/noto-sans-thai-thai-{600,700,800,900}-normal.woff2',
  {
    query: '?url',
    import: 'default',
    eager: true,
  },
);

export function posterFontUrl(file: PosterFontFile): string | undefined {
  const key = `/node_modules/${file.packageName}/files/${file.fileName}`;
  return mainUrls[key] ?? arabicUrls[key] ?? thaiUrls[key];
}

/** Every face is registered before any text asks for it (a worker keeps a fallback it saw first). */
export const browserPosterFontLoader: PosterFontLoader = {
  async load(files) {
    await Promise.all(
      files.map(async (file) => {
        const url = posterFontUrl(file);
        if (!url) throw new Error(`Font file ${file.fileName} is missing from the build`);
        const response = await fetch(url);
        if (!response.ok) throw new Error(`Cannot load font ${file.fileName}: HTTP ${response.status}`);
        const bytes = new Uint8Array(await response.arrayBuffer());
        await platform.canvas.registerFont(bytes, file.family, file.weight, file.style);
      }),
    );
  },
};
