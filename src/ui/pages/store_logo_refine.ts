// Refining a store logo by hand: the refined pixels go to a new logo file and
// the caller moves its reference to it, so a failed write never leaves a
// half-written logo in force and the old file stays for whoever still uses it.
import type { CutoutProcessResult } from '../../models/cutout_result';

export interface StoreLogoRefineDeps {
  readonly readBytes: (path: string) => Promise<Uint8Array>;
  readonly openCutoutRefine: (cutoutBytes: Uint8Array) => Promise<CutoutProcessResult | undefined>;
  readonly persistLogoBytes: (png: Uint8Array) => Promise<string>;
  readonly isShown: () => boolean;
}

/** The new logo file's path, or nothing when the refine page was left without applying or the screen is gone. */
export async function refineLogoIntoNewFile(path: string, deps: StoreLogoRefineDeps): Promise<string | undefined> {
  const bytes = await deps.readBytes(path);
  if (!deps.isShown()) return undefined;
  const result = await deps.openCutoutRefine(bytes);
  if (!result || !deps.isShown()) return undefined;
  return deps.persistLogoBytes(result.cutoutPngBytes);
}
