/*
 * Drives the two page state classes and the two logo flows directly, without rendering a
 * component. `openGenerator` and `openConfirm` build a state whose callbacks record closed paths
 * and messages in arrays, mount it, and let a case replace single dependencies. Measuring,
 * rendering, logo processing and storage stay real by default, so cases can decode the PNG that
 * was written. The sheet and picker flows are plain functions and get stubbed UI steps instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PosterFonts } from '../../core/fonts/poster_fonts';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { CutoutProcessResult } from '../../models/cutout_result';
import { platform } from '../../platform/registry';
import type { RgbaImage } from '../../platform/types';
import { LogoImportService } from '../../services/image/logo_import_service';
import { decodeStraightPng, encodeStraightPng } from '../../services/image/segmentation/straight_png';
import { measureStoreLogo, renderStoreLogoPng } from '../widgets/store_logo_artwork';
import {
  _LogoAlbumConfirmPageState,
  _StoreLogoGeneratorPageState,
  pickAndConfirmAlbumLogo,
  runLogoActionSheet,
  type LogoAlbumConfirmDeps,
  type LogoSheetChoice,
  type StoreLogoGeneratorDeps,
} from './store_logo_generator_page_state';
import { defined } from '../../testing/defined';

// Many cases compare whole English messages, so the language is set before each one and does not
// depend on what ran earlier.
beforeEach(() => {
  AppLocalizationService.instance.appLanguage.value = AppLanguage.en;
});

/**
 * Names of the stored logos. Cases that must store nothing compare this list before and after,
 * which works whatever files earlier cases left in the folder.
 */
async function logoFiles(): Promise<string[]> {
  const dir = `${platform.files.documentsDir}/logos`;
  return (await platform.files.list(dir)).filter((name) => name.startsWith('store_logo_'));
}

/**
 * Extra `deps` are spread last, so a case overrides just the dependency it is about. The arrays
 * are returned alongside the state and fill up as it calls back.
 */
function openGenerator(deps: Partial<StoreLogoGeneratorDeps> = {}) {
  const closed: string[] = [];
  const messages: string[] = [];
  const state = new _StoreLogoGeneratorPageState(
    { initialMainTitle: 'SUPERMERCATO', initialSubtitle: 'OFFERTE SPECIALI' },
    {
      fontsReady: () => PosterFonts.ensureLoaded(),
      layout: measureStoreLogo,
      renderPng: (layout) => renderStoreLogoPng(layout),
      logos: LogoImportService,
      // `void` drops the number that `push` returns, because the callback is meant to return
      // nothing.
      close: (path) => void closed.push(path),
      showMessage: (text) => void messages.push(text),
      ...deps,
    },
  );
  // The state must be mounted as the page would do it; one case later relies on `unmount` to stop
  // a save halfway.
  state.mount();
  return { state, closed, messages };
}

