/*
 * Checks the studio's template actions against a fake studio: auto layout, the date-box switch,
 * template choice, the reset for the next poster, and the return from the gallery and the layout
 * editor. Auto layout results are compared with what TemplateAutoLayoutService gives for the same
 * input, so the tests pin the order of steps and not the layout numbers. A deferred detection
 * holds a tap open while the test edits, taps again or closes the studio. The background image is
 * written once before the tests, and the built-in templates are shared between them, so a test
 * must work on copies.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { NormalizedRect } from '../../models/normalized_rect';
import { EditableBoxType } from '../../models/poster_enums';
import { PosterProductLayer } from '../../models/poster_product_layer';
import type { PosterTemplate } from '../../models/poster_template';
import { createRgbaImage } from '../../platform/image_ops';
import { platform } from '../../platform/registry';
import { imageKeyForBytes, imageKeyForPath } from '../../services/image/image_cache';
import { AutoLayoutPreset, TemplateAutoLayoutService } from '../../services/layout/template_auto_layout_service';
import { TemplateSafeZoneDetector } from '../../services/layout/template_safe_zone_detector';
import { PriceTagOcrLanguage } from '../../services/ocr/price_tag_ocr_types';
import { deferred, openFakeStudio } from './testing/studio_fakes';
import { defined } from '../../testing/defined';

/**
 * Used as the starting template in every test here. The failed-detection cases expect a null
 * safeContentRect at the end, so this template must start without one.
 */
const base = BuiltInTemplates.defaults()[0];
const other = BuiltInTemplates.defaults()[1];
/**
 * Filled in beforeAll, which runs after the describe bodies have registered their tests. It can
 * therefore be read inside a test or a callback, but not directly in an it.each table.
 */
let bgPath: string;

// A white background inside a thick red frame: the detector finds an inner area.
beforeAll(async () => {
  const w = 120;
  const h = 160;
  const image = createRgbaImage(w, h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // The frame takes 14 of 120 pixels at each side, about 0.117 of the width, and 22 of 160 at
      // top and bottom, about 0.138 of the height. That is why the found area is expected to start
      // beyond x = 0.1.
      const frame = x < 14 || x >= w - 14 || y < 22 || y >= h - 22;
      // Four bytes per pixel, row by row: the first white pixel, x = 14 and y = 22, starts at (22
      // * 120 + 14) * 4 = 10616.
      image.data.set(frame ? [200, 20, 30, 255] : [255, 255, 255, 255], (y * w + x) * 4);
    }
  }
  bgPath = `${platform.files.temporaryDir}/bg_frame.png`;
  await platform.files.writeBytes(bgPath, await platform.codec.encodePng(image));
});

/**
 * Reduces a template to the geometry of its five boxes, so two layouts can be compared without
 * their other fields.
 */
const boxes = (t: PosterTemplate) =>
  [t.imageBox.rect, t.titleBox.rect, t.priceBox.rect, t.dateBox.rect, t.logoBox.rect].map((r) => [r.x, r.y, r.width, r.height]);

/**
 * Runs the real detector and logs each path, so a test can check both the area found and how often
 * it was looked for.
 */
function countingDetector() {
  const calls: string[] = [];
  return {
    calls,
    detectFromFile: (path: string) => {
      calls.push(path);
      return TemplateSafeZoneDetector.detectFromFile(path);
    },
  };
}

/**
 * Builds a new object on every call. Two calls with the same id are equal by value, which lets the
 * expected layers be rebuilt from scratch at the end of a test.
 */
const layer = (id: string) => new PosterProductLayer({ id, cutoutBytes: new Uint8Array([1, 2, 3]), scale: 1.3 });

