/*
 * Drives the studio's export through a real page state and checks what it leaves behind in the
 * history, the product table, the file store and the state fields. `harness()` builds that state
 * on a real database and history session, while rendering, gallery, sharing, printing and counting
 * are stubs that write to one ordered log. A test usually fills the poster with `setLayers()`,
 * turns a failure knob if it needs one, awaits `_exportPoster()` and compares the log and the
 * stored results. `beforeEach` has to run first, because the harness and the layer helpers read
 * the platform, clock and image it prepares.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLanguage, PriceDecimalStyle } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { ValueNotifier } from '../../core/utils/value_notifier';
import { CutoutProcessResult } from '../../models/cutout_result';
import { PosterProductLayer } from '../../models/poster_product_layer';
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import { ProductItem } from '../../models/product_item';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { installPlatform } from '../../platform/registry';
import type { ShareFile } from '../../platform/types';
import { AppDatabase } from '../../services/database/app_database';
import { NodeSqlDriver } from '../../platform/node/node_sql_database';
import { PosterSessionService } from '../../services/storage/poster_session_service';
import { _ExportAction } from './poster_studio_export';
import { _PosterStudioHomePageState, type PosterStudioServices } from './poster_studio_home_page_state';
import { defined } from '../../testing/defined';

const l10n = AppLocalizationService.instance;
const template = BuiltInTemplates.defaults()[0];
/**
 * A zero timeout fires after the promise callbacks already queued, so chains of immediately
 * resolved promises have run to their end by then.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let node: NodePlatform;
let nowMs: number;
let pixel: Uint8Array;

/** A tiny real PNG: enough for the history's JPEG copy and for reading back. */
async function png(width = 6, height = 4): Promise<Uint8Array> {
  // Four channel bytes per pixel: 6 × 4 × 4 gives a buffer of 96 bytes, all set to 200. It needs
  // `node`, so it cannot run before the platform is installed.
  return node.codec.encodePng({ width, height, data: new Uint8ClampedArray(width * height * 4).fill(200) });
}

/**
 * What one test can observe and control. `log` holds the order of steps across all stubs; the
 * other arrays keep the arguments of single steps. The stubs read the knobs at call time, so a
 * test may change them between two exports.
 */
interface Harness {
  state: _PosterStudioHomePageState;
  log: string[];
  messages: string[];
  db: AppDatabase;
  session: PosterSessionService;
  shared: { files: ShareFile[]; text?: string }[];
  saved: { path: string; album: string; bytes: Uint8Array; existedAfter?: boolean }[];
  printed: { slot: PosterSheetSlot; pending: PosterSheetSlot | null; exporting: boolean }[];
  sheetOpened: number;
  /** Knobs a test turns to provoke a failure. */
  fail: { render?: boolean; count?: boolean; insertAt?: number; saveImage?: boolean };
  access: { has: boolean; grant: boolean };
  shareOutcome: 'success' | 'dismissed' | 'unavailable';
  products(): Promise<ProductItem[]>;
}

