// Splits a photo of a printed poster into a flat background and movable
// image layers. The subjects come from our own segmenter; all pixel work
// runs in background workers.
import { ArgumentError } from '../../core/utils/errors';
import { NormalizedRect } from '../../models/normalized_rect';
import { DecomposedElement, PosterDecompositionResult } from '../../models/poster_decomposition';
import { platform } from '../../platform/registry';
import { ownedBuffer } from './image_decoding';
import { posterDecomposeTaskName, type DecomposeSubject, type DecomposeWorkerArgs, type DecompositionRecord } from './poster_decomposer_task';
import { posterSubjectsTaskName, type PosterSubjectsArgs } from './poster_subjects_task';

export class PosterDecomposerService {
  private static _instance: PosterDecomposerService | null = null;

  static get instance(): PosterDecomposerService {
    return (PosterDecomposerService._instance ??= new PosterDecomposerService());
  }

  async decomposePosterFile(path: string): Promise<PosterDecompositionResult> {
    if (!(await platform.files.exists(path))) throw new ArgumentError(`Image file does not exist: ${path}`);
    const imageBytes = await platform.files.readBytes(path);
    const subjects = await this._findSubjects(imageBytes);
    const args: DecomposeWorkerArgs = { imageBytes, subjects };
    const transfer = [...ownedBuffer(imageBytes), ...subjects.flatMap((subject) => ownedBuffer(subject.bitmap))];
    const record = await platform.compute.run<DecomposeWorkerArgs, DecompositionRecord>(posterDecomposeTaskName, args, transfer);
    return new PosterDecompositionResult(
      record.width,
      record.height,
      record.backgroundColorValue,
      record.backgroundPngBytes,
      record.elements.map(
        (element) =>
          new DecomposedElement({
            id: element.id,
            label: element.label,
            imagePngBytes: element.imagePngBytes,
            rect: new NormalizedRect(element.rect.x, element.rect.y, element.rect.width, element.rect.height),
          }),
      ),
    );
  }

  /** The segmenter's subjects with an image; a failing segmenter gives none, and the decomposition goes on. */
  private async _findSubjects(imageBytes: Uint8Array): Promise<DecomposeSubject[]> {
    try {
      // Copied, not moved: the decomposition still needs the bytes.
      const found = await platform.compute.run<PosterSubjectsArgs, DecomposeSubject[]>(posterSubjectsTaskName, { imageBytes });
      return found.filter((subject) => subject.bitmap.length > 0);
    } catch {
      return [];
    }
  }
}
