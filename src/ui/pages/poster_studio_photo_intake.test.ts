/*
 * Drives the real studio page state through its photo flows, with its services replaced by
 * recording fakes. A test queues answers on a World, calls open() to build and mount the state,
 * runs a photoIntake method, and then compares the state's layers, selection and busy flag with
 * what the World recorded. Answers for cut-outs are looked up by photo path, and the fake reads
 * the mounted state, so open() has to come before a flow runs. File operations go through the
 * platform's file store, where a test can make chosen writes fail. Deferred promises hold a flow
 * halfway, so that a test can close the studio or change the selection before it continues.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { ValueNotifier } from '../../core/utils/value_notifier';
import { CutoutException, CutoutFailureReason, CutoutProcessResult } from '../../models/cutout_result';
import { PosterProductLayer } from '../../models/poster_product_layer';
import type { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { ProductItem } from '../../models/product_item';
import { platform } from '../../platform/registry';
import type { ImagePicker, PickedFile } from '../../platform/types';
import { imageKeyForBytes, imageKeyForPath } from '../../services/image/image_cache';
import { _PosterStudioHomePageState, type PosterStudioServices } from './poster_studio_home_page_state';
import {
  cutoutFailureChoices,
  cutoutFailureTitle,
  isTemporaryPickedPath,
  type CutoutFailureChoice,
  type ProductImageSource,
  type ProductImageSourceSheetArgs,
  type StudioPhotoIntakeUi,
} from './poster_studio_photo_intake';
import { deferred } from './testing/studio_fakes';
import { defined } from '../../testing/defined';

const l10n = AppLocalizationService.instance;
/**
 * A fixed clock makes layer ids predictable, such as cutout_1765000000000001_0. The number is
 * below 2^53, so it is exact as a JavaScript number.
 */
const micros = 1_765_000_000_000_001;
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a
 * started flow advance to the deferred promise it is waiting on.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The tag is the first byte of both arrays, so an assertion on cutoutBytes[0] tells which photo's
 * result reached a layer. Passing false imitates an original photo that was loaded without a
 * cut-out.
 */
const result = (tag: number, segmentationApplied = true) =>
  new CutoutProcessResult(new Uint8Array([tag, 1]), new Uint8Array([tag, 2]), 10, 10, true, segmentationApplied);

/**
 * An Error is turned into a rejection, a plain result into a resolved promise, and a promise
 * leaves it to the test when and how the call ends.
 */
type Answer = CutoutProcessResult | Error | Promise<CutoutProcessResult>;

/** Everything the intake reaches, recorded; answers are per photo path. */
class World {
  /**
   * A path with no entry here or in rawAnswers fails, so a test gets a failing photo simply by not
   * scripting it.
   */
  cutoutAnswers = new Map<string, Answer>();
  rawAnswers = new Map<string, Answer>();
  cutoutCalls: string[] = [];
  rawCalls: string[] = [];
  /**
   * Counts the cut-out service calls not yet settled; maxRunning keeps the highest count, which
   * exposes calls that overlap.
   */
  running = 0;
  maxRunning = 0;
  /**
   * Holds one entry per service call made while busy, not one per message set, so a message
   * appears twice when two calls are made under it.
   */
  busyMessagesSeen: string[] = [];
  messages: string[] = [];
  dialogs: { title: string; reason: CutoutFailureReason; message: string }[] = [];
  /**
   * Consumed from the front, one per dialog. Once the list is empty the dialog resolves with
   * undefined, which is the same as being dismissed.
   */
  dialogAnswers: (CutoutFailureChoice | undefined)[] = [];
  sheetArgs: ProductImageSourceSheetArgs[] = [];
  sheetAnswer: ProductImageSource | undefined = undefined;
  modelReady = true;
  promptCalls = 0;
  /**
   * Null stands for a capture the user cancelled, an Error for a camera that failed.
   */
  cameraPhoto: PickedFile | null | Error = null;
  galleryPhotos: PickedFile[] = [];
  pickerCalls: string[] = [];
  /**
   * Records both the stored template id and the null that clears it, so the order of the two
   * writes can be checked.
   */
  pendingCamera: (string | null | undefined)[] = [];
  cacheCleared = 0;
  evicted: string[] = [];
  /**
   * A promise here keeps the refine page open until the test settles it; undefined is a page left
   * without saving.
   */
  refineAnswer: CutoutProcessResult | undefined | Promise<CutoutProcessResult | undefined> = undefined;
  refineOpenedWith: Uint8Array[] = [];
  libraryPick: ProductItem | undefined = undefined;
  /**
   * Decides whether the picker is present in the UI object at all. It is read when services()
   * runs, so it must be set before open().
   */
  withLibrary = false;
  /**
   * Paths whose writes are rejected with 'storage full'; writes to other paths still go through.
   */
  failWrites = new Set<string>();
  /**
   * Assigned by open(), hence the assertion. The answer method reads it, so no cut-out may be
   * requested earlier.
   */
  state!: _PosterStudioHomePageState;