describe('auto layout', () => {
  it('four taps give classic, reversed, centered, classic; a custom background is detected once', async () => {
    const detector = countingDetector();
    const withBg = base.copyWith({ customBackgroundPath: bgPath });
    const { state } = openFakeStudio(withBg, { safeZone: detector });
    state.productLayers = [layer('a'), layer('b')];
    // Calls the real detector directly, past the counting one, so this lookup does not show up in
    // detector.calls.
    const found = defined(await TemplateSafeZoneDetector.detectFromFile(bgPath));
    expect(found.x).toBeGreaterThan(0.1);

    const seen: PosterTemplate[] = [];
    for (const preset of [AutoLayoutPreset.classic, AutoLayoutPreset.reversed, AutoLayoutPreset.centered, AutoLayoutPreset.classic]) {
      // Only the first tap has to add the area by hand; from then on the template carries it. Each
      // preset is applied to the result of the tap before, not to the starting template.
      const before = state.template.safeContentRect ? state.template : state.template.copyWith({ safeContentRect: found });
      await state.templateActions._autoLayoutStudioPoster();
      expect(state.template.toJsonString(), preset.name).toBe(TemplateAutoLayoutService.applyAutoLayout(before, preset).toJsonString());
      seen.push(state.template);
    }
    // One entry after four taps: the area kept in the template spares the later detections.
    expect(detector.calls).toEqual([bgPath]);
    expect(state.template.safeContentRect).toEqual(found);
    // The cursor points at the next preset and wraps after three: four taps take it 0, 1, 2, 0, 1.
    expect(state.autoLayoutCursor).toBe(1);
    // The three presets differ; the fourth tap is the first one again.
    expect(new Set(seen.slice(0, 3).map((t) => JSON.stringify(boxes(t)))).size).toBe(3);
    expect(boxes(seen[3])).toEqual(boxes(seen[0]));
    // Four taps leave the layers as one autoArrange of the original two would, so repeated
    // arranging must not add up.
    expect(state.productLayers).toEqual(PosterProductLayer.autoArrange([layer('a'), layer('b')]));
  });

  it('with no layers only the template changes, and a built-in template is never detected', async () => {
    const detector = countingDetector();
    const { state } = openFakeStudio(base, { safeZone: detector });
    const layers = state.productLayers;
    await state.templateActions._autoLayoutStudioPoster();
    expect(state.template.toJsonString()).toBe(TemplateAutoLayoutService.applyAutoLayout(base, AutoLayoutPreset.classic).toJsonString());
    // Compared by identity: with no layers the very same array has to stay, not an equal copy.
    expect(state.productLayers).toBe(layers);
    expect(detector.calls).toEqual([]);
  });

  // The first row sends a path with no file through the real detector, the second rejects
  // outright. Both must end in a normal layout with no area and no message.
  it.each([
    ['a missing file', { detectFromFile: (p: string) => TemplateSafeZoneDetector.detectFromFile(p) }, '/docs/templates_bg/gone.png'],
    ['an unreadable file', { detectFromFile: () => Promise.reject(new Error('EIO')) }, '/docs/templates_bg/bad.png'],
  ])('a background that is %s is laid out without a safe area', async (_desc, safeZone, path) => {
    const t = base.copyWith({ customBackgroundPath: path });
    const { state, fakes } = openFakeStudio(t, { safeZone });
    await state.templateActions._autoLayoutStudioPoster();
    expect(state.template.safeContentRect).toBeNull();
    expect(state.template.toJsonString()).toBe(TemplateAutoLayoutService.applyAutoLayout(t, AutoLayoutPreset.classic).toJsonString());
    expect(fakes.messages).toEqual([]);
  });

  // Must be declared before the table below, which reads it while the tests are being registered.
  const found = new NormalizedRect(0.12, 0.15, 0.76, 0.7);

  it.each([
    {
      desc: 'edits to the same template are kept and get the found area',
      edit: (t: PosterTemplate) =>
        t.copyWith({ priceBox: t.priceBox.copyWith({ currencySymbol: '£' }), dateBox: t.dateBox.copyWith({ enabled: !t.dateBox.enabled }) }),
      area: found,
    },
    {
      desc: 'another template chosen meanwhile is laid out with its own area',
      // The detected area belongs to the background of the template that was tapped, so it must
      // not be carried over to this one.
      edit: () => other,
      area: null,
    },
  ])('while the detection runs: $desc', async ({ edit, area }) => {
    const detection = deferred<NormalizedRect | null>();
    const start = base.copyWith({ customBackgroundPath: bgPath });
    const { state } = openFakeStudio(start, { safeZone: { detectFromFile: () => detection.promise } });
    // Not awaited yet: the tap is left hanging on the detection so that the edit below lands in
    // the middle of it. Awaiting here would never finish, as the detection is resolved further
    // down.
    const tap = state.templateActions._autoLayoutStudioPoster();
    const edited = edit(state.template);
    state.setState(() => {
      state.template = edited;
    });
    detection.resolve(found);
    await tap;
    // The expected layout starts from the edited template, not from the one present at the tap, so
    // an edit overwritten by an old copy would fail here.
    const expected = area ? edited.copyWith({ safeContentRect: area }) : edited;
    expect(state.template.toJsonString()).toBe(TemplateAutoLayoutService.applyAutoLayout(expected, AutoLayoutPreset.classic).toJsonString());
  });

  it('quick repeated taps wait for one detection and still cycle', async () => {
    const detection = deferred<NormalizedRect | null>();
    let calls = 0;
    // The comma expression counts the call and then hands back the same pending promise, so a
    // second detection would show in the count without blocking the test.
    const { state } = openFakeStudio(base.copyWith({ customBackgroundPath: bgPath }), {
      safeZone: { detectFromFile: () => (calls++, detection.promise) },
    });
    // Both taps start before the detection is resolved, so the second one cannot find the area
    // already in the template.
    const taps = [state.templateActions._autoLayoutStudioPoster(), state.templateActions._autoLayoutStudioPoster()];
    detection.resolve(found);
    await Promise.all(taps);
    expect(calls).toBe(1);
    expect(state.autoLayoutCursor).toBe(2);
    const classic = TemplateAutoLayoutService.applyAutoLayout(
      base.copyWith({ customBackgroundPath: bgPath, safeContentRect: found }),
      AutoLayoutPreset.classic,
    );
    // The second tap builds on the first one's result: classic with the found area, then reversed
    // on top of that.
    expect(state.template.toJsonString()).toBe(TemplateAutoLayoutService.applyAutoLayout(classic, AutoLayoutPreset.reversed).toJsonString());
  });

  it('a studio closed while the detection runs takes nothing', async () => {
    const detection = deferred<NormalizedRect | null>();
    const start = base.copyWith({ customBackgroundPath: bgPath });
    const { state } = openFakeStudio(start, { safeZone: { detectFromFile: () => detection.promise } });
    const tap = state.templateActions._autoLayoutStudioPoster();
    state.unmount();
    detection.resolve(found);
    await tap;
    // Same object as before the tap, and the cursor below is still 0: a tap that ends after
    // closing neither touches the template nor uses up a preset.
    expect(state.template).toBe(start);
    expect(state.autoLayoutCursor).toBe(0);
  });
});

