/*
 * Drives the studio's state object directly, with no page rendered, and checks what the screen
 * would read from it, from the start-up texts to the busy veil. A typical test builds a set of
 * fakes, opens a state on them, acts, and then looks at the state and at what the fakes recorded.
 * Mounting starts asynchronous loading, so a check made right after opening sees the initial
 * values and one made after settle sees the loaded ones. The localization service is a shared
 * instance, so both of its languages are set anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { ValueNotifier } from '../../core/utils/value_notifier';
import { PriceDisplayMode } from '../../models/poster_enums';
import { PosterProductLayer } from '../../models/poster_product_layer';
import type { PosterSheetSlot } from '../../models/poster_sheet_slot';
import type { PosterTemplate } from '../../models/poster_template';
import { ProductItem } from '../../models/product_item';
import { PriceTagOcrLanguage } from '../../services/ocr/price_tag_ocr_types';
import { imageKeyForBytes, imageKeyForPath } from '../../services/image/image_cache';
import { posterContentSignature as posterContentSignatureOf } from '../../services/layout/poster_content';
import { _PosterStudioHomePageState, type PosterStudioHomePageProps, type PosterStudioServices } from './poster_studio_home_page_state';
import { defined } from '../../testing/defined';

const l10n = AppLocalizationService.instance;
/**
 * A fixed clock value, so the ids of the start-up layers can be predicted exactly: the first one
 * is prod_1765000000123456_0.
 */
const micros = 1_765_000_000_123_456;

/**
 * Hands out a promise together with its two settlers, so a test decides when a load finishes. The
 * definite assignments hold because a promise runs its executor at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits for one zero timeout. Promise reactions already queued, and those they queue in turn, run
 * before the timer, so chains of resolved fakes are finished afterwards. Work that itself waits on
 * timers or real I/O is not covered.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Part record, part control: the lists and counters collect what the state asked of its services,
 * while loadTemplates and the two flags decide how the services answer.
 */
interface Fakes {
  services: Partial<PosterStudioServices>;
  lastSelected: string[];
  hideGuideCalls: number;
  /**
   * Filled by setTorch alone; a toggle leaves no entry here.
   */
  torchRequests: boolean[];
  evicted: string[];
  cleared: number;
  loadTemplates: () => Promise<PosterTemplate[]>;
  torchAnswer: boolean;
  hideGuideFails: boolean;
}

function fakes(overrides: Partial<Pick<Fakes, 'loadTemplates'>> = {}): Fakes {
  const f: Fakes = {
    lastSelected: [],
    hideGuideCalls: 0,
    torchRequests: [],
    evicted: [],
    cleared: 0,
    loadTemplates: overrides.loadTemplates ?? (() => Promise.resolve(BuiltInTemplates.defaults())),
    torchAnswer: true,
    hideGuideFails: false,
    services: {},
  };
  // These functions read f when they are called, so a test may still change a flag after creation.
  // Spreading f into a new object keeps that tie: calls are still recorded in the original f.
  f.services = {
    database: { loadAllTemplates: () => f.loadTemplates() },
    preferences: {
      getGlobalCampaignDate: () => Promise.resolve('VALID UNTIL 31/12/2026'),
      getGlobalStoreLogoPath: () => Promise.resolve('/docs/logos/store_logo_1.png'),
      shouldShowPosterStudioGuide: () => Promise.resolve(true),
      // void discards the new length that push returns, so the promise resolves to undefined.
      setLastSelectedTemplateId: (id: string) => Promise.resolve(void f.lastSelected.push(id)),
      setGlobalCampaignDate: () => Promise.resolve(),
      setPendingCameraTemplateId: () => Promise.resolve(),
      // Counts before it decides to fail, so a failed attempt is recorded as one call too.
      setHidePosterStudioGuide: () => {
        f.hideGuideCalls++;
        if (f.hideGuideFails) return Promise.reject(new Error('disk full'));
        return Promise.resolve();
      },
    },
    torch: {
      toggleTorch: () => Promise.resolve(f.torchAnswer),
      // The comma expression records the request first and then answers with the requested value.
      setTorch: (enabled: boolean) => Promise.resolve((f.torchRequests.push(enabled), enabled)),
    },
    session: { pendingTopSlotNotifier: new ValueNotifier<PosterSheetSlot | null>(null), clearPendingTopSlot: () => undefined },
    images: {
      evict: (key: string) => void f.evicted.push(key),
      clear: () => {
        f.cleared++;
      },
    },
    nowMicros: () => micros,
  };
  return f;
}

