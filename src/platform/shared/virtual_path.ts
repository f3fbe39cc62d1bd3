// Virtual absolute paths: every path a service hands in lives under one of the
// two roots. Anything that could climb out (`..` past a root, back-slashes,
// NUL) is refused before it reaches OPFS or the disk.

export const documentsRoot = 'documents';
export const temporaryRoot = 'tmp';
const roots = new Set([documentsRoot, temporaryRoot]);

export class InvalidPathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Invalid path "${path}": ${reason}`);
    this.name = 'InvalidPathError';
  }
}

/** The segments of a path under one of the roots, `[root, ...names]`; throws when it leaves them. */
export function pathSegments(path: string): string[] {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-conversion -- a caller outside the types may pass anything
  if (typeof path !== 'string' || !path.startsWith('/')) throw new InvalidPathError(String(path), 'not an absolute path');
  if (/[\\\0]/.test(path)) throw new InvalidPathError(path, 'forbidden character');
  const segments: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (segments.length <= 1) throw new InvalidPathError(path, 'escapes its folder');
      segments.pop();
      continue;
    }
    segments.push(part);
  }
  if (segments.length === 0 || !roots.has(segments[0])) throw new InvalidPathError(path, 'outside the app folders');
  return segments;
}

/** Normalised form of a path; throws like `pathSegments`. */
export function normalizePath(path: string): string {
  return '/' + pathSegments(path).join('/');
}

/** Same as `pathSegments`, but a bare root (a folder, never a file) is refused too. */
export function fileSegments(path: string): string[] {
  const segments = pathSegments(path);
  if (segments.length < 2) throw new InvalidPathError(path, 'is a folder');
  return segments;
}

export function joinPath(dir: string, ...names: string[]): string {
  return normalizePath([dir, ...names].join('/'));
}

export function dirname(path: string): string {
  const index = path.replace(/\/+$/, '').lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

export function extension(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  pdf: 'application/pdf',
  json: 'application/json',
};

export function mimeTypeOf(path: string): string {
  return mimeTypes[extension(path)] ?? 'application/octet-stream';
}

/** A file extension for a MIME type, for naming picked files that come without one. */
export function extensionForMime(mimeType: string): string {
  const found = Object.entries(mimeTypes).find(([, type]) => type === mimeType);
  return found ? found[0] : 'bin';
}