  /**
   * Shared by both cut-out fakes. It counts the call as running, samples the veil's text at that
   * moment, and lowers the count again once the answer settles.
   */
  private answer(map: Map<string, Answer>, path: string): Promise<CutoutProcessResult> {
    const a = map.get(path) ?? new Error(`no answer for ${path}`);
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    // Sampled at the start of the call, which proves that the message was set before the work
    // began rather than after it.
    if (this.state.busy) this.busyMessagesSeen.push(this.state.busyMessage);
    const done = a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    // finally passes the result or the error on unchanged, so the bookkeeping does not alter what
    // the flow sees.
    return done.finally(() => this.running--);
  }

  /**
   * Builds the fakes as closures over this World, so most answers can still be changed after the
   * state has been created.
   */
  services(): Partial<PosterStudioServices> {
    const picker: ImagePicker = {
      pickImage: (options) => {
        // Written as one string, for example 'camera 85 1280x1280', so source, quality and size
        // limits are checked together.
        this.pickerCalls.push(`${options.source} ${String(options.imageQuality)} ${String(options.maxWidth)}x${String(options.maxHeight)}`);
        if (this.cameraPhoto instanceof Error) return Promise.reject(this.cameraPhoto);
        return Promise.resolve(this.cameraPhoto);
      },
      pickMultiImage: (options) => {
        this.pickerCalls.push(`gallery ${String(options.imageQuality)} ${String(options.maxWidth)}x${String(options.maxHeight)}`);
        return Promise.resolve(this.galleryPhotos);
      },
      retrieveLostData: () => Promise.resolve(null),
    };
    const ui: StudioPhotoIntakeUi = {
      // The comma expression records the arguments first and then yields the scripted answer.
      showProductImageSourceSheet: (args) => Promise.resolve((this.sheetArgs.push(args), this.sheetAnswer)),
      showCutoutFailureDialog: (title, error) => {
        this.dialogs.push({ title, reason: error.reason, message: error.message });
        // shift() on an empty array gives undefined, so a test that queues no answer gets a
        // dismissed dialog.
        return Promise.resolve(this.dialogAnswers.shift());
      },
      // The async function accepts both a plain answer and a promise, and in either case the bytes
      // are recorded as soon as the page opens.
      openCutoutRefinePage: async (bytes) => (this.refineOpenedWith.push(bytes), this.refineAnswer),
      // Counts the readiness checks, so a test can show that a busy studio does not even ask.
      ensureCutoutModelReady: () => Promise.resolve((this.promptCalls++, this.modelReady)),
      ...(this.withLibrary ? { pickFromProductLibrary: () => Promise.resolve(this.libraryPick) } : {}),
    };
    const files = platform.files;
    return {
      database: { loadAllTemplates: () => Promise.resolve(BuiltInTemplates.defaults()) },
      preferences: {
        getGlobalCampaignDate: () => Promise.resolve(''),
        getGlobalStoreLogoPath: () => Promise.resolve(null),
        shouldShowPosterStudioGuide: () => Promise.resolve(false),
        setLastSelectedTemplateId: () => Promise.resolve(),
        setGlobalCampaignDate: () => Promise.resolve(),
        setHidePosterStudioGuide: () => Promise.resolve(),
        // void drops the number push() returns, so the promise resolves with undefined as the
        // setter's type expects.
        setPendingCameraTemplateId: (id) => Promise.resolve(void this.pendingCamera.push(id)),
      },
      torch: { toggleTorch: () => Promise.resolve(true), setTorch: (on: boolean) => Promise.resolve(on) },
      session: { pendingTopSlotNotifier: new ValueNotifier<PosterSheetSlot | null>(null), clearPendingTopSlot: () => undefined },
      images: {
        evict: (key: string) => void this.evicted.push(key),
        clear: () => {
          this.cacheCleared++;
        },
      },
      imagePicker: picker,
      cutout: {
        // The path is recorded before the answer is looked up, so calls that fail are listed too.
        processProductImage: (path) => (this.cutoutCalls.push(path), this.answer(this.cutoutAnswers, path)),
        processWithoutSegmentation: (path) => (this.rawCalls.push(path), this.answer(this.rawAnswers, path)),
      },
      photoIntakeUi: ui,
      files: {
        temporaryDir: files.temporaryDir,
        existsSync: (p) => files.existsSync(p),
        exists: (p) => files.exists(p),
        delete: (p) => files.delete(p),
        readBytes: (p) => files.readBytes(p),
        // Being async, the throw becomes a rejected promise, which is how a failing store would
        // report it to an awaiting caller.
        writeBytes: async (p, bytes) => {
          if (this.failWrites.has(p)) throw new Error('storage full');
          return files.writeBytes(p, bytes);
        },
      },
      fileExists: (p) => files.existsSync(p),
      showMessage: (text) => void this.messages.push(text),
      // The clock does not advance, so ids made within one batch differ only by their index.
      nowMicros: () => micros,
    };
  }

