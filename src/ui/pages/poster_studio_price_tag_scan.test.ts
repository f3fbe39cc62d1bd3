/*
 * Runs the studio's price-tag scan from the source sheet to the poster texts it fills, with the
 * picker, the recogniser and both dialogs replaced by scripted answers. A case describes those
 * answers in a Script; studio() turns them into services for the fake studio and logs what the
 * flow asked of them. The cases then compare the text controllers, the busy veil, the shown
 * messages and that log. Where timing matters, a case holds one promise open and changes the
 * studio before resolving it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import type { PickedFile } from '../../platform/types';
import { PriceTagOcrLanguage, PriceTagScanResult } from '../../services/ocr/price_tag_ocr_types';
import type { PriceTagConfirmDialogState } from '../widgets/price_tag_confirm_dialog_state';
import type { PosterStudioServices } from './poster_studio_home_page_state';
import type { PriceTagPhotoSource, PriceTagScanSheetProps } from './poster_studio_price_tag_scan';
import { deferred, openFakeStudio } from './testing/studio_fakes';
import { defined } from '../../testing/defined';

const l10n = AppLocalizationService.instance;
/**
 * The symbol is set to differ from the '$' in found, so the currency check can tell a kept symbol
 * from an overwritten one.
 */
const euroTemplate = (() => {
  const t = BuiltInTemplates.defaults()[0];
  return t.copyWith({ priceBox: t.priceBox.copyWith({ currencySymbol: '€' }) });
})();

/**
 * Leaving a member out has a meaning: no source dismisses the sheet, no photo gives a fixed JPEG,
 * no scan finds nothing, and no dialog dismisses the confirmation.
 */
interface Script {
  source?: PriceTagPhotoSource;
  /** Chooses a segment while the sheet is open. */
  sheetLanguage?: PriceTagOcrLanguage;
  photo?: () => Promise<PickedFile | null>;
  scan?: () => Promise<PriceTagScanResult>;
  /** Works the dialog like a user, then closes it. */
  dialog?: (dialog: PriceTagConfirmDialogState) => boolean | undefined;
}

/**
 * Overrides are spread last, so one of them replaces a whole scripted service instead of merging
 * into it.
 */
function studio(script: Script, overrides: Partial<PosterStudioServices> = {}) {
  const log = {
    picks: [] as unknown[],
    scans: [] as [string, PriceTagOcrLanguage][],
    dialogs: [] as PriceTagConfirmDialogState[],
    busyDuringScan: [] as string[],
  };
  const opened = openFakeStudio(euroTemplate, {
    imagePicker: {
      pickImage: async (options) => {
        log.picks.push(options);
        return script.photo ? script.photo() : { path: '/tmp/picked_1_tag.jpg', name: 'tag.jpg', mimeType: 'image/jpeg' };
      },
      pickMultiImage: () => Promise.resolve([]),
      retrieveLostData: () => Promise.resolve(null),
    },
    priceTagOcr: {
      scanPriceTagImage: async (path, language) => {
        log.scans.push([path, language]);
        // Sampled inside the call, because the flow lifts the veil as soon as the result arrives
        // and the end state could not show it. Reading opened here works since a scan runs only
        // after openFakeStudio has returned.
        log.busyDuringScan.push(opened.state.busy ? opened.state.busyMessage : 'not busy');
        return script.scan ? script.scan() : PriceTagScanResult.empty;
      },
    },
    priceTagScanUi: {
      showPriceTagScanSheet: (props: PriceTagScanSheetProps) => {
        // The language is reported before the sheet resolves, so a choice also counts when the
        // sheet then ends without a source.
        if (script.sheetLanguage) props.onLanguage(script.sheetLanguage);
        return Promise.resolve(script.source);
      },
      showPriceTagConfirmDialog: (dialog) => {
        log.dialogs.push(dialog);
        return Promise.resolve(script.dialog ? script.dialog(dialog) : undefined);
      },
    },
    ...overrides,
  });
  return { ...opened, log };
}

const found = new PriceTagScanResult({
  name: 'PASTA DI SEMOLA',
  price: '0.89',
  originalPrice: '1.29',
  currency: '$',
  priceCandidates: ['0.89', '1.29', '2.97'],
  nameCandidates: ['PASTA DI SEMOLA', '500g', 'Barilla'],
});

