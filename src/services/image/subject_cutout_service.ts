// Cuts a product out of a photo on the device: shrinks the photo, asks the
// platform subject segmenter and then the host module's segmenter for the
// subject on a transparent background, and cleans the result in a background
// worker.
import { ArgumentError, errorText } from '../../core/utils/errors';
import { S } from '../../core/l10n/app_localization_service';
import { CutoutException, CutoutFailureReason, CutoutProcessResult } from '../../models/cutout_result';
import { MethodChannel, mlkitChannelName } from '../../platform/method_channel';
import { fitWithin, resize } from '../../platform/image_ops';
import { platform } from '../../platform/registry';
import { AppDatabase } from '../database/app_database';
import { cutoutCleanupTaskName, type TrimWorkerRequest, type TrimWorkerResult } from './cutout_cleanup_task';
import { ownedBuffer } from './image_decoding';
import { createSubjectSegmenter, type SubjectSegmenter } from './segmentation/subject_segmenter';

/**
 * Both files of one saved cut-out; persistCutoutFiles gives the two names the same stamp, so they
 * can be matched by number.
 */
export interface CutoutFilePaths {
  readonly cutoutPath: string;
  readonly thumbPath: string;
}

/**
 * Passed to the host module and to the in-app shrink alike, so both routes aim for the same size
 * limit.
 */
const maxDimension = 1024;
const jpegQuality = 85;

function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

function debugLine(line: string): void {
  console.debug(line);
}

export class SubjectCutoutService {
  private static _instance: SubjectCutoutService | null = null;
  /**
   * The highest stamp used so far in this run, static so that it holds across instances. At 0 the
   * first save simply takes the clock.
   */
  private static _lastStamp = 0;

  static get instance(): SubjectCutoutService {
    return (SubjectCutoutService._instance ??= new SubjectCutoutService());
  }

  private readonly _channel = new MethodChannel(mlkitChannelName);

  /**
   * Tries ML Kit first and U2-NetP only when ML Kit is unavailable, throws, gives an empty mask,
   * or its cleaned result holds no subject. A missing source file is an ArgumentError, while a
   * failed cut-out is a CutoutException whose reason tells the cases apart.
   */
  async processProductImage(path: string): Promise<CutoutProcessResult> {
    if (!(await platform.files.exists(path))) throw new ArgumentError(`Source image file does not exist: ${path}`);
    const mlKitReady = await this.isModelAvailable();
    const u2NetPReady = await this.isU2NetPAvailable();
    // Both probes turn a channel error into false, so a host that cannot answer also ends here as
    // modelNotReady.
    if (!mlKitReady && !u2NetPReady) {
      throw new CutoutException(CutoutFailureReason.modelNotReady, S.t('cut_err_model_dl'));
    }

    let workingCopy: string | null = null;
    try {
      workingCopy = await this._createPreScaledTempFile(path);
      // Only a thrown error counts as a failed engine; an empty mask does not. If ML Kit throws
      // and U2-NetP returns null, two ran and one failed, so the caller gets noSubjectDetected
      // rather than inferenceError.
      let enginesRun = 0;
      let enginesFailed = 0;
      let firstError: unknown = null;

      if (mlKitReady) {
        enginesRun++;
        // Declared outside the try so that the cleanup runs after the segmenter is closed. An
        // error from _cleanUp is therefore not counted against the engine: it leaves the method
        // without trying U2-NetP.
        let mask: Uint8Array | null = null;
        let segmenter: SubjectSegmenter | null = null;
        try {
          segmenter = this._createSegmenter();
          mask = await segmenter.processImage(workingCopy);
        } catch (error) {
          enginesFailed++;
          firstError ??= error;
          debugLine(`ML Kit SubjectSegmenter 推理异常，准备降级 U2-NetP: ${errorText(error)}`);
        } finally {
          try {
            await segmenter?.close();
          } catch {
            // A segmenter that fails to close has nothing left to give.
          }
        }
        if (mask && mask.length > 0) {
          const result = await this._cleanUp(mask, true);
          // Returning from here still passes through the outer finally, which deletes the working
          // copy.
          if (result.subjectFound) return result;
        }
      }

      if (u2NetPReady) {
        enginesRun++;
        let mask: Uint8Array | null = null;
        try {
          mask = await this._segmentWithU2NetP(workingCopy);
        } catch (error) {
          enginesFailed++;
          firstError ??= error;
          debugLine(`内置 U2-NetP 推理异常: ${errorText(error)}`);
        }
        if (mask && mask.length > 0) {
          const result = await this._cleanUp(mask, true);
          if (result.subjectFound) return result;
        }
      }

      // At least one engine has run by now, because the check at the top rejects the case where
      // neither is ready. firstError keeps the earliest failure, so with two errors the message
      // shows ML Kit's.
      if (enginesRun > 0 && enginesFailed === enginesRun) {
        throw new CutoutException(CutoutFailureReason.inferenceError, S.tf('cut_err_infer', { e: errorText(firstError) }));
      }
      throw new CutoutException(CutoutFailureReason.noSubjectDetected, S.t('cut_err_no_subj'));
    } finally {
      // Still null when making the working copy threw, and then there is no path to delete.
      if (workingCopy) await this._deleteQuietly(workingCopy);
    }
  }