  /**
   * Starts from the first built-in template and mounts at once, because the flows give up when the
   * state is not mounted.
   */
  open(): _PosterStudioHomePageState {
    this.state = new _PosterStudioHomePageState({ template: BuiltInTemplates.defaults()[0] }, this.services());
    this.state.mount();
    return this.state;
  }
}

const photo = (path: string): PickedFile => ({ path, name: defined(path.split('/').pop()), mimeType: 'image/jpeg' });

// The expectations contain literal English text such as 'Item1' and 'AI cutout (1 / 3)...', so the
// language is set before each test.
beforeEach(() => {
  l10n.appLanguage.value = AppLanguage.en;
});

describe('gallery intake', () => {
  it('a batch cuts out one photo after another, falls back to the original per photo and appends in pick order', async () => {
    const w = new World();
    w.galleryPhotos = ['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'].map(photo);
    w.cutoutAnswers.set('/tmp/a.jpg', result(1));
    // The second photo fails its cut-out but has a raw answer, so it takes the fallback inside the
    // batch without a dialog.
    w.cutoutAnswers.set('/tmp/b.jpg', new CutoutException(CutoutFailureReason.noSubjectDetected, 'none'));
    w.rawAnswers.set('/tmp/b.jpg', result(2, false));
    w.cutoutAnswers.set('/tmp/c.jpg', result(3));
    const state = w.open();
    await state.photoIntake._pickMultipleFromGalleryAndCutout();

    expect(w.pickerCalls).toEqual(['gallery 85 1280x1280']);
    // With overlapping calls this would be 2 or 3; 1 shows that each photo is awaited before the
    // next starts.
    expect(w.maxRunning).toBe(1);
    // Photo 2 appears twice because it makes two service calls, the failed cut-out and the raw
    // load, under the same progress text.
    expect(w.busyMessagesSeen).toEqual(['AI cutout (1 / 3)...', 'AI cutout (2 / 3)...', 'AI cutout (2 / 3)...', 'AI cutout (3 / 3)...']);
    // The label number counts existing plus collected layers, starting here at 0 + 0 + 1. The id's
    // index is the photo's place in the pick, starting at 0.
    expect(state.productLayers.map((l) => [l.id, l.label, l.cutoutBytes?.[0]])).toEqual([
      [`cutout_${micros}_0`, 'Item1', 1],
      [`raw_${micros}_1`, 'Original2', 2],
      [`cutout_${micros}_2`, 'Item3', 3],
    ]);
    expect(state.productLayers[1].freshCutout?.segmentationApplied).toBe(false);
    // Arranging the list once more changes nothing, which shows that the appended layers were
    // already laid out together.
    expect(state.productLayers).toEqual(PosterProductLayer.autoArrange(state.productLayers));
    // The last appended layer becomes the selected one.
    expect(state.selectedLayerId).toBe(`cutout_${micros}_2`);
    expect([state.busy, w.dialogs, w.messages]).toEqual([false, [], []]);
  });

  it('a batch where no photo loads either way appends nothing and says so', async () => {
    const w = new World();
    // No answers are scripted, so the cut-out and the raw load are both rejected for each photo.
    w.galleryPhotos = ['/tmp/a.jpg', '/tmp/b.jpg'].map(photo);
    const state = w.open();
    await state.photoIntake._pickMultipleFromGalleryAndCutout();
    // Both raw calls are present, so the first photo's double failure did not end the batch.
    expect(w.rawCalls).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
    expect(state.productLayers).toEqual([]);
    expect(state.busy).toBe(false);
    // One message covers the whole batch, not one per photo.
    expect(w.messages).toEqual([S.t('st_no_subject_batch')]);
  });

  it('one picked photo takes the single flow: its failure opens the dialog, no batch progress, the file stays', async () => {
    const w = new World();
    w.galleryPhotos = [photo('/tmp/only.jpg')];
    w.cutoutAnswers.set('/tmp/only.jpg', new CutoutException(CutoutFailureReason.noSubjectDetected, 'No clear product'));
    w.dialogAnswers = ['use_original'];
    w.rawAnswers.set('/tmp/only.jpg', result(9, false));
    // The path lies in /tmp/ and would count as temporary, so its survival shows that the gallery
    // flow does not delete picked files.
    await platform.files.writeBytes('/tmp/only.jpg', new Uint8Array([1]));
    const state = w.open();
    await state.photoIntake._pickMultipleFromGalleryAndCutout();

    // The first entry is the cut-out, the second the raw load after the dialog, which takes the
    // veil again with the text it last showed.
    expect(w.busyMessagesSeen).toEqual([S.t('prod_cutting_msg'), S.t('prod_cutting_msg')]);
    expect(w.dialogs).toEqual([{ title: S.t('st_err_no_subj'), reason: CutoutFailureReason.noSubjectDetected, message: 'No clear product' }]);
    // The id has no index at the end, unlike in a batch, because the single flow makes one layer
    // per run.
    expect(state.productLayers.map((l) => [l.id, l.label, l.freshCutout?.segmentationApplied])).toEqual([[`raw_${micros}`, 'Original1', false]]);
    expect(state.busy).toBe(false);
    expect(await platform.files.exists('/tmp/only.jpg')).toBe(true);
  });

  it('with no model ready, or with the studio already gone, nothing is picked', async () => {
    const w = new World();
    w.modelReady = false;
    const state = w.open();
    await state.photoIntake._pickMultipleFromGalleryAndCutout();
    await state.photoIntake._pickSingleCameraAndCutout();
    expect(w.pickerCalls).toEqual([]);
    // Both flows asked about the model, and the refusal stopped them before the picker was opened.
    expect(w.promptCalls).toBe(2);

    const gone = new World();
    const closed = gone.open();
    // The model still answers ready here, so it is the mounted check after that answer that stops
    // the flow.
    closed.unmount();
    await closed.photoIntake._pickMultipleFromGalleryAndCutout();
    expect(gone.pickerCalls).toEqual([]);
  });
});