async function harness(options: { withPrint?: boolean } = {}): Promise<Harness> {
  const db = new AppDatabase({ driver: new NodeSqlDriver({ dir: `${node.files.temporaryDir}/db_${nowMs}` }), currentCurrency: () => '€' });
  const session = new PosterSessionService();
  const pending = new PosterSheetSlot(new Uint8Array([9]), 'Top', 10, 14);
  // Counts insert attempts made through the export's stub, failed ones included. Rows a test
  // inserts through `h.db` directly do not move it.
  let inserts = 0;
  const h: Harness = {
    log: [],
    messages: [],
    db,
    session,
    shared: [],
    saved: [],
    printed: [],
    sheetOpened: 0,
    fail: {},
    access: { has: true, grant: true },
    shareOutcome: 'success',
    products: () => db.queryProducts(),
    state: null as unknown as _PosterStudioHomePageState,
  };
  const services: Partial<PosterStudioServices> = {
    database: { loadAllTemplates: () => Promise.resolve([template]) },
    preferences: {
      getGlobalCampaignDate: () => Promise.resolve('VALID UNTIL 31/12/2026'),
      getGlobalStoreLogoPath: () => Promise.resolve(null),
      shouldShowPosterStudioGuide: () => Promise.resolve(false),
      setLastSelectedTemplateId: () => Promise.resolve(),
      setPendingCameraTemplateId: () => Promise.resolve(),
      setGlobalCampaignDate: () => Promise.resolve(),
      setHidePosterStudioGuide: () => Promise.resolve(),
    },
    session: { pendingTopSlotNotifier: new ValueNotifier<PosterSheetSlot | null>(pending), clearPendingTopSlot: () => undefined },
    images: { evict: () => undefined, clear: () => void h.log.push('clear cache') },
    showMessage: (text) => void h.messages.push(text),
    // The export divides this by 1000 and rounds down, which drops the 123 and gives back `nowMs`:
    // 1800000000000123 becomes 1800000000000. The values stay below 2^53, so the arithmetic is
    // exact.
    nowMicros: () => nowMs * 1000 + 123,
    posterExport: {
      renderPosterPng: ({ content }) => {
        h.log.push('render');
        if (h.fail.render) return Promise.reject(new Error('canvas lost'));
        // `toBe` compares identity, so the export must hand over the very object the state returns
        // for its current content. A mismatch throws inside the export's own try block and
        // therefore surfaces as a failure message and a shortened log.
        expect(content).toBe(h.state.posterContent);
        return Promise.resolve({ pngBytes: pixel, width: 6, height: 4 });
      },
    },
    products: {
      insertProduct: async (item) => {
        h.log.push(`insert ${item.name}`);
        // The counter moves on at each call, whether or not it matches. With `insertAt` 1 the
        // first call compares 1 with 0 and passes, the second compares 1 with 1 and throws, and a
        // retry starts at 2, so it succeeds without the knob being reset.
        if (h.fail.insertAt === inserts++) throw new Error('database locked');
        return db.insertProduct(item);
      },
      updateProductUsage: async (id, lastPrice, name) => {
        h.log.push(`update ${id} ${name} ${lastPrice}`);
        return db.updateProductUsage(id, lastPrice, name);
      },
    },
    history: {
      recordExportedPoster: async (p) => {
        h.log.push(`record ${p.label} ${p.priceDisplay}`);
        // Moves the clock one millisecond before each recording, so two posters recorded in one
        // test do not share a time. A gallery save after a first recording thus sees
        // 1800000000001.
        nowMs++;
        return session.recordExportedPoster(p);
      },
      get pendingTopSlot() {
        return pending;
      },
    },
    telemetry: {
      incrementExportAndReport: () => {
        // Logged before the possible rejection, so the log shows the attempt even when counting
        // fails.
        h.log.push('count');
        if (h.fail.count) return Promise.reject(new Error('preferences unavailable'));
        return Promise.resolve(1);
      },
    },
    cutouts: {
      persistCutoutFiles: async (result) => {
        // One stamp names both files of a cut-out, and it is what keeps the files of two cut-outs
        // apart. The files are really written, so tests can read them back or check that they were
        // removed.
        const stamp = node.clock.nowMicros();
        const cutoutPath = `${node.files.documentsDir}/cutouts/cutout_${stamp}.png`;
        const thumbPath = `${node.files.documentsDir}/thumbs/thumb_${stamp}.png`;
        await node.files.writeBytes(cutoutPath, result.cutoutPngBytes);
        await node.files.writeBytes(thumbPath, result.thumbnailPngBytes);
        return { cutoutPath, thumbPath };
      },
    },
    gallery: {
      hasAccess: () => Promise.resolve(h.access.has),
      // The comma expression logs the request and then yields the grant. A log without "request
      // access" therefore means that the existing access was enough.
      requestAccess: () => Promise.resolve((h.log.push('request access'), h.access.grant)),
      saveImage: async (path, album) => {
        h.log.push('gallery');
        if (h.fail.saveImage) throw new Error('storage full');
        // The bytes must be read during the call: the export deletes its temporary file as soon as
        // the save has settled, and a later read would find nothing.
        h.saved.push({ path, album, bytes: await node.files.readBytes(path) });
      },
    },
    share: {
      shareFiles: (files, text) => {
        h.log.push('share');
        h.shared.push({ files, text });
        return Promise.resolve(h.shareOutcome);
      },
    },
    ...(options.withPrint === false
      ? { openA4PrintSheet: undefined }
      : {
          openA4PrintSheet: (slot: PosterSheetSlot, pendingTopSlot: PosterSheetSlot | null) => {
            h.log.push('print sheet');
            // Captures `exporting` at the moment the sheet opens. Read after the export it would
            // be false in any case and would prove nothing about the order.
            h.printed.push({ slot, pending: pendingTopSlot, exporting: h.state.exporting });
            return Promise.resolve();
          },
        }),
  };
  // The stubs close over `h` and read `h.state` when they are called, which is why the state can
  // be built from the services and put in place of the null afterwards.
  h.state = new _PosterStudioHomePageState({ template }, services);
  // Replaced by a counter, since an export without a product image awaits this sheet before it
  // returns.
  h.state.photoIntake._showProductImageSourceSheet = () => {
    h.sheetOpened++;
    return Promise.resolve();
  };
  h.state.mount();
  // Lets the loads started by mounting settle, so that a late result does not change the poster
  // after a test has set it up.
  await tick();
  return h;
}