/**
 * Returns right after mount, while the loads that mount started are still pending. A test that
 * needs the stored data must await settle first.
 */
function open(widget: PosterStudioHomePageProps, f: Fakes = fakes()): _PosterStudioHomePageState {
  const state = new _PosterStudioHomePageState(widget, f.services);
  state.mount();
  return state;
}

/**
 * Several tests compare with this very object, so it must not be mutated; variants are made with
 * copyWith.
 */
const base = BuiltInTemplates.defaults()[0];
/**
 * The products share the id 7 and differ by name. The default cutout path follows from the name:
 * Mela gives /docs/cutouts/Mela.png.
 */
const product = (name: string, lastPrice: string, category = 'Frutta', cutoutPath = `/docs/cutouts/${name}.png`) =>
  new ProductItem({ id: 7, name, lastPrice, category, cutoutPath });
const imageLayer = (id: string, bytes = new Uint8Array([1, 2, 3])) => new PosterProductLayer({ id, cutoutBytes: bytes });

// Two different languages, so a text looked up in the wrong one shows as a mismatch. Setting them
// here also undoes what an earlier test left in the shared service.
beforeEach(() => {
  l10n.appLanguage.value = AppLanguage.en;
  l10n.posterLanguage.value = AppLanguage.it;
});

describe('studio start-up', () => {
  const mela = product('Mela', '1,99');
  const pera = product('Pera', '2,49', 'Verdura');
  const kiwi = product('Kiwi', '0,99');

  // The ids column holds just the suffixes; the test puts prod_ and the clock value in front of
  // them.
  it.each([
    {
      desc: 'no products: the default texts and no layer',
      widget: {},
      ids: [] as string[],
      name: 'PRODUCT NAME',
      sale: '99.99',
      // A function instead of a string, because the table is built while tests are collected,
      // before beforeEach has set the app language. The text has to be looked up inside the test.
      category: (): string => S.t('prod_cat_default'),
    },
    { desc: 'one product', widget: { initialProduct: mela }, ids: ['_0'], name: 'Mela', sale: '1,99', category: (): string => 'Frutta' },
    { desc: 'a list', widget: { initialProducts: [pera, kiwi] }, ids: ['_0', '_1'], name: 'Pera', sale: '2,49', category: (): string => 'Verdura' },
    {
      desc: 'the single product first, then the list',
      widget: { initialProduct: mela, initialProducts: [pera, kiwi] },
      ids: ['_0', '_1', '_2'],
      name: 'Mela',
      sale: '1,99',
      category: (): string => 'Frutta',
    },
    {
      desc: 'a blank last price keeps the sample price',
      widget: { initialProduct: product('Uva', '   ') },
      ids: ['_0'],
      name: 'Uva',
      sale: '99.99',
      category: (): string => 'Frutta',
    },
  ])('$desc', ({ widget, ids, name, sale, category }) => {
    // There is no wait after this, so everything checked below has to be in place synchronously
    // once mount returns.
    const state = open({ template: base, ...widget });
    // Rebuilds the expected order from the row. The in checks are needed because the rows have
    // widgets of different shapes.
    const products = [
      ...('initialProduct' in widget && widget.initialProduct ? [widget.initialProduct] : []),
      ...(('initialProducts' in widget && widget.initialProducts) || []),
    ];
    expect(state.productLayers.map((l) => l.id)).toEqual(ids.map((suffix) => `prod_${micros}${suffix}`));
    expect(state.productLayers.map((l) => l.libraryItem)).toEqual(products);
    expect(state.productLayers.map((l) => l.cutoutPath)).toEqual(products.map((p) => p.cutoutPath));
    expect(state.productLayers.map((l) => l.label)).toEqual(products.map((p) => p.name));
    // Arranged as a group: the scales and offsets are the arrangement's, not 1.0 and zero.
    expect(state.productLayers).toEqual(PosterProductLayer.autoArrange(state.productLayers));
    // The last layer is selected although the texts come from the first product: with Mela, Pera
    // and Kiwi the selected id ends in _2 while the name reads Mela. Without products it is null.
    expect(state.selectedLayerId).toBe(ids.length ? `prod_${micros}${ids[ids.length - 1]}` : null);
    expect(state._selectedLayer?.id ?? null).toBe(state.selectedLayerId);
    expect(state.nameController.text).toBe(name);
    expect(state.salePriceController.text).toBe(sale);
    // A product brings a single price, the sale price, so the original price keeps its sample in
    // every row.
    expect(state.originalPriceController.text).toBe('129.99');
    expect(state.productCategory).toBe(category());
    expect(state.template).toBe(base);
  });

  // The Japanese row pins the choice for a language that is neither Chinese nor Latin in script:
  // it reads with italianLatin.
  it.each([
    [AppLanguage.zhCN, PriceTagOcrLanguage.chinese],
    [AppLanguage.zhTW, PriceTagOcrLanguage.chinese],
    [AppLanguage.it, PriceTagOcrLanguage.italianLatin],
    [AppLanguage.ja, PriceTagOcrLanguage.italianLatin],
  ])('poster language %s reads tags with %s', (language, ocr) => {
    l10n.posterLanguage.value = language;
    expect(open({ template: base }).ocrLanguage).toBe(ocr);
  });

  it('until the stored data arrives: the opener template, the sample date, no logo and no guide', () => {
    // Never settled in this test, so the state stays in its waiting phase through all the checks.
    const load = deferred<PosterTemplate[]>();
    const state = open({ template: base }, fakes({ loadTemplates: () => load.promise }));
    expect(state.template).toBe(base);
    expect(state.campaignDateText).toBe(l10n.defaultCampaignDateSample);
    expect(state.globalStoreLogoPath).toBeNull();
    expect(state.showStudioGuide).toBe(false);
  });

  // Has the same id as the opened template but other content, so the result tells which of the two
  // versions was picked.
  const stored = base.copyWith({ name: 'Stored version', updatedAt: 99 });
  const opened = base.copyWith({ name: 'As opened' });
  const builtInVersion = defined(BuiltInTemplates.defaults().find((t) => t.id === base.id));
  // Its id belongs to none of the templates the load returns, so a lookup by id finds nothing.
  const foreign = base.copyWith({ id: 'custom_gone_1', name: 'Deleted meanwhile' });

  // The first row puts the stored template second in the list, so merely taking the first entry
  // would not pass.
  it.each([
    { desc: 'the stored version replaces the opener’s', widget: opened, load: () => Promise.resolve([BuiltInTemplates.defaults()[1], stored]), chosen: stored },
    { desc: 'a failing load falls back to the built-ins', widget: opened, load: () => Promise.reject(new Error('locked')), chosen: builtInVersion },
    { desc: 'an empty load falls back to the built-ins', widget: opened, load: () => Promise.resolve([]), chosen: builtInVersion },
    { desc: 'a template no longer stored is used as it is', widget: foreign, load: () => Promise.resolve(BuiltInTemplates.defaults()), chosen: foreign },
  ])('$desc, and its id is stored as the last selected', async ({ widget, load, chosen }) => {
    const f = fakes({ loadTemplates: load });
    const state = open({ template: widget }, f);
    // Subscribed before the loads finish. The single call expected below means that template,
    // date, logo and guide flag arrive in one update.
    const notified = vi.fn();
    state.subscribe(notified);
    await settle();
    // Compared as JSON because the chosen template may be an equal copy from another call of
    // defaults, not the same object.
    expect(state.template.toJsonString()).toBe(chosen.toJsonString());
    expect(state.campaignDateText).toBe('VALID UNTIL 31/12/2026');
    expect(state.globalStoreLogoPath).toBe('/docs/logos/store_logo_1.png');
    expect(state.showStudioGuide).toBe(true);
    expect(f.lastSelected).toEqual([chosen.id]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('a load that finishes after the screen closed changes nothing', async () => {
    const load = deferred<PosterTemplate[]>();
    const f = fakes({ loadTemplates: () => load.promise });
    const state = open({ template: opened }, f);
    const notified = vi.fn();
    state.subscribe(notified);
    // The load is resolved only after closing, so its result reaches an unmounted state, which
    // must neither take it over nor notify.
    state.unmount();
    load.resolve([stored]);
    await settle();
    expect(state.template).toBe(opened);
    expect(state.globalStoreLogoPath).toBeNull();
    expect(state.showStudioGuide).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a recovered photo is cut out after the first frame; an empty path runs nothing', () => {
    const withPhoto = new _PosterStudioHomePageState({ template: base, recoveredPhotoPath: '/tmp/cam_1.jpg' }, fakes().services);
    // The spy is installed before mount, so the real cutout cannot start.
    const cut = vi.spyOn(withPhoto.photoIntake, '_runCutoutOnPath').mockResolvedValue();
    withPhoto.mount();
    // Mount merely schedules the cutout; flushing the post-frame callbacks is what starts it.
    expect(cut).not.toHaveBeenCalled();
    withPhoto.flushPostFrameCallbacks();
    expect(cut).toHaveBeenCalledExactlyOnceWith('/tmp/cam_1.jpg');

    const empty = new _PosterStudioHomePageState({ template: base, recoveredPhotoPath: '' }, fakes().services);
    const none = vi.spyOn(empty.photoIntake, '_runCutoutOnPath').mockResolvedValue();
    empty.mount();
    empty.flushPostFrameCallbacks();
    expect(none).not.toHaveBeenCalled();
  });
});

describe('studio output buttons', () => {
  it('Save: ready, working while exporting, saved for the same poster, ready again after any change', () => {
    const state = open({ template: base });
    state.setState(() => {
      state.productLayers = [imageLayer('cutout_1')];
    });
    expect([state.saveButtonLook, state.saveButtonEnabled, state.outputButtonsEnabled]).toEqual(['ready', true, true]);

    state.setState(() => {
      state.exporting = true;
    });
    expect([state.saveButtonLook, state.saveButtonEnabled, state.outputButtonsEnabled]).toEqual(['working', false, false]);

    state.setState(() => {
      state.exporting = false;
      // Being saved follows from a comparison, not from a flag: the look is saved as long as this
      // stored signature equals that of the current poster.
      state.gallerySavedSignature = state._buildCurrentPosterSignature();
    });
    // Only Save is disabled here; the other outputs of the same poster stay available.
    expect([state.saveButtonLook, state.saveButtonEnabled, state.outputButtonsEnabled]).toEqual(['saved', false, true]);

    const changes: [string, () => void][] = [
      ['name', () => (state.nameController.text = 'Mela ')],
      ['was price', () => (state.originalPriceController.text = '3,00')],
      ['template', () => (state.template = state.template.copyWith({ priceBox: state.template.priceBox.copyWith({ currencySymbol: '£' }) }))],
      ['layer', () => state._onLayerTransform('cutout_1', 0.9, { dx: 0.1, dy: 0 })],
      ['logo', () => (state.globalStoreLogoPath = '/docs/logos/other.png')],
    ];
    for (const [what, change] of changes) {
      state.setState(() => {
        // Marks the poster as saved again before each change. The changes add up, so without this
        // the first one would leave it unsaved and the later ones would prove nothing.
        state.gallerySavedSignature = state._buildCurrentPosterSignature();
      });
      expect(state.saveButtonLook, what).toBe('saved');
      state.setState(change);
      expect(state.saveButtonLook, what).toBe('ready');
      expect(state.saveButtonEnabled, what).toBe(true);
    }
  });

  it('without a product image the poster never counts as saved', () => {
    const state = open({ template: base });
    // The signatures match here, so the false below can only come from there being no product
    // image.
    state.gallerySavedSignature = state._buildCurrentPosterSignature();
    expect(state._isCurrentPosterSavedToGallery).toBe(false);
    expect(state.saveButtonLook).toBe('ready');
  });

  it('the signature writes layers with three decimals and ignores trailing blanks of the texts', () => {
    const state = open({ template: base });
    state.productLayers = [
      new PosterProductLayer({ id: 'cutout_1700000000000000', cutoutBytes: new Uint8Array([1]), scale: 0.76, normalizedOffset: { dx: -0.2, dy: 0.02 } }),
    ];
    const signature = state._buildCurrentPosterSignature();
    // The scale 0.76 is written as 0.760, and the offsets -0.2 and 0.02 as -0.200 and 0.020.
    expect(signature).toContain('cutout_1700000000000000:0.760:-0.200,0.020');
    // Blanks at both ends are ignored, so this still counts as the start-up name PRODUCT NAME.
    state.nameController.text = '  PRODUCT NAME  ';
    // 0.7604 is written as 0.760 and leaves the signature as it was, while 0.77 below becomes
    // 0.770 and counts as a change.
    state.productLayers = [state.productLayers[0].copyWith({ scale: 0.7604 })];
    expect(state._buildCurrentPosterSignature()).toBe(signature);
    state.productLayers = [state.productLayers[0].copyWith({ scale: 0.77 })];
    expect(state._buildCurrentPosterSignature()).not.toBe(signature);
  });
});

describe('studio canvas and panel', () => {
  it('a transform for an id no longer present changes nothing; a known one selects and moves it', () => {
    const state = open({ template: base });
    state.productLayers = [imageLayer('a'), imageLayer('b')];
    state.selectedLayerId = 'b';
    // Holds the array itself, so the identity check shows that not even an equal copy was put in
    // its place.
    const before = state.productLayers;
    const notified = vi.fn();
    state.subscribe(notified);
    state._onLayerTransform('gone', 2, { dx: 0.3, dy: 0.3 });
    expect(state.productLayers).toBe(before);
    expect(notified).not.toHaveBeenCalled();

    state._onLayerTransform('a', 1.3, { dx: 0.1, dy: -0.1 });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(state.selectedLayerId).toBe('a');
    expect(state.productLayers[0]).toMatchObject({ id: 'a', scale: 1.3, normalizedOffset: { dx: 0.1, dy: -0.1 } });
    // Only the transformed layer is replaced; its neighbour stays the same object.
    expect(state.productLayers[1]).toBe(before[1]);
  });

  it('the selected layer is the last one when no id or an unknown id is set', () => {
    const state = open({ template: base });
    // With no layers there is no last one to fall back on, hence null.
    expect(state._selectedLayer).toBeNull();
    state.productLayers = [imageLayer('a'), imageLayer('b')];
    state.selectedLayerId = null;
    expect(state._selectedLayer?.id).toBe('b');
    state.selectedLayerId = 'zzz';
    expect(state._selectedLayer?.id).toBe('b');
    state.selectedLayerId = 'a';
    expect(state._selectedLayer?.id).toBe('a');
  });

  it('panel values: subtitle, discount percent and date bar text', () => {
    const state = open({ template: base });
    const discount = base.copyWith({ priceBox: base.priceBox.copyWith({ displayMode: PriceDisplayMode.discountCompare, currencySymbol: '€' }) });
    state.template = discount;
    state.salePriceController.text = '7,50';
    state.originalPriceController.text = '10,00';
    expect(state.appBarSubtitle).toBe(`${l10n.builtInTemplateName(base.id, base.name)} · € ${S.t('studio_mode_discount')}`);
    // (10.00 - 7.50) / 10.00 is 0.25, given as 25. The comma in both texts is read as the decimal
    // separator.
    expect(state.discountPercent).toBe(25);
    state.template = discount.copyWith({ priceBox: discount.priceBox.copyWith({ displayMode: PriceDisplayMode.saleOnly }) });
    // Both prices are still set, so the null comes from the display mode alone.
    expect(state.discountPercent).toBeNull();
    expect(state.appBarSubtitle.endsWith(`€ ${S.t('studio_mode_sale_only')}`)).toBe(true);

    // clearCustomText is true exactly when the text is null, so each call says outright whether a
    // custom text is set or removed.
    const withDate = (enabled: boolean, customText: string | null) =>
      base.copyWith({ dateBox: base.dateBox.copyWith({ enabled, customText, clearCustomText: customText === null }) });
    state.campaignDateText = ' VALIDO FINO AL 31/12/2026 ';
    state.template = withDate(true, null);
    expect(state.dateBarText).toBe('VALIDO FINO AL 31/12/2026');
    // A custom text of blanks counts as none, so the campaign date is shown, without its
    // surrounding blanks.
    state.template = withDate(true, '  ');
    expect(state.dateBarText).toBe('VALIDO FINO AL 31/12/2026');
    state.template = withDate(true, 'Solo oggi');
    expect(state.dateBarText).toBe('Solo oggi');
    state.template = withDate(true, null);
    state.campaignDateText = '';
    // With neither text available the bar falls back to the prefix in Italian, the poster
    // language, and not in the app's English.
    expect(state.dateBarText).toBe(l10n.trFor(AppLanguage.it, 'campaign_date_prefix'));
    state.template = withDate(false, 'Solo oggi');
    expect(state.isDateOn).toBe(false);
  });
});

describe('studio guide', () => {
  it('has three steps without a product image and four with one; only the top bar step has callouts below', () => {
    const state = open({ template: base });
    const plain = state._buildStudioGuideSteps();
    // Each row holds the title, whether the callouts sit below, and the number of targets.
    expect(plain.map((g) => [g.title, g.calloutsBelow, g.targets.length])).toEqual([
      [S.t('g_grp_top'), true, 6],
      [S.t('g_grp_input'), false, 6],
      [S.t('g_grp_export'), false, 4],
    ]);
    const k = state.guideKeys;
    expect(plain[0].targets.map((t) => t.key)).toEqual([k.autoLayout, k.torch, k.reset, k.promo, k.template, k.tune]);
    expect(plain[2].targets.map((t) => [t.key, t.label, t.color])).toEqual([
      [k.photo, S.t('g_photo_t'), 0xffff8a80],
      [k.save, S.t('g_save_t'), 0xffffca28],
      [k.a4, S.t('g_a4_t'), 0xff4fc3f7],
      [k.share, S.t('g_share_t'), 0xff81c784],
    ]);
    // 22 equals the targets of all four steps, 6 + 6 + 6 + 4, including the edit step that needs
    // an image.
    expect(Object.keys(k)).toHaveLength(22);

    state.productLayers = [imageLayer('a')];
    const withImage = state._buildStudioGuideSteps();
    // The edit step goes in second place, between the top bar and the inputs, not at the end.
    expect(withImage.map((g) => g.title)).toEqual([S.t('g_grp_top'), S.t('g_grp_edit'), S.t('g_grp_input'), S.t('g_grp_export')]);
    expect(withImage[1].targets.map((t) => t.key)).toEqual([k.addItem, k.arrange, k.outline, k.brighten, k.zoom, k.erase]);
  });

  // The stored column counts attempts, which is why the failing row also expects 1.
  it.each([
    { dontShowAgain: true, fails: false, stored: 1 },
    { dontShowAgain: false, fails: false, stored: 0 },
    { dontShowAgain: true, fails: true, stored: 1 },
  ])('closing with dontShowAgain=$dontShowAgain (storing fails: $fails) hides it and stores $stored time(s)', async ({ dontShowAgain, fails, stored }) => {
    const f = fakes();
    f.hideGuideFails = fails;
    const state = open({ template: base }, f);
    // The guide flag arrives with the loaded data; without this wait the next check would still
    // find the guide hidden.
    await settle();
    expect(state.showStudioGuide).toBe(true);
    // This must resolve even when storing fails, since a rejection would fail the test at this
    // line.
    await state._closeStudioGuide(dontShowAgain);
    expect(f.hideGuideCalls).toBe(stored);
    expect(state.showStudioGuide).toBe(false);
  });
});

describe('studio torch and disposal', () => {
  it('closing asks for the torch off only while it is on', async () => {
    const off = fakes();
    open({ template: base }, off).unmount();
    expect(off.torchRequests).toEqual([]);

    const on = fakes();
    const state = open({ template: base }, on);
    // The fake answers true, so the torch counts as on and the unmount below has to request false
    // once.
    await state._toggleTorchLight();
    expect(state.torchOn).toBe(true);
    state.unmount();
    expect(on.torchRequests).toEqual([false]);
  });

  it('a torch answer after the screen closed is not applied', async () => {
    const f = fakes();
    const state = open({ template: base }, f);
    const toggling = state._toggleTorchLight();
    // Closes while the toggle still waits for its answer. torchOn is false at that moment, so
    // unmount sends no off request, and the answer true that comes later is dropped.
    state.unmount();
    await toggling;
    expect(state.torchOn).toBe(false);
    expect(f.torchRequests).toEqual([]);
  });

  it('closing evicts every layer image, forgets the export, clears the cache and the controllers', () => {
    const f = fakes();
    const bytes = new Uint8Array([9, 8, 7]);
    const state = open({ template: base, initialProduct: product('Mela', '1,99') }, f);
    // Adds a layer known by its bytes to the product's layer, which is known by its path, so
    // eviction has to build both kinds of key.
    state.productLayers = [...state.productLayers, imageLayer('cutout_2', bytes)];
    state.exportedFilePath = '/docs/exported_posters/poster_1.jpg';
    state.exportedWidth = 1000;
    state.exportedHeight = 2000;
    state.exportedSignature = 'sig';
    state.gallerySavedSignature = 'sig';
    state.unmount();
    expect(f.evicted).toEqual([imageKeyForPath('/docs/cutouts/Mela.png'), imageKeyForBytes(bytes)]);
    expect(f.cleared).toBe(1);
    expect([state.exportedFilePath, state.exportedWidth, state.exportedHeight, state.exportedSignature, state.gallerySavedSignature]).toEqual([
      null,
      0,
      0,
      null,
      null,
    ]);
    expect([state.nameController, state.salePriceController, state.originalPriceController].every((c) => c.isDisposed)).toBe(true);
  });
});

describe('studio poster content', () => {
  /** The quick-input openers answer what is queued; everything else is dismissed. */
  const ui = (answers: Partial<Record<keyof PosterStudioServices['quickInputsUi'], unknown>>): PosterStudioServices['quickInputsUi'] =>
    new Proxy({} as PosterStudioServices['quickInputsUi'], {
      // Whatever method is asked for gets an answer: unfocus does nothing, and the others return a
      // promise of the queued value, or of undefined, which stands for a dismissed sheet.
      get: (_target, name: string) => (name === 'unfocus' ? () => undefined : () => Promise.resolve(answers[name as keyof typeof answers])),
    });

  it('the currency sheet changing only the decimal style, or the poster language sheet, repaints the poster', async () => {
    const { PriceDecimalStyle } = await import('../../core/l10n/app_language');
    const { AppPreferencesService } = await import('../../services/storage/app_preferences_service');
    await l10n.init(AppPreferencesService.instance);
    // Starts from dot, so the comma answered by the sheet is a real change.
    await l10n.setDecimalStyle(PriceDecimalStyle.dot);
    const f = fakes();
    const state = open(
      { template: base },
      {
        ...f,
        services: {
          ...f.services,
          quickInputsUi: ui({
            showQuickCurrencyFormatSheet: { currency: base.priceBox.currencySymbol, decimalStyle: PriceDecimalStyle.comma },
            showQuickPosterLanguageSheet: 'de',
          }),
        },
      },
    );
    await settle();
    const loaded = state.template;
    const notified = vi.fn();
    state.subscribe(notified);
    const before = state.posterContent;
    // Reading twice gives the same object while nothing changes. The check after the sheet relies
    // on this, because a getter that built a new object each time would pass it without any
    // change.
    expect(state.posterContent).toBe(before);
    await state.quickInputs._showQuickCurrencyFormatSheet();
    // The same currency leaves the template as it was; the content still changes.
    expect(state.template).toBe(loaded);
    const afterStyle = state.posterContent;
    expect(afterStyle).not.toBe(before);
    expect(afterStyle.priceStyle).toEqual({ decimalStyle: PriceDecimalStyle.comma, explicit: true });
    expect(notified).toHaveBeenCalled();
    await state.quickInputs._showQuickPosterLanguageSheet();
    expect(state.posterContent.posterLanguage).toBe(AppLanguage.de);
    // The two contents also differ in signature, so a poster saved before the language switch
    // would not count as saved after it.
    expect(state._buildCurrentPosterSignature()).not.toBe(posterContentSignatureOf(afterStyle));
    state.unmount();
    // The sheet changed the shared service, so Italian is set again before the test ends.
    await l10n.setPosterLanguageCode('it');
  });

  it('a store that fails behind a quick input shows the message and leaves the studio as it was', async () => {
    // Inherits everything from the shared service and replaces only setCurrencyFormat on the new
    // object, so the failure stays within this test.
    const failing = Object.assign(Object.create(l10n) as AppLocalizationService, {
      setCurrencyFormat: () => Promise.reject(new Error('disk full')),
    });
    const messages: string[] = [];
    const f = fakes();
    const state = open(
      { template: base },
      {
        ...f,
        services: {
          ...f.services,
          localization: failing,
          showMessage: (t) => void messages.push(t),
          quickInputsUi: ui({ showQuickCurrencyFormatSheet: { currency: 'kr', decimalStyle: l10n.decimalStyle.value } }),
        },
      },
    );
    await settle();
    const loaded = state.template;
    const before = state.posterContent;
    // The tap is not awaited; the settle that follows gives the rejected store time to turn into a
    // message.
    state._onTap(() => state.quickInputs._showQuickCurrencyFormatSheet());
    await settle();
    expect(messages).toEqual([S.tf('common_save_fail', { e: 'disk full' })]);
    expect(state.template).toBe(loaded);
    expect(state.posterContent).toBe(before);
  });

  it('a tap whose flow throws anyway is shown, not lost', async () => {
    const messages: string[] = [];
    const f = fakes();
    const state = open({ template: base }, { ...f, services: { ...f.services, showMessage: (t) => void messages.push(t) } });
    state._onTap(() => Promise.reject(new Error('boom')));
    state._onTap(() => {
      throw new Error('sync boom');
    });
    await settle();
    // The synchronous throw was tapped second but is reported first: it surfaces during its own
    // tap, whereas the rejection is handled only when promise reactions run.
    expect(messages).toEqual([S.tf('common_action_fail', { e: 'sync boom' }), S.tf('common_action_fail', { e: 'boom' })]);
  });
});

describe('studio busy veil', () => {
  it('one flow holds it at a time, and only that flow lifts it', () => {
    const state = open({ template: base });
    // The returned token is the only thing that lifts the veil, so the flow that took it has to
    // keep it until it is done.
    const cutout = state._takeBusy('Cutting out…');
    expect([state.busy, state.busyMessage]).toEqual([true, 'Cutting out…']);
    // A second flow gets null while the veil is held, so a caller has to check the result before
    // going on.
    expect(state._takeBusy('Scanning…')).toBeNull();
    // An object other than the holder's token is ignored and the veil stays up.
    state._releaseBusy({});
    expect(state.busy).toBe(true);
    state._releaseBusy(defined(cutout));
    expect(state.busy).toBe(false);
  });
});