describe('store logo generator', () => {
  it('saves the artwork as a trimmed transparent PNG in the logos folder and closes with its path', async () => {
    const { state, closed, messages } = openGenerator();
    // Surrounding spaces and an accented letter make sure that such a name passes validation and
    // can be drawn.
    state._mainTitleController.text = '  Bottega Noè  ';
    await state._exportAndSaveLogo();
    expect(messages).toEqual([]);
    expect(closed).toHaveLength(1);
    expect(closed[0]).toMatch(/\/logos\/store_logo_\d+\.png$/);
    const saved = decodeStraightPng(await platform.files.readBytes(closed[0]));
    // The longer side is what is limited, so the check holds for wide and tall artwork alike.
    expect(Math.max(saved.width, saved.height)).toBeLessThanOrEqual(1200);
    // Index 3 is the alpha byte of the first RGBA pixel, the top-left corner. Zero there shows
    // that the background was left transparent.
    expect(saved.data[3]).toBe(0);
  });

  // Both names must be refused before any rendering. The first is blank once trimmed; the second
  // has 400 wide letters, which shows that length is judged too. `exporting` has to be false
  // afterwards, or the save button would stay disabled.
  it.each([
    { desc: 'a blank name', name: '   ', message: 'Please enter Store Name (required)' },
    { desc: 'a name too long to draw', name: 'W'.repeat(400), message: 'Store name is too long for a logo. Please shorten it.' },
  ])('refuses $desc with a message and stores nothing', async ({ name, message }) => {
    const before = await logoFiles();
    // The mock wraps the real renderer, so a wrongly accepted name would go on to save a file and
    // also fail the folder comparison.
    const renderPng = vi.fn(renderStoreLogoPng);
    const { state, closed, messages } = openGenerator({ renderPng });
    state._mainTitleController.text = name;
    await state._exportAndSaveLogo();
    expect(messages).toEqual([message]);
    expect(renderPng).not.toHaveBeenCalled();
    expect(closed).toEqual([]);
    expect(state.exporting).toBe(false);
    expect(await logoFiles()).toEqual(before);
  });

  // The fallback name belongs to the preview alone: the same blank field is refused by the export
  // in the case above.
  it('shows the default name in the preview for an empty field, never saving it', () => {
    const { state } = openGenerator();
    state._mainTitleController.text = ' ';
    expect(state.artworkSpec().mainTitle).toBe('STORE NAME');
  });

  it('reports a failed render and lets the user try again; a second tap while saving does nothing', async () => {
    // Receives the resolver of the pending render, so the case decides when and how the first save
    // ends.
    let finish: (png: Uint8Array | null) => void = () => undefined;
    const renderPng = vi.fn(() => new Promise<Uint8Array | null>((resolve) => (finish = resolve)));
    const { state, messages, closed } = openGenerator({ renderPng });
    // Deliberately not awaited: the save has to be still running when the second tap comes.
    const first = state._exportAndSaveLogo();
    // The export waits for other work before it renders, so the call has to be polled for. Only
    // then is `finish` the real resolver.
    await vi.waitFor(() => expect(renderPng).toHaveBeenCalledTimes(1));
    // This await can complete only if the second call returns without joining the first, since the
    // render is still pending here.
    await state._exportAndSaveLogo();
    expect(renderPng).toHaveBeenCalledTimes(1);
    // A null PNG stands for a failed encode. It must come out as an error message with the page
    // left open and the button usable again.
    finish(null);
    await first;
    expect(messages).toEqual(['Failed to save logo: Failed to encode logo PNG']);
    expect(state.exporting).toBe(false);
    expect(closed).toEqual([]);
  });

  it('stops silently when the page closes during the save', async () => {
    // The spy calls through to the real method and merely records. It sits on the shared service
    // object, so it is restored at the end of the case.
    const persist = vi.spyOn(LogoImportService, 'persistLogoBytes');
    const { state, closed, messages } = openGenerator({
      renderPng: async (layout) => {
        // Unmounting inside the renderer places the page's closing exactly between rendering and
        // storing. The render still returns a valid PNG, so only the mounted check can prevent the
        // write.
        state.unmount();
        return renderStoreLogoPng(layout);
      },
    });
    await state._exportAndSaveLogo();
    expect([closed, messages]).toEqual([[], []]);
    expect(persist).not.toHaveBeenCalled();
    persist.mockRestore();
  });
});

describe('logo action sheet', () => {
  // An empty path counts as no logo, the same as null, so the remove entry is not offered for it.
  it.each([
    { current: null, withRemove: false },
    { current: '', withRemove: false },
    { current: '/documents/logos/store_logo_1.png', withRemove: true },
  ])('offers removal for a current logo of $current: $withRemove', async ({ current, withRemove }) => {
    const showSheet = vi.fn(() => Promise.resolve(undefined));
    await runLogoActionSheet(
      () => true,
      current,
      () => undefined,
      { showSheet, pickAndConfirm: vi.fn(), openGenerator: vi.fn() },
    );
    expect(showSheet).toHaveBeenCalledWith(withRemove);
  });

  // One row for each way out of the sheet. The last row has a caller that is gone: the generator
  // stub would return a path, yet the result must be undefined.
  it.each<{ desc: string; choice: LogoSheetChoice | undefined; shown?: boolean; result: string | undefined; removed: boolean }>([
    { desc: 'dismissed gives nothing and removes nothing', choice: undefined, result: undefined, removed: false },
    { desc: 'remove runs the caller’s removal and gives nothing', choice: 'remove_logo', result: undefined, removed: true },
    { desc: 'import gives the confirmed logo', choice: 'import_album', result: '/picked.png', removed: false },
    { desc: 'generate gives the generated logo', choice: 'generate_logo', result: '/made.png', removed: false },
    { desc: 'a caller no longer shown gets nothing', choice: 'generate_logo', shown: false, result: undefined, removed: false },
  ])('$desc', async ({ choice, shown = true, result, removed }) => {
    // Counted for each row, so a choice other than removal that cleared the current logo would
    // fail here.
    const onRemove = vi.fn();
    const got = await runLogoActionSheet(() => shown, '/x.png', onRemove, {
      showSheet: () => Promise.resolve(choice),
      pickAndConfirm: () => Promise.resolve('/picked.png'),
      openGenerator: () => Promise.resolve('/made.png'),
    });
    expect(got).toBe(result);
    expect(onRemove).toHaveBeenCalledTimes(removed ? 1 : 0);
  });

  it('picks one gallery image at quality 90 within 1280 pixels; a cancelled pick opens no page', async () => {
    const openConfirm = vi.fn(() => Promise.resolve('/stored.png'));
    // Null is how the picker reports a cancelled pick. The flow turns it into undefined and must
    // not open the confirm page.
    const pickImage = vi.fn(() => Promise.resolve(null));
    expect(await pickAndConfirmAlbumLogo(() => true, { pickImage, openConfirm })).toBeUndefined();
    expect(pickImage).toHaveBeenCalledWith({ source: 'gallery', imageQuality: 90, maxWidth: 1280, maxHeight: 1280 });
    expect(openConfirm).not.toHaveBeenCalled();
    const picked = { path: '/tmp/picked_1.jpg', name: 'p.jpg', mimeType: 'image/jpeg' };
    expect(await pickAndConfirmAlbumLogo(() => true, { pickImage: () => Promise.resolve(picked), openConfirm })).toBe('/stored.png');
    // Only the path travels on to the confirm page; the name and MIME type of the pick are
    // dropped.
    expect(openConfirm).toHaveBeenCalledWith('/tmp/picked_1.jpg');
  });
});