describe('single cut-out and its failure dialog', () => {
  // The title column holds localization keys, not texts. The order of choices matters, since the
  // dialog's actions follow it.
  it.each([
    { reason: CutoutFailureReason.modelNotReady, title: 'st_err_model', choices: ['cancel', 'use_original', 'retry'] },
    { reason: CutoutFailureReason.noSubjectDetected, title: 'st_err_no_subj', choices: ['cancel', 'use_original'] },
    { reason: CutoutFailureReason.inferenceError, title: 'st_err_infer', choices: ['cancel', 'use_original'] },
  ])('$reason.name: title and actions', ({ reason, title, choices }) => {
    expect(cutoutFailureTitle(reason)).toBe(S.t(title));
    // toEqual compares order as well as content, so moving 'cancel' would fail here.
    expect(cutoutFailureChoices(reason)).toEqual(choices);
  });

  it('a success appends an item layer, selected, with the result as its fresh cut-out', async () => {
    const w = new World();
    const first = result(4);
    w.cutoutAnswers.set('/tmp/p.jpg', first);
    const state = w.open();
    // A layer already on the poster makes the new one number 2, so the label is 'Item2'.
    state.setState(() => (state.productLayers = [new PosterProductLayer({ id: 'old', cutoutBytes: new Uint8Array([5]) })]));
    await state.photoIntake._runCutoutOnPath('/tmp/p.jpg');
    const added = state.productLayers[1];
    // The whole result object is kept as freshCutout, while cutoutBytes holds only its cut-out
    // PNG.
    expect([added.id, added.label, added.cutoutBytes, added.freshCutout]).toEqual([`cutout_${micros}`, 'Item2', first.cutoutPngBytes, first]);
    expect(state.selectedLayerId).toBe(added.id);
    // The new layer is created at scale 1, so 0.76 on both shows that old and new were arranged
    // again as a pair.
    expect(state.productLayers.map((l) => l.scale)).toEqual([0.76, 0.76]);
  });

  it('an error that is not a cut-out failure is offered as an inference error carrying its text', async () => {
    const w = new World();
    // A plain Error, not a CutoutException, and with no dialog answer queued the dialog then
    // counts as dismissed.
    w.cutoutAnswers.set('/tmp/p.jpg', new Error('worker crashed'));
    const state = w.open();
    await state.photoIntake._runCutoutOnPath('/tmp/p.jpg');
    expect(w.dialogs).toEqual([
      { title: S.t('st_err_infer'), reason: CutoutFailureReason.inferenceError, message: S.tf('st_cutout_unavail', { e: 'worker crashed' }) },
    ]);
    // The veil was released before the dialog and nothing took it again, so the studio ends idle.
    expect([state.productLayers, state.busy]).toEqual([[], false]);
  });

  it('retry runs the cut-out again; cancel and dismissal add nothing', async () => {
    const w = new World();
    w.cutoutAnswers.set('/tmp/p.jpg', new CutoutException(CutoutFailureReason.modelNotReady, 'not ready'));
    // The first dialog starts a second run; that run fails with the same scripted error and its
    // dialog is cancelled.
    w.dialogAnswers = ['retry', 'cancel'];
    const state = w.open();
    await state.photoIntake._runCutoutOnPath('/tmp/p.jpg');
    expect(w.cutoutCalls).toEqual(['/tmp/p.jpg', '/tmp/p.jpg']);
    expect(w.dialogs).toHaveLength(2);
    // Neither choice may load the original photo; only 'use_original' does.
    expect(w.rawCalls).toEqual([]);
    expect([state.productLayers, state.busy]).toEqual([[], false]);
  });

  it('an original photo that does not load either says so and leaves the poster as it was', async () => {
    const w = new World();
    w.cutoutAnswers.set('/tmp/p.jpg', new CutoutException(CutoutFailureReason.inferenceError, 'failed'));
    w.rawAnswers.set('/tmp/p.jpg', new Error('not an image'));
    // Both ways fail for this photo: the cut-out leads to the dialog, and the chosen raw load is
    // then rejected.
    w.dialogAnswers = ['use_original'];
    const state = w.open();
    await state.photoIntake._runCutoutOnPath('/tmp/p.jpg');
    // The failed raw load is reported as a message; a second dialog would offer the same choice
    // again.
    expect(w.messages).toEqual([S.tf('st_load_raw_fail', { e: 'not an image' })]);
    expect([state.productLayers, state.busy]).toEqual([[], false]);
  });

  it('while another flow holds the veil a cut-out does not start', async () => {
    const w = new World();
    const state = w.open();
    // The returned owner is not kept, so the veil stays taken for the rest of the test.
    state._takeBusy('Scanning…');
    await state.photoIntake._runCutoutOnPath('/tmp/p.jpg');
    await state.photoIntake._pickSingleCameraAndCutout();
    await state.photoIntake._pickMultipleFromGalleryAndCutout();
    // The zero shows that the busy check comes before the model prompt. The direct cut-out call
    // stops because it cannot take the veil.
    expect([w.cutoutCalls, w.pickerCalls, w.promptCalls]).toEqual([[], [], 0]);
  });
});

