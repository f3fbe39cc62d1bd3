// Lets end-to-end tests drive a real cut-out (browser codec, Workers, host
// segmenter) from the page and look at the result.
import { platform } from '../../platform/registry';
import { SubjectCutoutService } from './subject_cutout_service';

export interface CutoutHookResult {
  readonly width: number;
  readonly height: number;
  readonly subjectFound: boolean;
  readonly segmentationApplied: boolean;
  readonly cutoutPng: Uint8Array;
  readonly thumbnailPng: Uint8Array;
  readonly cutoutPath: string;
  readonly thumbPath: string;
  /** Milliseconds of the cut-out itself, without the file writes around it. */
  readonly processMs: number;
}

export interface CutoutTestHook {
  /** Writes the photo bytes to a temporary file, cuts it out and stores the result. */
  cutOutPhoto(bytes: Uint8Array, name: string): Promise<CutoutHookResult>;
  isU2NetPAvailable(): Promise<boolean>;
  isModelAvailable(): Promise<boolean>;
}

declare global {
  interface Window {
    __morvelaCutout?: CutoutTestHook;
  }
}

export function installCutoutTestHook(): void {
  const service = SubjectCutoutService.instance;
  window.__morvelaCutout = {
    cutOutPhoto: async (bytes, name) => {
      const path = `${platform.files.temporaryDir}/e2e_${platform.clock.nowMicros()}_${name.replace(/[^A-Za-z0-9._-]/g, '_')}`;
      await platform.files.writeBytes(path, bytes);
      try {
        const started = performance.now();
        const result = await service.processProductImage(path);
        const processMs = performance.now() - started;
        const stored = await service.persistCutoutFiles(result);
        return {
          width: result.width,
          height: result.height,
          subjectFound: result.subjectFound,
          segmentationApplied: result.segmentationApplied,
          cutoutPng: result.cutoutPngBytes,
          thumbnailPng: result.thumbnailPngBytes,
          ...stored,
          processMs,
        };
      } finally {
        await platform.files.delete(path);
      }
    },
    isU2NetPAvailable: () => service.isU2NetPAvailable(),
    isModelAvailable: () => service.isModelAvailable(),
  };
}