/**
 * The defaults are evaluated at each call, so `pixel` is the image of the running test.
 * `segmentationApplied` decides whether the archive treats the result as a cut-out worth storing.
 */
function fresh(bytes = pixel, segmentationApplied = true): CutoutProcessResult {
  return new CutoutProcessResult(bytes, bytes, 6, 4, true, segmentationApplied);
}

/**
 * Sets everything the archive and the label need. With the default texts the log reads "insert
 * Mela" and "record Mela €1,99".
 */
function setLayers(h: Harness, layers: PosterProductLayer[], name = 'Mela', price = '1,99'): void {
  h.state.setState(() => {
    h.state.productLayers = layers;
  });
  h.state.nameController.text = name;
  h.state.salePriceController.text = price;
}

/**
 * A layer the archive will store: it carries a fresh result with segmentation applied. `extra` is
 * spread last, so it overrides the default scale and offset.
 */
const freshLayer = (id: string, extra: Partial<ConstructorParameters<typeof PosterProductLayer>[0]> = {}) =>
  new PosterProductLayer({ id, cutoutBytes: pixel, freshCutout: fresh(), scale: 0.76, normalizedOffset: { dx: -0.2, dy: 0.02 }, ...extra });

beforeEach(async () => {
  node = installNodePlatform();
  nowMs = 1_800_000_000_000;
  // Must follow `installNodePlatform()`, whose clock it replaces in the registry. The random 0 to
  // 999 microseconds make two stamps within the same millisecond unlikely to be equal, while the
  // milliseconds stay under the test's control.
  installPlatform({ clock: { nowMs: () => nowMs, nowMicros: () => nowMs * 1000 + Math.floor(Math.random() * 1000) } });
  l10n.appLanguage.value = AppLanguage.en;
  // The localization service is shared by all tests, so the languages are set again each time. The
  // signature table switches the poster language to German and needs a different one to start
  // from.
  l10n.posterLanguage.value = AppLanguage.it;
  pixel = await png();
});