type Rgba = [number, number, number, number];

/**
 * Fills an image pixel by pixel from `paint`. Pixels lie row by row with four bytes each: in a
 * 40-wide image, (10, 8) starts at (8 * 40 + 10) * 4 = 1320.
 */
function image(width: number, height: number, paint: (x: number, y: number) => Rgba): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 4);
  return { width, height, data };
}

/** A dark square logo on a white sheet: 40 x 30 with the mark at (10..30, 8..22). */
const logoOnSheet = () => encodeStraightPng(image(40, 30, (x, y) => (x >= 10 && x < 30 && y >= 8 && y < 22 ? [20, 40, 120, 255] : [255, 255, 255, 255])));

/**
 * Writes the bytes to a temporary file, since the confirm page takes a path and not bytes. The
 * clock value in the name keeps the files of different cases apart.
 */
async function writePicked(bytes: Uint8Array): Promise<string> {
  const path = `${platform.files.temporaryDir}/picked_${platform.clock.nowMicros()}.png`;
  await platform.files.writeBytes(path, bytes);
  return path;
}

/**
 * Passes the same PNG for both image arguments, so a case need not care which of the two the page
 * reads.
 */
function cutoutOf(png: Uint8Array, subjectFound = true): CutoutProcessResult {
  return new CutoutProcessResult(png, png, 1, 1, subjectFound, true);
}

/**
 * Waits for the initial load, so each case starts with either an image or a reported failure. By
 * default the cut-out rejects and the refine page returns nothing; a case that needs either to
 * succeed supplies its own.
 */
async function openConfirm(imagePath: string, deps: Partial<LogoAlbumConfirmDeps> = {}) {
  const closed: string[] = [];
  const messages: string[] = [];
  const successes: string[] = [];
  const state = new _LogoAlbumConfirmPageState(
    { imagePath },
    {
      readBytes: (path) => platform.files.readBytes(path),
      logos: LogoImportService,
      cutout: { processProductImage: async () => Promise.reject(new Error('no subject')) },
      openRefine: () => Promise.resolve(undefined),
      close: (path) => void closed.push(path),
      showMessage: (text) => void messages.push(text),
      showSuccess: (text) => void successes.push(text),
      ...deps,
    },
  );
  // Checked before mounting: the state has to begin busy, or the first render would show the load
  // error for an image that has not been read yet.
  expect([state.busy, state.busyMessage]).toEqual([true, 'Loading image...']);
  state.mount();
  // Mounting starts the load but does not return its promise, so its end is seen through `busy`.
  await vi.waitFor(() => expect(state.busy).toBe(false));
  return { state, closed, messages, successes };
}

/**
 * Width and height of a PNG, enough to tell the pictures in these cases apart. `defined` comes
 * first because the state holds null until an image has loaded.
 */
const size = (png: Uint8Array | null) => {
  const img = decodeStraightPng(defined(png));
  return [img.width, img.height];
};

