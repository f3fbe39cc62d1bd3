// The platform subject segmenter slot. The host fills it at start-up; tests
// fill it with fakes. The cut-out service makes one segmenter per cut-out and
// closes it afterwards.
import { MissingPluginException } from '../../../platform/method_channel';

export interface SubjectSegmenterOptions {
  /** Return the subject on a transparent background. */
  readonly enableForegroundBitmap: boolean;
  readonly enableForegroundConfidenceMask: boolean;
  readonly enableMultipleSubjects: { readonly confidenceMask: boolean; readonly subjectBitmap: boolean } | null;
}

export interface SubjectSegmenter {
  /** Encoded image bytes (with alpha, the input's size) of the subject, or null when none was found. */
  processImage(imagePath: string): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

export type SubjectSegmenterFactory = (options: SubjectSegmenterOptions) => SubjectSegmenter;

let factory: SubjectSegmenterFactory | null = null;

export function setSubjectSegmenterFactory(next: SubjectSegmenterFactory | null): void {
  factory = next;
}

export function createSubjectSegmenter(options: SubjectSegmenterOptions): SubjectSegmenter {
  if (!factory) throw new MissingPluginException('No subject segmenter is installed on this platform');
  return factory(options);
}