describe('a fresh export', () => {
  it.each([
    { action: _ExportAction.saveToGallery, last: ['gallery'] },
    { action: _ExportAction.shareFile, last: ['share'] },
    { action: _ExportAction.printDirectly, last: ['print sheet'] },
  ])('renders, archives, records and counts before its action ($action)', async ({ action, last }) => {
    const h = await harness();
    setLayers(h, [freshLayer('cutout_1')]);
    await h.state.export._exportPoster(action);
    expect(h.messages).toEqual([]);
    // The order carries the guarantees: archiving comes before recording, so a failed insert
    // leaves no history entry, and the action comes after both. The cache is cleared last because
    // that happens in the export's finally block, after the print sheet's promise has resolved.
    expect(h.log).toEqual(['render', 'insert Mela', 'record Mela €1,99', 'count', ...last, 'clear cache']);
    expect(h.state.exporting).toBe(false);
    const [record] = await h.session.loadRecentPosters();
    expect(record.label).toBe('Mela');
    expect(h.state.exportedFilePath).toBe(record.filePath);
    expect([h.state.exportedWidth, h.state.exportedHeight]).toEqual([6, 4]);
    expect(h.state.exportedSignature).toBe(h.state._buildCurrentPosterSignature());
    // Sharing and printing leave this null, so the poster can still be saved afterwards.
    expect(h.state.gallerySavedSignature).toBe(action === _ExportAction.saveToGallery ? h.state.exportedSignature : null);
  });

  it('saves the PNG through a temporary "promo_poster_<ms>.png" into the album, then deletes the file', async () => {
    const h = await harness();
    setLayers(h, [freshLayer('a')]);
    await h.state.export._exportPoster(_ExportAction.saveToGallery);
    const [saved] = h.saved;
    expect(saved.album).toBe('Gablewicks');
    expect(saved.path).toMatch(new RegExp(`^${node.files.temporaryDir}/promo_poster_\\d{13}\\.png$`));
    // The file holds the rendered PNG itself, not the JPEG copy kept in the history.
    expect(saved.bytes).toEqual(pixel);
    expect(node.files.existsSync(saved.path)).toBe(false);
    expect(h.state.saveButtonLook).toBe('saved');
    expect(h.state.saveButtonEnabled).toBe(false);
  });

  it('shares the recorded copy with its type and the name and price as text; the history label of a blank name is PRODOTTO', async () => {
    const h = await harness();
    // Both fields are trimmed. The label of the empty name falls back to the default, but the
    // share text uses the trimmed name as it is: "" followed by " - " and "€2,50" gives " -
    // €2,50".
    setLayers(h, [freshLayer('a')], '  ', ' 2,50 ');
    await h.state.export._exportPoster(_ExportAction.shareFile);
    const [record] = await h.session.loadRecentPosters();
    expect(record.label).toBe('PRODOTTO');
    expect(h.shared).toEqual([
      { files: [{ path: record.filePath, mimeType: record.filePath.endsWith('.png') ? 'image/png' : 'image/jpeg' }], text: ' - €2,50' },
    ]);
    // Pins which branch the expectation above took: the recorded file is a JPEG, so the type has
    // to be image/jpeg.
    expect(record.filePath.endsWith('.jpg')).toBe(true);
  });

  it('opens the print sheet with the poster as a slot and the pending top half, the export already finished', async () => {
    const h = await harness();
    setLayers(h, [freshLayer('a')]);
    await h.state.export._exportPoster(_ExportAction.printDirectly);
    const [{ slot, pending, exporting }] = h.printed as [Harness['printed'][0]];
    expect([slot.label, slot.width, slot.height]).toEqual(['Mela', 6, 4]);
    expect(slot.bytes).toEqual(pixel);
    expect(pending?.label).toBe('Top');
    expect(exporting).toBe(false);
  });

  it('without a layer image opens the source sheet and exports nothing', async () => {
    const h = await harness();
    // The print action gets this far because the harness installs a print sheet by default; its
    // guard stands before the image check. The export returns before its try block, so even "clear
    // cache" is missing from the log.
    for (const action of [_ExportAction.saveToGallery, _ExportAction.shareFile, _ExportAction.printDirectly]) await h.state.export._exportPoster(action);
    expect(h.sheetOpened).toBe(3);
    expect(h.log).toEqual([]);
  });

  it('without an installed print sheet the A4 action does nothing', async () => {
    const h = await harness({ withPrint: false });
    setLayers(h, [freshLayer('a')]);
    expect(h.state.export.canPrint).toBe(false);
    await h.state.export._exportPoster(_ExportAction.printDirectly);
    expect(h.log).toEqual([]);
  });
});