describe('closing the studio mid-cut-out', () => {
  it('a single cut-out that finishes afterwards adds nothing and opens no dialog', async () => {
    // Success and failure leave the flow by different branches, and each needs its own mounted
    // check.
    for (const late of [result(1), new CutoutException(CutoutFailureReason.noSubjectDetected, 'none')]) {
      const w = new World();
      const pending = deferred<CutoutProcessResult>();
      w.cutoutAnswers.set('/tmp/p.jpg', pending.promise);
      const state = w.open();
      const flow = state.photoIntake._runCutoutOnPath('/tmp/p.jpg');
      // Lets the flow reach the pending cut-out, so that the studio closes during the call and not
      // before it.
      await settle();
      state.unmount();
      if (late instanceof Error) pending.reject(late);
      else pending.resolve(late);
      // Waiting for the flow to end matters: without it the assertions would run before a late
      // change could happen.
      await flow;
      expect([state.productLayers, w.dialogs, w.messages]).toEqual([[], [], []]);
    }
  });

  it('a batch stops at the next photo and appends nothing', async () => {
    const w = new World();
    w.galleryPhotos = ['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'].map(photo);
    const first = deferred<CutoutProcessResult>();
    w.cutoutAnswers.set('/tmp/a.jpg', first.promise);
    // The second photo has a usable answer, so only the mounted check at the top of the loop keeps
    // it from being requested.
    w.cutoutAnswers.set('/tmp/b.jpg', result(2));
    const state = w.open();
    const flow = state.photoIntake._pickMultipleFromGalleryAndCutout();
    await settle();
    state.unmount();
    // The first photo succeeds after closing, yet its layer is dropped, because layers are
    // appended only after the whole batch.
    first.resolve(result(1));
    await flow;
    expect(w.cutoutCalls).toEqual(['/tmp/a.jpg']);
    // The missing message matters too: an abandoned batch must not be reported as one without a
    // subject.
    expect([state.productLayers, w.messages]).toEqual([[], []]);
  });
});

describe('camera intake', () => {
  it('stores the pending template around the capture, clears the cache first, and deletes the photo after a failed cut-out', async () => {
    const w = new World();
    // The '/tmp/' folder is what makes this photo eligible for deletion.
    const path = '/tmp/picked_1_cam.jpg';
    await platform.files.writeBytes(path, new Uint8Array([1, 2]));
    w.cameraPhoto = photo(path);
    w.cutoutAnswers.set(path, new CutoutException(CutoutFailureReason.noSubjectDetected, 'none'));
    w.dialogAnswers = ['cancel'];
    const state = w.open();
    await state.photoIntake._pickSingleCameraAndCutout();
    expect(w.pickerCalls).toEqual(['camera 85 1280x1280']);
    // The id is stored before the camera opens and cleared after it returns, in exactly that
    // order.
    expect(w.pendingCamera).toEqual([state.template.id, null]);
    expect(w.cacheCleared).toBe(1);
    expect(w.dialogs).toHaveLength(1);
    // The photo is deleted although the cut-out failed and the dialog was cancelled, since cleanup
    // runs however the flow ends.
    expect(await platform.files.exists(path)).toBe(false);
  });

  it('a camera that fails clears the pending template and ends without a message', async () => {
    const w = new World();
    w.cameraPhoto = new Error('camera busy');
    const state = w.open();
    await state.photoIntake._pickSingleCameraAndCutout();
    // The null is written even when the picker throws, so a failed camera leaves no pending
    // template behind.
    expect(w.pendingCamera).toEqual([state.template.id, null]);
    expect([w.messages, w.cutoutCalls]).toEqual([[], []]);
  });

  // Covers backslashes, mixed case and near misses: '/tmpfiles/' does not match because the folder
  // name must be enclosed by slashes.
  it.each([
    ['/data/user/0/app/cache/IMG_1.jpg', true],
    ['C:\\Users\\Me\\AppData\\CACHE\\img.JPG', true],
    ['/TMP/picked_2.jpg', true],
    ['/documents/cutouts/cutout_1.png', false],
    ['/storage/DCIM/Camera/IMG_2.jpg', false],
    ['/tmpfiles/a.jpg', false],
  ])('%s counts as a temporary photo: %s', (path, temporary) => {
    expect(isTemporaryPickedPath(path)).toBe(temporary);
  });

  it('a photo outside the temporary folders is never deleted', async () => {
    const w = new World();
    const path = '/documents/photos/shelf.jpg';
    await platform.files.writeBytes(path, new Uint8Array([1]));
    w.cameraPhoto = photo(path);
    // The cut-out succeeds here, so the file's survival is due to its folder and not to an aborted
    // flow.
    w.cutoutAnswers.set(path, result(1));
    const state = w.open();
    await state.photoIntake._pickSingleCameraAndCutout();
    expect(state.productLayers).toHaveLength(1);
    expect(await platform.files.exists(path)).toBe(true);
  });
});