  /**
   * Sends the whole shrunken photo through the same cleanup, without edge enhancement, and sets
   * segmentationApplied to false whatever the worker reported.
   */
  async processWithoutSegmentation(path: string): Promise<CutoutProcessResult> {
    // Made before the try: if this throws, no path came back for the finally to remove.
    const workingCopy = await this._createPreScaledTempFile(path);
    try {
      const bytes = await platform.files.readBytes(workingCopy);
      const result = await this._cleanUp(bytes, false);
      return result.copyWith({ segmentationApplied: false });
    } finally {
      await this._deleteQuietly(workingCopy);
    }
  }

  async autoTrimOnlyBytes(bytes: Uint8Array): Promise<CutoutProcessResult> {
    // The caller keeps its bytes (an edited cut-out it may still show or save), so they are copied, not moved.
    return this._cleanUp(bytes, false, false);
  }

  async persistCutoutFiles(result: CutoutProcessResult): Promise<CutoutFilePaths> {
    const cutoutsDir = await AppDatabase.instance.getCutoutsDir();
    const thumbsDir = await AppDatabase.instance.getThumbsDir();
    // Stamps only ever grow within a run and skip names already taken, so several
    // cut-outs stored in one clock tick never overwrite each other.
    let micros = Math.max(platform.clock.nowMicros(), SubjectCutoutService._lastStamp + 1);
    let cutoutPath = joinPath(cutoutsDir, `cutout_${micros}.png`);
    let thumbPath = joinPath(thumbsDir, `thumb_${micros}.png`);
    // One taken name moves both on, which keeps the pair on a single stamp.
    while (platform.files.existsSync(cutoutPath) || platform.files.existsSync(thumbPath)) {
      micros++;
      cutoutPath = joinPath(cutoutsDir, `cutout_${micros}.png`);
      thumbPath = joinPath(thumbsDir, `thumb_${micros}.png`);
    }
    // Recorded before the writes are awaited. There is no await between reading _lastStamp and
    // setting it, so overlapping saves cannot pick the same number.
    SubjectCutoutService._lastStamp = micros;
    await Promise.all([platform.files.writeBytes(cutoutPath, result.cutoutPngBytes), platform.files.writeBytes(thumbPath, result.thumbnailPngBytes)]);
    return { cutoutPath, thumbPath };
  }

  async isModelAvailable(): Promise<boolean> {
    return this._askBool('isModelAvailable');
  }

  async isU2NetPAvailable(): Promise<boolean> {
    return this._askBool('isU2NetPAvailable');
  }

  async canDownloadMlKitModel(): Promise<boolean> {
    return this._askBool('canDownloadMlKitModel');
  }