describe('an unchanged poster', () => {
  it('reuses its recorded copy for every action: no second render, archive, record or count', async () => {
    const h = await harness();
    setLayers(h, [freshLayer('a')]);
    await h.state.export._exportPoster(_ExportAction.saveToGallery);
    // Empties the log so that the checks below see the later exports alone.
    h.log.length = 0;
    // Saved already: a second save returns at once.
    await h.state.export._exportPoster(_ExportAction.saveToGallery);
    // Not even "clear cache": the saved signature is compared before the export starts its work.
    expect(h.log).toEqual([]);
    await h.state.export._exportPoster(_ExportAction.shareFile);
    await h.state.export._exportPoster(_ExportAction.printDirectly);
    expect(h.log).toEqual(['share', 'clear cache', 'print sheet', 'clear cache']);
    const records = await h.session.loadRecentPosters();
    expect(records).toHaveLength(1);
    expect(h.shared[0].files[0]).toEqual({ path: records[0].filePath, mimeType: 'image/jpeg' });
    // The sheet gets the recorded copy's bytes.
    expect(h.printed[0].slot.bytes).toEqual(await node.files.readBytes(records[0].filePath));
    expect(await h.products()).toHaveLength(1);
  });

  it("a reused copy is saved with the recorded file's own extension", async () => {
    const h = await harness();
    setLayers(h, [freshLayer('a')]);
    await h.state.export._exportPoster(_ExportAction.shareFile);
    await h.state.export._exportPoster(_ExportAction.saveToGallery);
    // Sharing came first and recorded a JPEG, so the save writes those bytes and must name the
    // file .jpg. A fresh save would write the rendered PNG under .png.
    expect(h.saved[0].path).toMatch(/promo_poster_\d+\.jpg$/);
    expect(h.log.filter((e) => e === 'render')).toHaveLength(1);
  });

  it('a recorded file that vanished counts as no copy: rendered, recorded and counted again', async () => {
    const h = await harness();
    setLayers(h, [new PosterProductLayer({ id: 'photo', cutoutBytes: pixel })]);
    await h.state.export._exportPoster(_ExportAction.shareFile);
    // The signature still matches after this, so the existence check on the file is what forces
    // the second render.
    await node.files.delete(defined(h.state.exportedFilePath));
    await h.state.export._exportPoster(_ExportAction.shareFile);
    expect(h.log.filter((e) => e === 'render' || e === 'count')).toEqual(['render', 'count', 'render', 'count']);
  });
});

describe('the poster signature', () => {
  type Change = (h: Harness) => void;
  // Each row holds a description, a change made after a save, and whether that change must alter
  // the signature. Scale is expected to count to three decimals: from 0.76, a scale of 0.761 is a
  // new poster, while 0.7604 still reads as 0.760 and is the same one.
  const changes: [string, Change, boolean][] = [
    ['the name', (h) => (h.state.nameController.text = 'Pera'), true],
    ['the name, only by blanks around it', (h) => (h.state.nameController.text = ' Mela  '), false],
    ['the sale price', (h) => (h.state.salePriceController.text = '2,00'), true],
    ['the was price', (h) => (h.state.originalPriceController.text = '3,00'), true],
    ['the campaign date', (h) => (h.state.campaignDateText = 'VALID UNTIL 01/01/2027'), true],
    ['the promo badge', (h) => (h.state.promoBadgeText = '1+1'), true],
    ['the unit note', (h) => (h.state.unitPriceNote = '€2/kg'), true],
    ['the unit suffix', (h) => (h.state.priceUnitSuffix = '/kg'), true],
    ['the logo path', (h) => (h.state.globalStoreLogoPath = '/docs/logos/store_logo_1.png'), true],
    [
      'the outline flag',
      (h) =>
        (h.state.template = h.state.template.copyWith({
          imageBox: h.state.template.imageBox.copyWith({ enableWhiteStroke: !h.state.template.imageBox.enableWhiteStroke }),
        })),
      true,
    ],
    ['a layer scale in the third decimal', (h) => (h.state.productLayers = [h.state.productLayers[0].copyWith({ scale: 0.761 })]), true],
    ['a layer scale below the third decimal', (h) => (h.state.productLayers = [h.state.productLayers[0].copyWith({ scale: 0.7604 })]), false],
    ['a layer offset', (h) => (h.state.productLayers = [h.state.productLayers[0].copyWith({ normalizedOffset: { dx: -0.2, dy: 0.021 } })]), true],
    ['a layer added', (h) => (h.state.productLayers = [...h.state.productLayers, new PosterProductLayer({ id: 'b', cutoutBytes: pixel })]), true],
    ['the decimal style', () => (l10n.priceNumberStyle.value = { decimalStyle: PriceDecimalStyle.dot, explicit: l10n.priceNumberStyle.value.explicit }), true],
    [
      'the explicit decimal flag alone',
      () => (l10n.priceNumberStyle.value = { ...l10n.priceNumberStyle.value, explicit: !l10n.priceNumberStyle.value.explicit }),
      true,
    ],
    ['the poster language', () => (l10n.posterLanguage.value = AppLanguage.de), true],
  ];

  it.each(changes)('after a save, a change of %s makes a fresh export: %s', async (_what, change, freshExport) => {
    // `beforeEach` does not reset this shared setting and some rows change it. Starting from comma
    // and not explicit makes the dot row and the flag row real changes whatever ran before.
    l10n.priceNumberStyle.value = { decimalStyle: PriceDecimalStyle.comma, explicit: false };
    const h = await harness();
    setLayers(h, [new PosterProductLayer({ id: 'a', cutoutBytes: pixel, scale: 0.76, normalizedOffset: { dx: -0.2, dy: 0.02 } })]);
    await h.state.export._exportPoster(_ExportAction.saveToGallery);
    h.state.setState(() => change(h));
    expect(h.state.saveButtonEnabled).toBe(freshExport);
    h.log.length = 0;
    // Sharing runs in both cases, whereas a save of an unchanged poster would return early.
    // Whether "render" appears thus shows directly if the recorded copy was reused.
    await h.state.export._exportPoster(_ExportAction.shareFile);
    expect(h.log.includes('render')).toBe(freshExport);
  });
});