// The localisation service is one shared instance, so both languages are reset before each case.
beforeEach(() => {
  l10n.appLanguage.value = AppLanguage.en;
  l10n.posterLanguage.value = AppLanguage.en;
});

describe('price-tag scan', () => {
  it('takes a camera photo of at most 2048 px at JPEG 95, reads it with the busy text, then fills the fields applied', async () => {
    const { state, log, fakes } = studio({ source: 'camera', scan: () => Promise.resolve(found), dialog: () => true });
    // A start value unlike the found 0.89 makes the replacement visible.
    state.salePriceController.text = '99.99';
    await state.priceTagScan._showPriceTagScanSheet();
    expect(log.picks).toEqual([{ source: 'camera', imageQuality: 95, maxWidth: 2048, maxHeight: 2048 }]);
    expect(log.scans).toEqual([['/tmp/picked_1_tag.jpg', PriceTagOcrLanguage.italianLatin]]);
    // One entry with the Latin text also proves that the veil was up while reading; otherwise the
    // entry would be 'not busy'.
    expect(log.busyDuringScan).toEqual([S.t('ocr_busy_latin')]);
    expect(state.busy).toBe(false);
    expect([state.nameController.text, state.salePriceController.text, state.originalPriceController.text]).toEqual(['PASTA DI SEMOLA', '0.89', '1.29']);
    // The dialog's dollar is only shown: the poster keeps its euro.
    expect(log.dialogs[0].currency).toBe('$');
    expect(state.template.priceBox.currencySymbol).toBe('€');
    expect(fakes.messages).toEqual([]);
  });

  // Each edit is trimmed before it is tested for emptiness: ' 0.79 ' becomes '0.79', while '  '
  // becomes '' and leaves 'Spaghetti' in place. Only true applies, so false and undefined end the
  // same way.
  it.each([
    {
      desc: 'edited fields replace the texts, trimmed',
      edit: { name: '  Pasta 500g ', sale: ' 0.79 ', was: ' 1.19' },
      apply: true,
      want: ['Pasta 500g', '0.79', '1.19'],
    },
    { desc: 'emptied fields keep the poster texts', edit: { name: '  ', sale: '', was: '' }, apply: true, want: ['Spaghetti', '1.49', '1.99'] },
    { desc: 'cancel changes nothing', edit: { name: 'X', sale: '1', was: '2' }, apply: false, want: ['Spaghetti', '1.49', '1.99'] },
    { desc: 'dismissing changes nothing', edit: { name: 'X', sale: '1', was: '2' }, apply: undefined, want: ['Spaghetti', '1.49', '1.99'] },
  ])('the dialog: $desc', async ({ edit, apply, want }) => {
    const { state } = studio({
      source: 'gallery',
      scan: () => Promise.resolve(found),
      // The edits are made before the answer is returned, so the cancel and dismiss rows show that
      // typed text is thrown away.
      dialog: (d) => {
        d.setName(edit.name);
        d.setSale(edit.sale);
        d.setWas(edit.was);
        return apply;
      },
    });
    state.nameController.text = 'Spaghetti';
    state.salePriceController.text = '1.49';
    state.originalPriceController.text = '1.99';
    await state.priceTagScan._showPriceTagScanSheet();
    expect([state.nameController.text, state.salePriceController.text, state.originalPriceController.text]).toEqual(want);
  });

  // The messages are functions because the table is built before beforeEach runs; the lookup has
  // to wait until the language is set.
  it.each([
    { desc: 'nothing found', scan: () => Promise.resolve(PriceTagScanResult.empty), message: (): string => S.t('ocr_no_text') },
    { desc: 'recognition fails', scan: () => Promise.reject(new Error('engine crashed')), message: (): string => S.tf('ocr_fail', { e: 'engine crashed' }) },
  ])('$desc: the message shows, no dialog opens and the veil lifts', async ({ scan, message }) => {
    const { state, log, fakes } = studio({ source: 'camera', scan });
    const texts = [state.nameController.text, state.salePriceController.text];
    await state.priceTagScan._showPriceTagScanSheet();
    expect(fakes.messages).toEqual([message()]);
    expect(log.dialogs).toEqual([]);
    expect(state.busy).toBe(false);
    expect([state.nameController.text, state.salePriceController.text]).toEqual(texts);
  });

  // All three end before the flow takes the veil. A rejected pick is swallowed, unlike a rejected
  // recognition, which shows a message.
  it.each([
    { desc: 'a dismissed sheet', script: { source: undefined } },
    { desc: 'no photo taken', script: { source: 'camera' as const, photo: () => Promise.resolve(null) } },
    { desc: 'a failing picker', script: { source: 'camera' as const, photo: () => Promise.reject(new Error('no camera')) } },
  ])('$desc ends the flow quietly', async ({ script }) => {
    const { state, log, fakes } = studio(script);
    await state.priceTagScan._showPriceTagScanSheet();
    expect(log.scans).toEqual([]);
    expect(fakes.messages).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('a scan started while a cut-out holds the veil does nothing and leaves the veil to it', async () => {
    const { state, log } = studio({ source: 'camera', scan: () => Promise.resolve(found), dialog: () => true });
    // The returned object identifies the holder; only with it can the veil be released later.
    const cutout = defined(state._takeBusy(S.t('prod_cutting_msg')));
    await state.priceTagScan._showPriceTagScanSheet();
    // Called directly because the sheet method already returns at its own busy check and would
    // never reach the second one.
    await state.priceTagScan._scanPriceTag('gallery');
    expect(log.picks).toEqual([]);
    expect([state.busy, state.busyMessage]).toEqual([true, S.t('prod_cutting_msg')]);
    // The cut-out's own object still lifts the veil, so the refused scans did not take it over.
    state._releaseBusy(cutout);
    expect(state.busy).toBe(false);
  });

  it('a cut-out that takes the veil while the picker is open keeps it: the photo is not read', async () => {
    const photo = deferred<PickedFile | null>();
    const { state, log } = studio({ source: 'camera', photo: () => photo.promise, scan: () => Promise.resolve(found) });
    const scan = state.priceTagScan._showPriceTagScanSheet();
    // Lets the sheet's answer reach the flow, so the picker is already open when the cut-out takes
    // the veil. Taken earlier, the veil would stop the scan before the picker, and the refusal by
    // _takeBusy after the photo would go untested.
    await Promise.resolve();
    state._takeBusy(S.t('prod_cutting_msg'));
    photo.resolve({ path: '/tmp/p.jpg', name: 'p.jpg', mimeType: 'image/jpeg' });
    await scan;
    expect(log.scans).toEqual([]);
    expect([state.busy, state.busyMessage]).toEqual([true, S.t('prod_cutting_msg')]);
  });

  it('Chinese chosen in the sheet reads with the Chinese recogniser and busy text, and stays chosen after a dismissal', async () => {
    // No source follows the choice, so this run ends at the sheet and only the language remains.
    const first = studio({ sheetLanguage: PriceTagOcrLanguage.chinese, source: undefined });
    await first.state.priceTagScan._showPriceTagScanSheet();
    expect(first.state.ocrLanguage).toBe(PriceTagOcrLanguage.chinese);

    const { state, log } = studio({ sheetLanguage: PriceTagOcrLanguage.chinese, source: 'gallery', scan: () => Promise.resolve(found) });
    await state.priceTagScan._showPriceTagScanSheet();
    // The flow reads the language after the photo is picked, so the sheet's choice reaches the
    // recogniser in the same run.
    expect(log.scans[0][1]).toBe(PriceTagOcrLanguage.chinese);
    expect(log.busyDuringScan).toEqual([S.t('ocr_busy_zh')]);
  });

  it('a studio closed during recognition is left alone', async () => {
    const recognition = deferred<PriceTagScanResult>();
    const { state, log, fakes } = studio({ source: 'camera', scan: () => recognition.promise });
    const scan = state.priceTagScan._showPriceTagScanSheet();
    // A timer fires after the pending promise steps, so the flow has passed the sheet and the
    // picker and waits on recognition. Closing the studio sooner would end it at an earlier
    // mounted check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    state.unmount();
    recognition.resolve(found);
    await scan;
    expect(log.dialogs).toEqual([]);
    expect(fakes.messages).toEqual([]);
  });
});