  /**
   * Unlike the availability probes, this lets a channel error reach the caller; a null answer
   * counts as false.
   */
  async requestModelInstall(): Promise<boolean> {
    return (await this._channel.invokeMethod<boolean>('requestModelInstall')) === true;
  }

  /**
   * For questions where no answer means no: null and thrown errors both come back as false.
   */
  private async _askBool(method: string): Promise<boolean> {
    try {
      return (await this._channel.invokeMethod<boolean>(method)) === true;
    } catch {
      return false;
    }
  }

  private _createSegmenter(): SubjectSegmenter {
    return createSubjectSegmenter({
      enableForegroundBitmap: true,
      enableForegroundConfidenceMask: false,
      enableMultipleSubjects: { confidenceMask: false, subjectBitmap: false },
    });
  }

  /**
   * Folds an empty answer into null, while errors pass through to processProductImage, which
   * counts them.
   */
  private async _segmentWithU2NetP(imagePath: string): Promise<Uint8Array | null> {
    const bytes = await this._channel.invokeMethod<Uint8Array>('segmentWithU2NetP', { imagePath });
    return bytes && bytes.length > 0 ? bytes : null;
  }

  /**
   * With moveBytes left at true the buffer goes on the transfer list, so the caller must not read
   * bytes again after this call. Pass false to keep them usable.
   */
  private async _cleanUp(bytes: Uint8Array, enhanceEdges: boolean, moveBytes = true): Promise<CutoutProcessResult> {
    const request: TrimWorkerRequest = { inputBytes: bytes, enhanceEdges };
    const transfer = moveBytes ? ownedBuffer(bytes) : [];
    const record = await platform.compute.run<TrimWorkerRequest, TrimWorkerResult>(cutoutCleanupTaskName, request, transfer);
    return new CutoutProcessResult(
      record.cutoutPngBytes,
      record.thumbnailPngBytes,
      record.width,
      record.height,
      record.subjectFound,
      record.segmentationApplied,
    );
  }

  /**
   * Tries three ways in turn: the host module's downscaler, decoding and re-encoding in the app,
   * and finally a plain copy of the source. The caller owns the returned file and has to delete
   * it.
   */
  private async _createPreScaledTempFile(sourcePath: string): Promise<string> {
    const targetPath = joinPath(platform.files.temporaryDir, `cutout_pre_${platform.clock.nowMicros()}_${maxDimension}.jpg`);
    let failure: unknown = null;
    try {
      const written = await this._channel.invokeMethod<string>('downscaleImageToTemp', {
        sourcePath,
        targetPath,
        maxDimension,
        quality: jpegQuality,
      });
      // The module's own path is returned, which need not equal targetPath. A null or empty
      // answer, or a path with no file behind it, falls through to the in-app route without a
      // logged failure.
      if (written && (await platform.files.exists(written))) return written;
    } catch (error) {
      // The in-app path below still shrinks the photo, so segmenters never see a full-size one.
      failure = error;
    }
    try {
      const image = await platform.codec.decode(await platform.files.readBytes(sourcePath), { applyOrientation: true, maxDimension });
      if (image.width > 0 && image.height > 0) {
        const size = fitWithin(image.width, image.height, maxDimension);
        // An image already at its fitted size skips the resize and is only encoded.
        const scaled = size.width === image.width && size.height === image.height ? image : resize(image, size.width, size.height);
        await platform.files.writeBytes(targetPath, await platform.codec.encodeJpeg(scaled, jpegQuality));
        if (failure) debugLine(`前置缩图回退: ${errorText(failure)}`);
        return targetPath;
      }
    } catch (error) {
      // Replaces any channel error, so the line logged before the plain copy names the later
      // failure.
      failure = error;
    }
    if (failure) debugLine(`前置缩图回退: ${errorText(failure)}`);
    await platform.files.copy(sourcePath, targetPath);
    return targetPath;
  }

  private async _deleteQuietly(path: string): Promise<void> {
    try {
      if (await platform.files.exists(path)) await platform.files.delete(path);
    } catch {
      // Removing the working copy never fails the cut-out.
    }
  }
}