describe('the archive', () => {
  it.each([
    { desc: 'two fresh cut-outs are numbered', layers: 2, name: 'Mela', price: '1,99', names: ['Mela (1)', 'Mela (2)'], lastPrice: '1,99' },
    { desc: 'one fresh cut-out keeps the name', layers: 1, name: ' Mela ', price: '1,99', names: ['Mela'], lastPrice: '1,99' },
    { desc: 'a blank name and price take the placeholders', layers: 1, name: ' ', price: '', names: ['PRODOTTO IN OFFERTA'], lastPrice: '0.00' },
  ])('$desc', async ({ layers, name, price, names, lastPrice }) => {
    const h = await harness();
    h.state.productCategory = 'Frutta';
    // The two layers differ in scale and offset, so placement that got mixed up between them would
    // show. `slice` keeps the first one for the single-layer rows.
    const made = [freshLayer('a'), freshLayer('b', { scale: 0.5, normalizedOffset: { dx: 0.2, dy: -0.02 } })].slice(0, layers);
    setLayers(h, made, name, price);
    // Taken before the export, because archiving replaces the layer's pixels with a file path and
    // a product. The signature must survive that swap, or the next export would render again.
    const signature = h.state._buildCurrentPosterSignature();
    await h.state.export._exportPoster(_ExportAction.shareFile);
    const stored = await h.products();
    // Sorted so that the check does not depend on the order in which the query returns rows.
    expect(stored.map((p) => p.name).sort()).toEqual(names);
    expect(stored.every((p) => p.lastPrice === lastPrice && p.category === 'Frutta' && p.updatedAt > 0)).toBe(true);
    for (const p of stored) expect(await node.files.readBytes(p.cutoutPath)).toEqual(pixel);
    // Each layer now stands for its stored product, where it was, without its fresh pixels.
    h.state.productLayers.forEach((layer, i) => {
      expect(layer.id).toBe(made[i].id);
      expect([layer.scale, layer.normalizedOffset]).toEqual([made[i].scale, made[i].normalizedOffset]);
      expect([layer.cutoutBytes, layer.freshCutout]).toEqual([null, null]);
      // Numbers follow the layer's position, so layer 0 must hold the product "Mela (1)" and layer
      // 1 "Mela (2)".
      expect(layer.libraryItem?.id).toBe(defined(stored.find((p) => p.name === names[i])).id);
      expect(layer.cutoutPath).toBe(defined(layer.libraryItem).cutoutPath);
      expect(layer.label).toBe(names[i]);
    });
    // The poster is the same: the next export reuses the copy and archives nothing again.
    expect(h.state._buildCurrentPosterSignature()).toBe(signature);
    await h.state.export._exportPoster(_ExportAction.shareFile);
    expect(h.log.filter((e) => e === 'render')).toHaveLength(1);
    expect(await h.products()).toHaveLength(layers);
  });

  it('never archives a photo placed without a cut-out', async () => {
    const h = await harness();
    // It has a fresh result, but with segmentation not applied, and no library item, so neither
    // branch of the archive touches it.
    setLayers(h, [new PosterProductLayer({ id: 'p', cutoutBytes: pixel, freshCutout: fresh(pixel, false) })]);
    await h.state.export._exportPoster(_ExportAction.shareFile);
    expect(await h.products()).toEqual([]);
    expect(h.state.productLayers[0].freshCutout).not.toBeNull();
  });

  it.each([
    { desc: 'typed texts update the product', name: 'Mela Gala', price: '2,49', expected: ['Mela Gala', '2,49'] },
    { desc: 'a blank name keeps the product name', name: '  ', price: '2,49', expected: ['Mela', '2,49'] },
    { desc: 'a blank price keeps the last price', name: 'Mela Gala', price: ' ', expected: ['Mela Gala', '1,99'] },
  ])('a library layer alone on the poster: $desc', async ({ name, price, expected }) => {
    const h = await harness();
    // Inserted past the export's stub, so it leaves no log entry. The update time of 1 lies far
    // below the test clock, which makes a later usage update visible.
    const stored = await h.db.insertProduct(new ProductItem({ name: 'Mela', lastPrice: '1,99', cutoutPath: '/x.png', updatedAt: 1 }));
    setLayers(h, [new PosterProductLayer({ id: 'l', cutoutBytes: pixel, libraryItem: stored })], name, price);
    await h.state.export._exportPoster(_ExportAction.shareFile);
    const [row] = await h.products();
    expect([row.name, row.lastPrice]).toEqual(expected);
    expect(row.updatedAt).toBeGreaterThan(1);
  });

  it('two library layers update neither product', async () => {
    const h = await harness();
    const a = await h.db.insertProduct(new ProductItem({ name: 'A', lastPrice: '1', updatedAt: 1 }));
    const b = await h.db.insertProduct(new ProductItem({ name: 'B', lastPrice: '2', updatedAt: 1 }));
    // The typed name and price cannot belong to two products at once, so usage is updated only
    // when the library layer is the sole layer.
    setLayers(
      h,
      [a, b].map((item) => new PosterProductLayer({ id: `l${String(item.id)}`, cutoutBytes: pixel, libraryItem: item })),
      'New',
      '9',
    );
    await h.state.export._exportPoster(_ExportAction.shareFile);
    expect((await h.products()).map((p) => [p.name, p.lastPrice, p.updatedAt])).toEqual([
      ['A', '1', 1],
      ['B', '2', 1],
    ]);
    expect(h.log.some((e) => e.startsWith('update'))).toBe(false);
  });

  it('after a failure part way, a retry stores only the cut-outs not yet stored; the failed one leaves no files', async () => {
    const h = await harness();
    setLayers(h, [freshLayer('a'), freshLayer('b'), freshLayer('c')]);
    // Zero-based, so the insert of the second layer fails.
    h.fail.insertAt = 1;
    await h.state.export._exportPoster(_ExportAction.shareFile);
    expect(h.messages).toEqual([S.tf('st_export_fail', { e: 'database locked' })]);
    expect((await h.products()).map((p) => p.name)).toEqual(['Mela (1)']);
    // The first layer took its product right after its insert, before the second one failed. That
    // is what keeps the retry from storing it twice.
    expect(h.state.productLayers.map((l) => l.freshCutout === null)).toEqual([true, false, false]);
    // The failed insert had already written its files; they are deleted again, so the first
    // cut-out's file is the one that remains.
    expect(await node.files.list(`${node.files.documentsDir}/cutouts`)).toHaveLength(1);
    expect(h.state.exportedSignature).toBeNull();
    expect(await h.session.loadRecentPosters()).toEqual([]);

    // The first layer no longer has fresh pixels and is passed over. The other two keep the
    // numbers 2 and 3, because numbering counts positions among all layers, not the cut-outs still
    // to be stored.
    await h.state.export._exportPoster(_ExportAction.shareFile);
    expect((await h.products()).map((p) => p.name).sort()).toEqual(['Mela (1)', 'Mela (2)', 'Mela (3)']);
    expect(await h.session.loadRecentPosters()).toHaveLength(1);
  });
});