describe('album confirm page', () => {
  it('loads the picked image trimmed, and a failed cut-out falls back to clearing the white surround', async () => {
    const { state, successes, messages } = await openConfirm(await writePicked(logoOnSheet()));
    // The sheet is opaque white, so trimming transparent edges on load takes nothing away and the
    // full 40 x 30 remains.
    expect(size(state.imageBytes)).toEqual([40, 30]);
    await state._oneTapRemoveBackground();
    expect(messages).toEqual([]);
    expect(successes).toEqual(['Background removed & converted to transparent PNG!']);
    expect(state.backgroundRemoved).toBe(true);
    // With the white cleared, only the mark is left: columns 10 to 29 and rows 8 to 21, which is
    // 20 x 14.
    expect(size(state.imageBytes)).toEqual([20, 14]);
  });

  it('takes a found subject from the picked photo, replacing an earlier crop', async () => {
    // The left six of twelve columns are transparent, so trimming must reduce this subject from 12
    // x 9 to 6 x 9.
    const subject = encodeStraightPng(image(12, 9, (x) => (x < 6 ? [0, 0, 0, 0] : [200, 0, 0, 255])));
    const cropped = encodeStraightPng(image(5, 5, () => [9, 9, 9, 255]));
    const processProductImage = vi.fn(() => Promise.resolve(cutoutOf(subject)));
    const picked = await writePicked(logoOnSheet());
    const { state } = await openConfirm(picked, { cutout: { processProductImage }, openRefine: () => Promise.resolve(cutoutOf(cropped)) });
    await state._openCropAndRefine();
    expect(size(state.imageBytes)).toEqual([5, 5]);
    await state._oneTapRemoveBackground();
    // The cut-out is given the path of the original pick, not the 5 x 5 crop on screen. Removing
    // the background therefore discards an earlier crop.
    expect(processProductImage).toHaveBeenCalledWith(picked);
    expect(size(state.imageBytes)).toEqual([6, 9]);
  });

  it('keeps the original and says so when no removal works', async () => {
    const { state, messages } = await openConfirm(await writePicked(logoOnSheet()), {
      logos: {
        // Only the call with `remove` set fails. The initial load uses the same method with false
        // and has to succeed, otherwise there would be no original to keep.
        processLogoBytes: (bytes: Uint8Array, remove: boolean) =>
          remove ? Promise.reject(new Error('disk full')) : LogoImportService.processLogoBytes(bytes, false),
        persistLogoBytes: (png: Uint8Array) => LogoImportService.persistLogoBytes(png),
      },
    });
    const shown = state.imageBytes;
    await state._oneTapRemoveBackground();
    // The message carries the error of the fallback, not the "no subject" error of the cut-out
    // that failed before it.
    expect(messages).toEqual(['Failed to remove background, kept original: disk full']);
    // Compares identity: the very same array must still be shown, not a processed copy of it.
    expect(state.imageBytes).toBe(shown);
    expect([state.busy, state.backgroundRemoved]).toEqual([false, false]);
  });

  it('an unreadable pick shows the failure; confirm and crop then do nothing', async () => {
    const openRefine = vi.fn(() => Promise.resolve(undefined));
    const before = await logoFiles();
    // Four bytes that form no image. Reading the file works and decoding fails, so the load ends
    // with a message and `imageBytes` stays null.
    const { state, messages, closed } = await openConfirm(await writePicked(new Uint8Array([1, 2, 3, 4])), { openRefine });
    expect(messages).toEqual([S.tf('lg_cf_read_fail', { e: 'Unable to decode store logo image' })]);
    expect(state.imageBytes).toBeNull();
    // Both calls have to return quietly when there is no image, because the page enables its
    // buttons again as soon as loading ends.
    await state._confirmAndSave();
    await state._openCropAndRefine();
    expect(openRefine).not.toHaveBeenCalled();
    expect(closed).toEqual([]);
    expect(await logoFiles()).toEqual(before);
  });

  it('confirm stores the bytes shown, unchanged, and closes with the path', async () => {
    const { state, closed } = await openConfirm(await writePicked(logoOnSheet()));
    const shown = defined(state.imageBytes);
    await state._confirmAndSave();
    expect(closed).toHaveLength(1);
    // Compares the file with the bytes taken before saving, so a further trim or encode during the
    // save would be noticed.
    expect(await platform.files.readBytes(closed[0])).toEqual(shown);
  });

  it('a failed write keeps the page with its image', async () => {
    const { state, closed, messages } = await openConfirm(await writePicked(logoOnSheet()), {
      logos: {
        // Processing stays real so that the image loads; only the write is made to fail.
        processLogoBytes: (bytes: Uint8Array, remove: boolean) => LogoImportService.processLogoBytes(bytes, remove),
        persistLogoBytes: () => Promise.reject(new Error('quota exceeded')),
      },
    });
    await state._confirmAndSave();
    expect(messages).toEqual(['Failed to save logo: quota exceeded']);
    // After a failed write the page must stay open, be idle again and still hold its image, so the
    // user can retry without picking anew.
    expect([closed, state.busy, state.imageBytes !== null]).toEqual([[], false, true]);
  });
});