describe('source sheet', () => {
  it('shows what the poster has, offers the library only where it exists, and dispatches the choice', async () => {
    const w = new World();
    const state = w.open();
    await state.photoIntake._showProductImageSourceSheet();
    // toMatchObject ignores the torch functions, which are also among the arguments. No answer is
    // set, so this first sheet is dismissed.
    expect(w.sheetArgs[0]).toMatchObject({ hasImage: false, layerCount: 0, libraryAvailable: false });

    state.setState(() => {
      state.productLayers = [
        new PosterProductLayer({ id: 'a', cutoutBytes: new Uint8Array([1]) }),
        new PosterProductLayer({ id: 'b', cutoutBytes: new Uint8Array([2]) }),
      ];
      state.selectedLayerId = 'a';
    });
    // Read when the sheet is shown, so changing it between two calls is enough to make the second
    // one delete.
    w.sheetAnswer = 'delete_selected';
    await state.photoIntake._showProductImageSourceSheet();
    expect(w.sheetArgs[1]).toMatchObject({ hasImage: true, layerCount: 2 });
    expect(state.productLayers.map((l) => l.id)).toEqual(['b']);
    // The expected key is made from a new array with the same content, so the key depends on the
    // bytes and not on the array object.
    expect(w.evicted).toEqual([imageKeyForBytes(new Uint8Array([1]))]);

    // The torch row reads the studio's torch state after switching it.
    const args = w.sheetArgs[1];
    // These are the functions given to the sheet opened earlier; they still read and switch the
    // live state.
    expect(args.torchOn()).toBe(false);
    await args.toggleTorch();
    expect(args.torchOn()).toBe(true);
  });

  it('a library product fills the texts only on an empty poster', async () => {
    const w = new World();
    w.withLibrary = true;
    // The price is padded with spaces to show that it is copied as it stands; trimming serves only
    // to detect a blank one.
    w.libraryPick = new ProductItem({ id: 42, name: 'Mela Golden', lastPrice: ' 1,99 ', category: 'Frutta', cutoutPath: '/documents/cutouts/cutout_9.png' });
    const state = w.open();
    w.sheetAnswer = 'library';
    await state.photoIntake._showProductImageSourceSheet();
    expect(w.sheetArgs[0].libraryAvailable).toBe(true);
    // The id combines the product's id 42 with the layer count before the append, which is 0.
    expect(state.productLayers.map((l) => [l.id, l.cutoutPath, l.label, l.libraryItem])).toEqual([
      ['lib_42_0', '/documents/cutouts/cutout_9.png', 'Mela Golden', w.libraryPick],
    ]);
    expect([state.nameController.text, state.salePriceController.text, state.productCategory]).toEqual(['Mela Golden', ' 1,99 ', 'Frutta']);

    // Text typed by the user must survive the next library pick, which now meets a poster that is
    // not empty.
    state.nameController.text = 'Typed';
    // This product has no id, so the clock value takes its place, and with one layer present the
    // id ends in _1.
    w.libraryPick = new ProductItem({ name: 'Pera', lastPrice: '2,49', category: 'Altro', cutoutPath: '/documents/cutouts/cutout_8.png' });
    await state.photoIntake._pickFromLocalProductLibrary();
    expect(state.productLayers.map((l) => l.id)).toEqual(['lib_42_0', `lib_${micros}_1`]);
    expect([state.nameController.text, state.salePriceController.text, state.productCategory]).toEqual(['Typed', ' 1,99 ', 'Frutta']);
  });
});

