/** What every cut-out operation hands back. */
export class CutoutProcessResult {
  constructor(
    /** RGBA PNG trimmed to its visible pixels. */
    readonly cutoutPngBytes: Uint8Array,
    /** 200 × 200 RGBA PNG: the cut-out fitted into 184 pixels, centred. */
    readonly thumbnailPngBytes: Uint8Array,
    readonly width: number,
    readonly height: number,
    /** False when the image was entirely transparent. */
    readonly subjectFound: boolean,
    /** False only for results made without a segmenter. */
    readonly segmentationApplied: boolean,
  ) {}

  copyWith(p: { segmentationApplied?: boolean } = {}): CutoutProcessResult {
    const segmentationApplied = p.segmentationApplied ?? this.segmentationApplied;
    if (segmentationApplied === this.segmentationApplied) return this;
    return new CutoutProcessResult(this.cutoutPngBytes, this.thumbnailPngBytes, this.width, this.height, this.subjectFound, segmentationApplied);
  }
}

export type CutoutFailureReasonName = 'modelNotReady' | 'noSubjectDetected' | 'inferenceError';

export class CutoutFailureReason {
  private constructor(
    readonly name: CutoutFailureReasonName,
    readonly index: number,
  ) {}

  /** Neither segmenter is available. */
  static readonly modelNotReady = new CutoutFailureReason('modelNotReady', 0);
  /** Nothing usable came back, or the cleaned result is entirely transparent. */
  static readonly noSubjectDetected = new CutoutFailureReason('noSubjectDetected', 1);
  /** The platform segmenter failed and the fallback model is not available. */
  static readonly inferenceError = new CutoutFailureReason('inferenceError', 2);

  static readonly values: readonly CutoutFailureReason[] = [
    CutoutFailureReason.modelNotReady,
    CutoutFailureReason.noSubjectDetected,
    CutoutFailureReason.inferenceError,
  ];

  toString(): string {
    return `CutoutFailureReason.${this.name}`;
  }
}

export class CutoutException extends Error {
  constructor(
    readonly reason: CutoutFailureReason,
    /** Already translated, for the user. */
    override readonly message: string,
  ) {
    super(message);
    this.name = 'CutoutException';
  }
}