describe('date-box switch and template choice', () => {
  it('the end-date toggle flips the box both ways, drops the focus and stores nothing', () => {
    const { state, fakes } = openFakeStudio(base);
    const on = base.dateBox.enabled;
    const date = state.campaignDateText;
    state.templateActions._toggleCampaignDateBox();
    expect(state.template.dateBox.enabled).toBe(!on);
    state.templateActions._toggleCampaignDateBox();
    expect(state.template.dateBox.enabled).toBe(on);
    // One for each of the two toggles.
    expect(fakes.unfocused).toBe(2);
    expect(state.campaignDateText).toBe(date);
    expect(fakes.lastSelected).toEqual([]);
  });

  it('a chosen template replaces the in-memory one and is stored as the last selected; the rest stays', async () => {
    const { state, fakes } = openFakeStudio(base);
    state.productLayers = [layer('a')];
    state.nameController.text = 'Pasta';
    // Makes the in-memory template differ from base, so that the identity check below proves a
    // replacement and does not pass on the starting value.
    state.templateActions._toggleCampaignDateBox();
    await state.templateActions._selectTemplate(base);
    expect(state.template).toBe(base);
    expect(fakes.lastSelected).toEqual([base.id]);
    expect(state.nameController.text).toBe('Pasta');
    expect(state.productLayers.map((l) => l.id)).toEqual(['a']);
  });
});