describe('layer list', () => {
  // Each layer of a call gets its own byte, 1, 2 and so on, plus a file path, so its two image
  // keys can be told apart from its neighbour's.
  const layers = (...ids: string[]) =>
    ids.map((id, i) => new PosterProductLayer({ id, cutoutBytes: new Uint8Array([i + 1]), cutoutPath: `/documents/cutouts/${id}.png` }));

  it('removing one of two centres the other and selects it; removing an unselected layer keeps the selection', () => {
    const w = new World();
    const state = w.open();
    state.photoIntake._appendProductLayers(layers('a', 'b'));
    // 'b' was appended last and is therefore selected, so removing it has to move the selection.
    state.photoIntake._removeLayerById('b');
    // A lone layer is arranged again and goes to the centre at full scale, rather than keeping its
    // place from the pair.
    expect(state.productLayers.map((l) => [l.id, l.scale, l.normalizedOffset])).toEqual([['a', 1, { dx: 0, dy: 0 }]]);
    expect(state.selectedLayerId).toBe('a');
    // A layer with both bytes and a path has two cached images, and both are evicted.
    expect(w.evicted).toEqual([imageKeyForBytes(new Uint8Array([2])), imageKeyForPath('/documents/cutouts/b.png')]);

    state.photoIntake._appendProductLayers(layers('c', 'd'));
    // The list is a, c, d with 'd' selected, so removing 'c' leaves the selection where it is.
    state.photoIntake._removeLayerById('c');
    expect(state.productLayers.map((l) => l.id)).toEqual(['a', 'd']);
    expect(state.selectedLayerId).toBe('d');
    // Leaves only 'd', still selected; removing that one empties the list and sets the selection
    // to null.
    state.photoIntake._removeLayerById('a');
    state.photoIntake._removeLayerById('d');
    expect([state.productLayers, state.selectedLayerId]).toEqual([[], null]);
  });

  it('bringing the selected layer to the front draws it last and keeps it selected', () => {
    const w = new World();
    const state = w.open();
    state.photoIntake._appendProductLayers(layers('a', 'b', 'c'));
    // Appending selected 'c', so 'a' is chosen explicitly to have a layer that is not yet in
    // front.
    state._onSelectLayer('a');
    const before = state.productLayers;
    state.photoIntake._bringSelectedLayerToFront();
    expect(state.productLayers.map((l) => l.id)).toEqual(['b', 'c', 'a']);
    expect(state.selectedLayerId).toBe('a');
    // Arranging again places them by their new order.
    state.photoIntake._autoArrangeAllLayers();
    // 'a' now sits at index 2 and gets the offset 'c' had there, so the arrangement follows the
    // position in the list and not the id.
    expect(state.productLayers[2].normalizedOffset).toEqual(before[2].normalizedOffset);

    // Two removals leave 'a' alone, which is the case where bringing to the front has nothing to
    // do.
    state.photoIntake._removeLayerById('b');
    state.photoIntake._removeLayerById('c');
    const single = state.productLayers;
    state.photoIntake._bringSelectedLayerToFront();
    // toBe compares the array reference, so this proves that the list was not even rebuilt.
    expect(state.productLayers).toBe(single);
  });
});