describe('failures', () => {
  it('a failing counter does not fail the save: the poster is saved, recorded and shown as saved', async () => {
    const h = await harness();
    h.fail.count = true;
    setLayers(h, [freshLayer('a')]);
    await h.state.export._exportPoster(_ExportAction.saveToGallery);
    expect(h.messages).toEqual([]);
    expect(h.saved).toHaveLength(1);
    expect(h.state.saveButtonLook).toBe('saved');
    expect(await h.session.loadRecentPosters()).toHaveLength(1);
  });

  it.each([
    { desc: 'a refused permission', setup: (h: Harness) => (h.access = { has: false, grant: false }), error: (): string => S.t('st_gallery_denied') },
    { desc: 'a failing save', setup: (h: Harness) => (h.fail.saveImage = true), error: (): string => 'storage full' },
  ])('$desc shows the failure, is not marked saved, leaves no temporary file, and the retry reuses the copy', async ({ setup, error }) => {
    const h = await harness();
    setLayers(h, [freshLayer('a')]);
    setup(h);
    await h.state.export._exportPoster(_ExportAction.saveToGallery);
    // The expected text comes from a function because the table is built before `beforeEach` sets
    // the language; the lookup has to wait until the test runs.
    expect(h.messages).toEqual([S.tf('st_export_fail', { e: error() })]);
    expect(h.state.gallerySavedSignature).toBeNull();
    expect(h.state.saveButtonLook).toBe('ready');
    // Matched by prefix because the harness keeps its database directory in the same place.
    expect(await node.files.list(node.files.temporaryDir)).not.toContainEqual(expect.stringMatching(/^promo_poster_/));
    expect(h.state.exporting).toBe(false);

    // Both knobs are turned back whichever row ran. With no access yet but a grant to come, the
    // retry also passes through the permission request.
    h.access = { has: false, grant: true };
    h.fail.saveImage = false;
    await h.state.export._exportPoster(_ExportAction.saveToGallery);
    expect(h.saved).toHaveLength(1);
    expect(h.state.saveButtonLook).toBe('saved');
    // One render, one recording and one count over both attempts: the first attempt had finished
    // all three before the gallery step failed.
    expect(h.log.filter((e) => ['render', 'count'].includes(e) || e.startsWith('record'))).toHaveLength(3);
  });

  it('a failing render shows the message, records nothing and clears the cache', async () => {
    const h = await harness();
    h.fail.render = true;
    setLayers(h, [freshLayer('a')]);
    await h.state.export._exportPoster(_ExportAction.printDirectly);
    expect(h.messages).toEqual([S.tf('st_export_fail', { e: 'canvas lost' })]);
    // The finally block clears the cache even here, while no insert, record or count follows the
    // failed render.
    expect(h.log).toEqual(['render', 'clear cache']);
    expect([h.state.exporting, h.state.exportedSignature, h.state.productLayers[0].freshCutout !== null]).toEqual([false, null, true]);
  });

  it('without a share sheet the file is downloaded instead; a dismissed share is no failure', async () => {
    const h = await harness();
    setLayers(h, [freshLayer('a')]);
    h.shareOutcome = 'unavailable';
    await h.state.export._exportPoster(_ExportAction.shareFile);
    // The fallback hands over the recorded file under its own path, without the temporary copy
    // that a gallery save makes.
    expect(h.saved.map((s) => s.path)).toEqual([h.state.exportedFilePath]);
    h.shareOutcome = 'dismissed';
    await h.state.export._exportPoster(_ExportAction.shareFile);
    // Still the one entry from the first share, since "dismissed" does not trigger the fallback.
    expect(h.saved).toHaveLength(1);
    expect(h.messages).toEqual([]);
    // Sharing is not saving.
    expect(h.state.gallerySavedSignature).toBeNull();
  });

  it('a second export while one runs, and an export after the studio closed, do nothing and show nothing', async () => {
    const h = await harness();
    setLayers(h, [freshLayer('a')]);
    const first = h.state.export._exportPoster(_ExportAction.shareFile);
    // The first call runs synchronously up to its first await, so `exporting` is already true when
    // this one starts and it returns at once.
    await h.state.export._exportPoster(_ExportAction.saveToGallery);
    await first;
    expect(h.log.filter((e) => e === 'render')).toHaveLength(1);
    h.fail.render = true;
    // Without a new name the recorded copy would be reused and the failing render never reached.
    h.state.nameController.text = 'Pera';
    const late = h.state.export._exportPoster(_ExportAction.shareFile);
    // The export passed its mounted check before this and is waiting for the render. When the
    // rejection arrives the state is unmounted, so the message is held back.
    h.state.unmount();
    await late;
    expect(h.messages).toEqual([]);
  });
});