describe('reset for the next poster', () => {
  it('clears the product, texts and export record, and keeps the rest', () => {
    const { state, fakes } = openFakeStudio(base);
    const bytes = new Uint8Array([9, 8, 7]);
    // One layer held as bytes and one as a file path, because the image cache has a different key
    // for each; both kinds must be evicted by the reset.
    state.productLayers = [new PosterProductLayer({ id: 'a', cutoutBytes: bytes }), new PosterProductLayer({ id: 'b', cutoutPath: '/docs/cutouts/b.png' })];
    state.selectedLayerId = 'a';
    state.nameController.text = 'Pasta';
    state.salePriceController.text = '1.99';
    state.originalPriceController.text = '2.49';
    state.promoBadgeText = '2x1';
    state.unitPriceNote = '€ 3,98 / kg';
    state.priceUnitSuffix = '/kg';
    state.productCategory = 'Dry';
    state.ocrLanguage = PriceTagOcrLanguage.chinese;
    state.autoLayoutCursor = 2;
    state.torchOn = true;
    state.campaignDateText = 'OFFER VALID UNTIL 31/12/2026';
    state.globalStoreLogoPath = '/docs/logos/store_logo_1.png';
    // Puts a changed template in memory, so the later comparison shows that the reset keeps this
    // edit and does not go back to base.
    state.templateActions._toggleCampaignDateBox();
    const template = state.template;
    state.exportedFilePath = '/docs/exported_posters/poster_1.jpg';
    state.exportedWidth = 1200;
    state.exportedHeight = 1600;
    // Built after all the fields above are set, so it describes the poster as it stands. With the
    // same signature recorded for the gallery, the button reads 'saved' before the reset.
    state.exportedSignature = state._buildCurrentPosterSignature();
    state.gallerySavedSignature = state.exportedSignature;
    expect(state.saveButtonLook).toBe('saved');

    state.templateActions._resetForNextPoster();

    // Gathers the fields into one plain object, so a single comparison covers the cleared and the
    // kept ones and a failure lists all differences at once.
    const after: Record<string, unknown> = {
      productLayers: state.productLayers,
      selectedLayerId: state.selectedLayerId,
      name: state.nameController.text,
      sale: state.salePriceController.text,
      was: state.originalPriceController.text,
      promoBadgeText: state.promoBadgeText,
      unitPriceNote: state.unitPriceNote,
      exportedFilePath: state.exportedFilePath,
      exportedWidth: state.exportedWidth,
      exportedHeight: state.exportedHeight,
      exportedSignature: state.exportedSignature,
      gallerySavedSignature: state.gallerySavedSignature,
      template: state.template,
      campaignDateText: state.campaignDateText,
      globalStoreLogoPath: state.globalStoreLogoPath,
      priceUnitSuffix: state.priceUnitSuffix,
      productCategory: state.productCategory,
      ocrLanguage: state.ocrLanguage,
      autoLayoutCursor: state.autoLayoutCursor,
      torchOn: state.torchOn,
    };
    expect(after).toEqual({
      // cleared
      productLayers: [],
      selectedLayerId: null,
      name: '',
      sale: '',
      was: '',
      promoBadgeText: '',
      unitPriceNote: '',
      exportedFilePath: null,
      exportedWidth: 0,
      exportedHeight: 0,
      exportedSignature: null,
      gallerySavedSignature: null,
      // kept
      template,
      campaignDateText: 'OFFER VALID UNTIL 31/12/2026',
      globalStoreLogoPath: '/docs/logos/store_logo_1.png',
      priceUnitSuffix: '/kg',
      productCategory: 'Dry',
      ocrLanguage: PriceTagOcrLanguage.chinese,
      autoLayoutCursor: 2,
      torchOn: true,
    });
    // The keys come in layer order. The bytes key is built from the same array the layer was
    // given.
    expect(fakes.evicted).toEqual([imageKeyForBytes(bytes), imageKeyForPath('/docs/cutouts/b.png')]);
    expect(fakes.cacheClears).toBe(1);
    expect(state.saveButtonLook).toBe('ready');
  });
});