describe('refine write-back', () => {
  // The two arrays differ in content and length, so swapping the cut-out with the thumbnail would
  // be noticed.
  const refined = new CutoutProcessResult(new Uint8Array([7, 7, 7]), new Uint8Array([8, 8]), 3, 1, true, true);

  // Fills the three export fields as after a finished export, so a test can see whether a refine
  // clears or keeps them.
  function withExport(state: _PosterStudioHomePageState): void {
    state.setState(() => {
      state.exportedSignature = 'sig';
      state.gallerySavedSignature = 'sig';
      state.exportedFilePath = '/documents/exported_posters/poster_1.jpg';
    });
  }

  it('a fresh cut-out takes the refined result as its fresh cut-out; the export cache is cleared', async () => {
    const w = new World();
    w.refineAnswer = refined;
    const state = w.open();
    // Appending also selects the layer, and the refine page works on the selected one.
    state.photoIntake._appendProductLayers([new PosterProductLayer({ id: 'cut', cutoutBytes: new Uint8Array([1]), freshCutout: result(1) })]);
    withExport(state);
    await state.photoIntake._openCutoutRefinePage();
    expect(w.refineOpenedWith).toEqual([new Uint8Array([1])]);
    expect([state.productLayers[0].cutoutBytes, state.productLayers[0].freshCutout]).toEqual([refined.cutoutPngBytes, refined]);
    // All three are cleared together, since they describe a poster drawn with the former cut-out.
    expect([state.exportedSignature, state.gallerySavedSignature, state.exportedFilePath]).toEqual([null, null, null]);
  });

  it('a library product is refined from its file, its two files are rewritten in place, and it stays archived', async () => {
    const w = new World();
    w.refineAnswer = refined;
    const cutoutPath = '/documents/cutouts/cutout_100.png';
    const thumbPath = '/documents/thumbs/thumb_100.png';
    await platform.files.writeBytes(cutoutPath, new Uint8Array([1, 1]));
    await platform.files.writeBytes(thumbPath, new Uint8Array([2, 2]));
    const product = new ProductItem({ id: 5, name: 'Riso', cutoutPath, thumbPath });
    const state = w.open();
    // The layer has a path but no bytes, which forces the refine flow to load the image from the
    // file.
    state.photoIntake._appendProductLayers([new PosterProductLayer({ id: 'lib', cutoutPath, libraryItem: product })]);
    await state.photoIntake._openCutoutRefinePage();
    expect(w.refineOpenedWith).toEqual([new Uint8Array([1, 1])]);
    expect(await platform.files.readBytes(cutoutPath)).toEqual(refined.cutoutPngBytes);
    expect(await platform.files.readBytes(thumbPath)).toEqual(refined.thumbnailPngBytes);
    // The paths stay the same while their content changes, so images cached under them have to be
    // evicted.
    expect(w.evicted).toEqual([imageKeyForPath(cutoutPath), imageKeyForPath(thumbPath)]);
    const layer = state.productLayers[0];
    // freshCutout stays null and the product stays attached; this is the difference from refining
    // a new cut-out.
    expect([layer.cutoutBytes, layer.freshCutout, layer.libraryItem, layer.cutoutPath]).toEqual([refined.cutoutPngBytes, null, product, cutoutPath]);
  });

  it('the result goes into the layer the page was opened for, even when another is selected by then', async () => {
    const w = new World();
    const page = deferred<CutoutProcessResult | undefined>();
    w.refineAnswer = page.promise;
    const state = w.open();
    state.photoIntake._appendProductLayers([
      new PosterProductLayer({ id: 'a', cutoutBytes: new Uint8Array([1]) }),
      new PosterProductLayer({ id: 'b', cutoutBytes: new Uint8Array([2]) }),
    ]);
    state._onSelectLayer('a');
    const flow = state.photoIntake._openCutoutRefinePage();
    // Ensures that the page is open for 'a' before the selection moves to 'b'.
    await settle();
    state._onSelectLayer('b');
    page.resolve(refined);
    await flow;
    // Only the first layer changed, so the target was remembered by id and not read from the
    // selection afterwards.
    expect(state.productLayers.map((l) => l.cutoutBytes)).toEqual([refined.cutoutPngBytes, new Uint8Array([2])]);
  });

  it('a product whose files cannot be written says so, keeps both files as they were and leaves the layer alone', async () => {
    const w = new World();
    w.refineAnswer = refined;
    const cutoutPath = '/documents/cutouts/cutout_200.png';
    const thumbPath = '/documents/thumbs/thumb_200.png';
    await platform.files.writeBytes(cutoutPath, new Uint8Array([1, 1]));
    await platform.files.writeBytes(thumbPath, new Uint8Array([2, 2]));
    // Only the thumbnail's write fails. The cut-out file must still end up with its former bytes,
    // so the pair never stays half updated.
    w.failWrites.add(thumbPath);
    const state = w.open();
    state.photoIntake._appendProductLayers([new PosterProductLayer({ id: 'lib', cutoutPath, libraryItem: new ProductItem({ id: 6, cutoutPath, thumbPath }) })]);
    withExport(state);
    const before = state.productLayers;
    await state.photoIntake._openCutoutRefinePage();
    expect(w.messages).toEqual([S.tf('ref_save_fail', { e: 'storage full' })]);
    expect(await platform.files.readBytes(cutoutPath)).toEqual(new Uint8Array([1, 1]));
    expect(await platform.files.readBytes(thumbPath)).toEqual(new Uint8Array([2, 2]));
    // Same array reference: a failed save stops the flow before any layer is touched.
    expect(state.productLayers).toBe(before);
    // The export stays valid because the poster still looks as it did when it was exported.
    expect(state.exportedSignature).toBe('sig');
  });

  it('a layer without bytes or an existing file, a page left without saving, or a closed studio change nothing', async () => {
    const w = new World();
    const state = w.open();
    // The path names a file that was never written, so there is nothing to refine and the page
    // does not open.
    state.photoIntake._appendProductLayers([new PosterProductLayer({ id: 'gone', cutoutPath: '/documents/cutouts/missing.png' })]);
    await state.photoIntake._openCutoutRefinePage();
    expect(w.refineOpenedWith).toEqual([]);

    // This layer has bytes and becomes the selected one; with refineAnswer still undefined, the
    // page opens and closes without a result.
    state.photoIntake._appendProductLayers([new PosterProductLayer({ id: 'x', cutoutBytes: new Uint8Array([3]) })]);
    const before = state.productLayers;
    await state.photoIntake._openCutoutRefinePage();
    expect(state.productLayers).toBe(before);

    const page = deferred<CutoutProcessResult | undefined>();
    w.refineAnswer = page.promise;
    const flow = state.photoIntake._openCutoutRefinePage();
    await settle();
    // The page delivers a real result afterwards, so only the mounted check can keep it out of the
    // layers.
    state.unmount();
    page.resolve(refined);
    await flow;
    expect(state.productLayers).toBe(before);
  });
});