describe('template gallery', () => {
  it('opens on the current template, re-reads date and logo, and applies a chosen template; back keeps the template', async () => {
    const asked: string[] = [];
    // Answers for the two openings, taken from the front: first a chosen template, then undefined
    // for leaving by back.
    const results: (PosterTemplate | undefined)[] = [other, undefined];
    // Reassigned between the two openings. The getters below read it when called, so the second
    // return from the gallery sees the new values.
    let stored = { logo: '/docs/logos/new.png' as string | null, date: 'VALID UNTIL 05/05/2027' };
    const { state, fakes } = openFakeStudio(base, {
      openTemplateGallery: (id) => Promise.resolve((asked.push(id), results.shift())),
      preferences: {
        getGlobalCampaignDate: () => Promise.resolve(stored.date),
        getGlobalStoreLogoPath: () => Promise.resolve(stored.logo),
        shouldShowPosterStudioGuide: () => Promise.resolve(false),
        // Feeds the fake's own log, so the test can see what was stored. The callback runs only
        // after openFakeStudio has returned, when fakes is set.
        setLastSelectedTemplateId: (id: string) => Promise.resolve(void fakes.lastSelected.push(id)),
        setHidePosterStudioGuide: () => Promise.resolve(),
        setGlobalCampaignDate: () => Promise.resolve(),
        setPendingCameraTemplateId: () => Promise.resolve(),
      },
    });
    state.nameController.text = 'Pasta';
    await state._openTemplateGallery();
    expect(asked).toEqual([base.id]);
    expect(state.template).toBe(other);
    expect(fakes.lastSelected).toEqual([other.id]);
    expect([state.globalStoreLogoPath, state.campaignDateText, state.nameController.text]).toEqual(['/docs/logos/new.png', 'VALID UNTIL 05/05/2027', 'Pasta']);

    // The null logo matters: a logo removed while the gallery was open has to clear the one on the
    // studio, even though no template was chosen.
    stored = { logo: null, date: 'VALID UNTIL 06/06/2027' };
    await state._openTemplateGallery();
    expect(asked).toEqual([base.id, other.id]);
    expect(state.template).toBe(other);
    // Still a single entry: leaving by back stores no selection, while the logo and date are
    // re-read all the same.
    expect(fakes.lastSelected).toEqual([other.id]);
    expect([state.globalStoreLogoPath, state.campaignDateText]).toEqual([null, 'VALID UNTIL 06/06/2027']);
  });
});

describe('layout editor', () => {
  it('hands the in-memory template, the box and the logo to the editor, re-reads logo and date, and adopts a saved template', async () => {
    const opened: [string, string, string | null][] = [];
    const results: (PosterTemplate | undefined)[] = [other, undefined];
    let stored = { logo: '/docs/logos/new.png' as string | null, date: 'VALID UNTIL 05/05/2027' };
    const { state } = openFakeStudio(base, {
      // Records what the editor was opened with, then answers with the next prepared result.
      openLayoutEditor: (template, box, logo) => Promise.resolve((opened.push([template.id, box.name, logo]), results.shift())),
      preferences: {
        getGlobalCampaignDate: () => Promise.resolve(stored.date),
        getGlobalStoreLogoPath: () => Promise.resolve(stored.logo),
        shouldShowPosterStudioGuide: () => Promise.resolve(false),
        setLastSelectedTemplateId: () => Promise.resolve(),
        setHidePosterStudioGuide: () => Promise.resolve(),
        setGlobalCampaignDate: () => Promise.resolve(),
        setPendingCameraTemplateId: () => Promise.resolve(),
      },
    });
    state.globalStoreLogoPath = '/docs/logos/old.png';
    // The copy keeps base's id, which is why the recorded call shows base.id.
    const edited = base.copyWith({ name: 'unsaved change' });
    state.template = edited;
    await state._openTemplateLayoutEditor(edited, EditableBoxType.logo);
    // The old logo is the one handed over; the stored one is read only after the editor has
    // closed.
    expect(opened).toEqual([[base.id, 'logo', '/docs/logos/old.png']]);
    expect(state.template).toBe(other);
    expect(state.globalStoreLogoPath).toBe('/docs/logos/new.png');
    expect(state.campaignDateText).toBe('VALID UNTIL 05/05/2027');

    // Left by back: the template stays, the editor's logo removal still shows.
    stored = { logo: null, date: 'VALID UNTIL 06/06/2027' };
    await state._openTemplateLayoutEditor(state.template);
    // No box was passed this time, so the editor opens on the image box.
    expect(opened[1][1]).toBe('image');
    expect(state.template).toBe(other);
    expect(state.globalStoreLogoPath).toBeNull();
    expect(state.campaignDateText).toBe('VALID UNTIL 06/06/2027');
  });
});
