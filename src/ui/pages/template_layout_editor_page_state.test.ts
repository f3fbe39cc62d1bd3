/*
 * Exercises the layout editor's state class without rendering the page. A helper builds the state
 * around fake services, mounts it and returns it with a log; the tests then call the methods the
 * page would call and check the template, the flags and the log. The preference reads finish
 * asynchronously, so tests that depend on them first wait a turn of the event loop. One group
 * replaces the fake store with a real SQLite database, and the last tests check the dash
 * computation and the pixels of the safe zone overlay.
 */
import { createCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { NormalizedRect } from '../../models/normalized_rect';
import { EditableBoxType, PosterAspectRatio } from '../../models/poster_enums';
import type { PosterTemplate } from '../../models/poster_template';
import { installNodePlatform } from '../../platform/node/install_node_platform';
import { NodeSqlDriver } from '../../platform/node/node_sql_database';
import { AppDatabase } from '../../services/database/app_database';
import { AutoLayoutPreset, TemplateAutoLayoutService } from '../../services/layout/template_auto_layout_service';
import { TemplateSafeZoneDetector } from '../../services/layout/template_safe_zone_detector';
import { deferred } from './testing/studio_fakes';
import { _SafeZoneOverlayPainter, dashSpans } from './template_layout_editor_overlay';
import {
  _TemplateLayoutEditorPageState,
  aspectForBackground,
  boxRect,
  editorCampaignDateSample,
  type TemplateLayoutEditorServices,
} from './template_layout_editor_page_state';
import { defined } from '../../testing/defined';

// The tests compare messages with literal English text, so the language is fixed here, after the
// service has been initialised.
beforeAll(async () => {
  await AppLocalizationService.instance.init(AppPreferencesService.instance);
  await AppLocalizationService.instance.setLanguageCode('en');
});

/**
 * Looks the template up by id among the shipped ones; defined takes the undefined case out of the
 * result, so the tests can use the template directly.
 */
const shipped = (id: string) => defined(BuiltInTemplates.defaults().find((t) => t.id === id));
const whiteNavy = () => shipped('builtin_hq_white_navy_3x2');
// A theme whose own top margin is 0.14.
const red = () => shipped('builtin_supermarket_red_3x4');
/**
 * A user's own template with a built-in's layout. The id matters as well as the flag: the fake
 * localisation below renames only ids that start with builtin_, so this one keeps the name Mine.
 */
const custom = () => whiteNavy().copyWith({ id: 'custom_tpl_1', name: 'Mine', isBuiltIn: false });

/**
 * Records what the state asked of its services. The arrays are readonly as fields, but the fakes
 * keep pushing to them, so a test can look at the log again after a later step.
 */
interface Log {
  /**
   * Store and preference calls in the order they were made. The save tests rely on this order to
   * show that the template is written before the campaign date.
   */
  readonly calls: string[];
  readonly messages: string[];
  readonly closed: PosterTemplate[];
  /**
   * Gets one entry per opened sheet. Only the length means anything.
   */
  readonly logoSheets: number[];
}

/**
 * Preferences are partial on their own, so a test can replace a single getter and keep the other
 * fakes. Any other service is replaced whole: a test that passes a database must supply both of
 * its methods.
 */
type Overrides = Partial<Omit<TemplateLayoutEditorServices, 'preferences'>> & { preferences?: Partial<TemplateLayoutEditorServices['preferences']> };

/**
 * Builds and mounts a state with working fakes, so each test overrides only the service it is
 * about. The initial box is the image unless a test passes another.
 */
function open(template: PosterTemplate, overrides: Overrides = {}, props: { initialBox?: EditableBoxType; globalLogoPath?: string | null } = {}) {
  const log: Log = { calls: [], messages: [], closed: [], logoSheets: [] };
  const preferences: TemplateLayoutEditorServices['preferences'] = {
    getGlobalCampaignDate: () => Promise.resolve('VALID UNTIL 01/02/2027'),
    getGlobalStoreLogoPath: () => {
      log.calls.push('getGlobalStoreLogoPath');
      return Promise.resolve('/docs/logos/store_logo_1.png');
    },
    // push returns the new length, and void drops it so that the promise resolves with undefined.
    setGlobalCampaignDate: (text) => Promise.resolve(void log.calls.push(`setGlobalCampaignDate ${text}`)),
    ...overrides.preferences,
  };
  // The merged preferences are listed again after the overrides are spread. Otherwise a partial
  // preferences override would replace the full set and leave the other functions undefined.
  const services: TemplateLayoutEditorServices = {
    database: {
      saveTemplate: (t) => Promise.resolve(void log.calls.push(`saveTemplate ${t.id} ${t.name}`)),
      resetBuiltInTemplate: (id, currency) => {
        log.calls.push(`reset ${id} ${currency}`);
        return Promise.resolve(shipped(id));
      },
    },
    localization: { builtInTemplateName: (id, name) => (id.startsWith('builtin_') ? `L10N ${id}` : name) },
    safeZone: TemplateSafeZoneDetector,
    imagePicker: { pickImage: () => Promise.resolve(null) },
    decomposer: { decomposePosterFile: async () => Promise.reject(new Error('not used')) },
    // Success messages get a green prefix, so one string comparison checks both the text and the
    // kind of message.
    showMessage: (text, success) => void log.messages.push(success ? `green: ${text}` : text),
    // The fraction is deliberate: the save test expects ...123, which shows that the time is cut
    // to whole milliseconds. Rounding would give ...124.
    nowMs: () => 1_800_000_000_123.9,
    close: (t) => void log.closed.push(t),
    openLogoOptionsSheet: () => Promise.resolve(void log.logoSheets.push(1)),
    ...overrides,
    preferences,
  };
  const state = new _TemplateLayoutEditorPageState(
    { template, initialBox: props.initialBox ?? EditableBoxType.image, globalLogoPath: props.globalLogoPath },
    services,
  );
  // The preference reads are still pending when this returns. Until a test awaits settle, the
  // state shows the sample campaign date.
  state.mount();
  return { state, log };
}

/**
 * Drops the logged read of the logo path, so the save tests can compare the exact list of writes
 * whether or not that read took place.
 */
const writes = (log: Log) => log.calls.filter((c) => !c.startsWith('get'));
/**
 * A timer callback runs after the queued promise callbacks, so chains of already resolved promises
 * are finished by then. A promise that a test holds open stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The small tolerance absorbs floating-point error in the sums: 0.1 + 0.2 is slightly more than
 * 0.3 and would otherwise count as outside.
 */
const inside = (r: NormalizedRect, b: NormalizedRect) =>
  r.x >= b.x - 1e-9 && r.y >= b.y - 1e-9 && r.x + r.width <= b.x + b.width + 1e-9 && r.y + r.height <= b.y + b.height + 1e-9;
/**
 * Takes edges, not sizes: px(100, 100, 200, 150) is 100 wide and 50 high.
 */
const px = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('opening', () => {
  it('names a built-in in the interface language, reads the preferences, and reads no logo it was handed', async () => {
    const { state, log } = open(whiteNavy());
    expect(state._nameController.text).toBe('L10N builtin_hq_white_navy_3x2');
    // Has to come before the wait, because it checks what is shown while the stored date is still
    // being read.
    expect(state.campaignDateText).toBe(editorCampaignDateSample);
    await settle();
    expect(state.campaignDateText).toBe('VALID UNTIL 01/02/2027');
    expect(state.globalLogoPath).toBe('/docs/logos/store_logo_1.png');

    // The fake preference would return a different path, so a handed-over path that was
    // overwritten would show in the value, and a needless read would show in the log.
    const handed = open(custom(), {}, { globalLogoPath: '/docs/logos/mine.png' });
    await settle();
    expect(handed.state._nameController.text).toBe('Mine');
    expect(handed.state.globalLogoPath).toBe('/docs/logos/mine.png');
    expect(handed.log.calls).not.toContain('getGlobalStoreLogoPath');
    expect(log.calls).toContain('getGlobalStoreLogoPath');
  });
});

describe('box controls', () => {
  // With this size 4 pixels across or 3 pixels down make 0.01 of the poster, which keeps the
  // expected fractions easy to work out.
  const canvas = { width: 400, height: 300 };

  it('keeps content boxes inside the safe area and lets the date box reach the poster edge', () => {
    const { state } = open(red());
    const safe = state.effectiveSafeRect;
    expect(safe.y).toBeCloseTo(0.14);
    // The box is pushed past the top left corner: its left edge is at -50 / 400 = -0.125 and its
    // top at -50 / 300, about -0.167. It must end up with its corner exactly on the safe area's
    // corner.
    state._onBoxTransform(EditableBoxType.price, px(-50, -50, 30, 10), canvas);
    const price = state.template.priceBox.rect;
    expect([price.x, price.y]).toEqual([safe.x, safe.y]);
    expect(inside(price, safe)).toBe(true);

    state._onBoxTransform(EditableBoxType.date, px(0, 0, 80, 30), canvas);
    // 80 / 400 is 0.2 and 30 / 300 is 0.1. The top stays at 0 although this template's safe area
    // only starts at 0.14.
    expect(state.template.dateBox.rect).toEqual(new NormalizedRect(0, 0, 0.2, 0.1));
  });

  it('stores content boxes at least 0.06 x 0.05 of the poster even where 36 x 24 pixels is less', () => {
    const { state } = open(whiteNavy());
    const big = { width: 2000, height: 2000 };
    // On a poster this large the control's pixel minimum is tiny in fractions: 36 / 2000 is 0.018
    // and 24 / 2000 is 0.012. Both are under the stored minimum of 0.06 x 0.05, so the title has
    // to be enlarged.
    state._onBoxTransform(EditableBoxType.title, px(400, 400, 436, 424), big);
    const title = state.template.titleBox.rect;
    expect(title.width).toBeCloseTo(0.06);
    expect(title.height).toBeCloseTo(0.05);
    // The date box is kept only by the control's pixel minimum.
    state._onBoxTransform(EditableBoxType.date, px(400, 400, 436, 424), big);
    // The same drag as for the title, but the width stays 36 / 2000 = 0.018, so the fractional
    // minimum does not apply to the date box.
    expect(state.template.dateBox.rect.width).toBeCloseTo(0.018);
  });

  it('a drag selects its box, closes the banner panel and changes nothing else of the box', () => {
    const { state } = open(whiteNavy());
    // Opened first so that the drag has a panel to close. With it open, even the initially chosen
    // image box does not count as selected.
    state.toggleTrimPanel();
    expect(state.isBoxSelected(EditableBoxType.image)).toBe(false);
    const before = state.template.priceBox;
    const title = state.template.titleBox;
    state._onBoxTransform(EditableBoxType.price, px(100, 100, 200, 150), canvas);
    expect(state.trimPanelOpen).toBe(false);
    expect(state._selectedBox).toBe(EditableBoxType.price);
    expect(state.isBoxSelected(EditableBoxType.price)).toBe(true);
    expect(state.template.priceBox.currencySymbol).toBe(before.currencySymbol);
    expect(state.template.priceBox.badgeColorValue).toBe(before.badgeColorValue);
    // Compares identity, not content: the boxes that were not dragged must be carried over as the
    // same objects.
    expect(state.template.titleBox).toBe(title);
  });

  it('a tap selects; a tap on the selected logo opens its options and on another selected box does nothing', async () => {
    const { state, log } = open(whiteNavy());
    // The image is the initial box and so already selected, which makes this the tap that does
    // nothing.
    await state._onBoxTap(EditableBoxType.image);
    expect(log.logoSheets).toHaveLength(0);
    await state._onBoxTap(EditableBoxType.logo);
    expect(state._selectedBox).toBe(EditableBoxType.logo);
    expect(log.logoSheets).toHaveLength(0);
    await state._onBoxTap(EditableBoxType.logo);
    expect(log.logoSheets).toHaveLength(1);
    // Tapping a box on the canvas leaves the safe zone panel open, unlike choosing its chip in the
    // top bar, which closes both panels.
    state.toggleSafeZonePanel();
    await state._onBoxTap(EditableBoxType.title);
    expect(state.safeZonePanelOpen).toBe(true);
    expect(state._selectedBox).toBe(EditableBoxType.title);
  });
});

describe('top bar', () => {
  it('cycles classic, reversed, centered, classic', () => {
    const { state } = open(whiteNavy());
    // Runs alongside the editor's template. Each preset is applied to the previous result and not
    // to the original, as the editor does, so the comparison holds over the whole chain.
    let expected = state.template;
    // The fourth entry shows that the cycle starts over after centered.
    for (const preset of [AutoLayoutPreset.classic, AutoLayoutPreset.reversed, AutoLayoutPreset.centered, AutoLayoutPreset.classic]) {
      expected = TemplateAutoLayoutService.applyAutoLayout(expected, preset);
      state._applyAutoLayout();
      expect(state.template).toEqual(expected);
    }
  });

  it('keeps the two panels apart, and a box chip closes both', () => {
    const { state } = open(whiteNavy());
    // The panels are toggled one after the other without closing the first by hand, so each step
    // shows that opening one closes the other.
    state.toggleTrimPanel();
    state.toggleSafeZonePanel();
    expect([state.trimPanelOpen, state.safeZonePanelOpen]).toEqual([false, true]);
    state.toggleTrimPanel();
    expect([state.trimPanelOpen, state.safeZonePanelOpen]).toEqual([true, false]);
    state.selectBoxChip(EditableBoxType.date);
    expect([state.trimPanelOpen, state.safeZonePanelOpen]).toEqual([false, false]);
    expect(state.isChipSelected(EditableBoxType.date)).toBe(true);
  });

  // The first two rows sit on either side of a limit: 1200 / 1000 = 1.2 still counts as square,
  // while 1.21 is already landscape. At 0.9 the background is portrait.
  it.each([
    [1200, 1000, PosterAspectRatio.square1x1],
    [1210, 1000, PosterAspectRatio.a5Landscape],
    [900, 1000, PosterAspectRatio.a4Portrait],
  ])('a %i x %i background is %s', (w, h, expected) => {
    expect(aspectForBackground(w, h)).toBe(expected);
  });

  it('detects the safe zone again for a new background image, not for a colour', async () => {
    const detected: string[] = [];
    // The comma expression notes the path and then yields the rectangle, so the list shows both
    // whether detection ran and for which file.
    const safeZone = { detectFromFile: (path: string) => Promise.resolve((detected.push(path), new NormalizedRect(0.1, 0.2, 0.8, 0.6))) };
    // Starts with an explicit safe area, so the colour case can show that it is kept and the image
    // case that it is replaced.
    const withRect = custom().copyWith({ safeContentRect: new NormalizedRect(0.05, 0.05, 0.9, 0.9) });
    const picks: PosterTemplate[] = [
      withRect.copyWith({ customBackgroundColorValue: 0xff112233 }),
      withRect.copyWith({ customBackgroundPath: '/docs/templates_bg/custom_bg_1.png' }),
    ];
    // Each opening of the picker takes the next prepared result: first the colour, then the image.
    // The order matters, since the colour step expects that nothing has been detected yet.
    const { state } = open(withRect, { safeZone, showBackgroundPicker: () => Promise.resolve(picks.shift()) });
    await state._openBackgroundPicker();
    expect(detected).toEqual([]);
    expect(state.template.safeContentRect).toEqual(withRect.safeContentRect);
    await state._openBackgroundPicker();
    expect(detected).toEqual(['/docs/templates_bg/custom_bg_1.png']);
    expect(state.template.safeContentRect).toEqual(new NormalizedRect(0.1, 0.2, 0.8, 0.6));
  });
});

describe('background from a split photo', () => {
  it('sets the designed background, its size and aspect, detects the safe zone, and reports a failed split', async () => {
    // Filled from inside the fake split, the only moment at which the busy flag can be seen set;
    // before and after the call it is false.
    const busySeen: boolean[] = [];
    // Switched on later so that the failing split runs on the same state and must leave the result
    // of the first one in place.
    let fail = false;
    // The template starts with a background colour, so the null expected further down shows that
    // the designed image has replaced it.
    const { state, log } = open(custom().copyWith({ customBackgroundColorValue: 0xff00ff00 }), {
      imagePicker: { pickImage: () => Promise.resolve({ path: '/tmp/poster.jpg', name: 'poster.jpg', mimeType: 'image/jpeg' }) },
      decomposer: {
        decomposePosterFile: () => {
          busySeen.push(state.busy);
          if (fail) return Promise.reject(new Error('Unable to decode uploaded image'));
          // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- a stand-in with the fields the editor reads
          return Promise.resolve({ width: 1210, height: 1000, backgroundColorValue: 0xffffffff, backgroundPngBytes: null, elements: [] });
        },
      },
      // Passes the split's size through. The template should therefore end up at 1210 x 1000, and
      // the ratio of 1.21 makes it landscape.
      openBackgroundDesigner: (d) => Promise.resolve({ imagePath: '/docs/templates_bg/designed_bg_1.png', width: d.width, height: d.height }),
    });
    await state._launchSmartDecomposerForBackground();
    const t = state.template;
    expect(busySeen).toEqual([true]);
    expect(state.busy).toBe(false);
    expect([t.customBackgroundPath, t.customBackgroundColorValue, t.originalWidth, t.originalHeight, t.aspectRatio]).toEqual([
      '/docs/templates_bg/designed_bg_1.png',
      null,
      1210,
      1000,
      PosterAspectRatio.a5Landscape,
    ]);
    // No file at that path in this test: the current effective area is pinned.
    expect(t.safeContentRect).toEqual(TemplateSafeZoneDetector.effectiveSafeRect(t.copyWith({ clearSafeContentRect: true })));
    expect(log.messages).toEqual(['green: Background applied! Remember to tap Save in top-right.']);

    fail = true;
    await state._launchSmartDecomposerForBackground();
    expect(state.busy).toBe(false);
    // Checks for the same object: a failed split must not even make an equal copy of the template.
    expect(state.template).toBe(t);
    // The error's own message is added after the translated prefix, so the user sees the cause.
    expect(log.messages[1]).toBe('Smart decompose failed: Unable to decode uploaded image');
  });
});

describe('save', () => {
  it('stores the trimmed name and the time, then the campaign date, then closes with the template', async () => {
    const { state, log } = open(custom());
    // Lets the stored campaign date arrive, so the save has it at hand. The name is typed
    // afterwards, with spaces on both ends for the trim.
    await settle();
    state._nameController.text = '  Weekend deals  ';
    await state._saveTemplate();
    // The whole list is compared, so an extra write or the reverse order would fail the test too.
    expect(writes(log)).toEqual(['saveTemplate custom_tpl_1 Weekend deals', 'setGlobalCampaignDate VALID UNTIL 01/02/2027']);
    expect(log.closed).toHaveLength(1);
    expect(log.closed[0].updatedAt).toBe(1_800_000_000_123);
    expect(log.closed[0].isBuiltIn).toBe(false);
  });

  it('keeps the old name for a blank field, and ignores a second tap while the first runs', async () => {
    // Keeps the first save unfinished until the test resolves it, which opens the gap for the
    // second tap.
    const stored = deferred<undefined>();
    const saved: string[] = [];
    const { state, log } = open(custom(), {
      database: { saveTemplate: (t) => (saved.push(t.name), stored.promise), resetBuiltInTemplate: () => Promise.resolve(whiteNavy()) },
    });
    state._nameController.text = '   ';
    const first = state._saveTemplate();
    const second = state._saveTemplate();
    // Gives both calls time to get as far as they can before the store answers. A second save that
    // slipped through would have added its name by then.
    await settle();
    stored.resolve(undefined);
    await Promise.all([first, second]);
    // A single entry shows that only one call reached the store, and its value that a field of
    // spaces falls back to the old name.
    expect(saved).toEqual(['Mine']);
    expect(log.closed).toHaveLength(1);
  });

  it('waits for the stored date, never stores the sample, and keeps a date typed meanwhile', async () => {
    // Saved before the read finished: the stored date is the one read.
    const read = deferred<string>();
    const slow = open(custom(), { preferences: { getGlobalCampaignDate: () => read.promise } });
    const saving = slow.state._saveTemplate();
    await settle();
    // Not even the template is written while the date is being read: the save waits for the read
    // before its first write.
    expect(writes(slow.log)).toEqual([]);
    read.resolve('VALID UNTIL 09/09/2027');
    await saving;
    expect(writes(slow.log)).toEqual(['saveTemplate custom_tpl_1 Mine', 'setGlobalCampaignDate VALID UNTIL 09/09/2027']);

    // The read failed: the template is stored, the global date is left alone.
    const failed = open(custom(), { preferences: { getGlobalCampaignDate: async () => Promise.reject(new Error('locked')) } });
    await failed.state._saveTemplate();
    expect(writes(failed.log)).toEqual(['saveTemplate custom_tpl_1 Mine']);
    expect(failed.log.closed).toHaveLength(1);

    // A date typed before the read came back wins over it.
    const late = deferred<string>();
    const typed = open(custom(), { preferences: { getGlobalCampaignDate: () => late.promise } });
    // Typed while the read is still open. The answer that arrives next must not overwrite it, and
    // the save must store the typed text.
    typed.state.setCampaignDateText('VALID UNTIL 24/12/2027');
    late.resolve('VALID UNTIL 01/01/2027');
    await settle();
    expect(typed.state.campaignDateText).toBe('VALID UNTIL 24/12/2027');
    await typed.state._saveTemplate();
    expect(typed.log.calls).toContain('setGlobalCampaignDate VALID UNTIL 24/12/2027');
  });

  it('reports a failing store, enables Save again and stays open', async () => {
    // Runs the same checks for both steps of a save, since a failure in the second one, after the
    // template is stored, must keep the editor open as well.
    for (const failing of ['template', 'date'] as const) {
      // Turned off after the first attempt. The retry then shows that the failed save left no lock
      // behind.
      let fail = true;
      const { state, log } = open(custom(), {
        database: {
          saveTemplate: () => {
            // Rejects only in the round that tests this step; in the other round the template is
            // stored and the date write fails.
            if (failing === 'template' && fail) return Promise.reject(new Error('disk full'));
            return Promise.resolve();
          },
          resetBuiltInTemplate: () => Promise.resolve(whiteNavy()),
        },
        preferences: {
          setGlobalCampaignDate: () => {
            if (failing === 'date' && fail) return Promise.reject(new Error('disk full'));
            return Promise.resolve();
          },
        },
      });
      await settle();
      await state._saveTemplate();
      expect(log.messages).toEqual(['Failed to save: disk full']);
      expect(state.saving).toBe(false);
      expect(log.closed).toEqual([]);
      fail = false;
      await state._saveTemplate();
      expect(log.closed).toHaveLength(1);
    }
  });
});

describe('restore and save against the real database', () => {
  it('stores an edited built-in under its id and flag, and a restore stores the shipped one at once', async () => {
    // Supplies the temporary directory in which the database file of this test is created.
    const node = installNodePlatform();
    const database = new AppDatabase({ driver: new NodeSqlDriver({ dir: `${node.files.temporaryDir}/db_editor` }), currentCurrency: () => '$' });
    const template = whiteNavy();
    const { state, log } = open(template, { database });
    // Moves the price box so that the stored row differs from the shipped template: 100 x 60
    // pixels here are 0.25 x 0.2 of the poster.
    state._onBoxTransform(EditableBoxType.price, px(100, 100, 200, 160), { width: 400, height: 300 });
    await state._saveTemplate();
    let row = defined((await database.loadAllTemplates()).find((t) => t.id === template.id));
    expect(row.isBuiltIn).toBe(true);
    // The name field was filled with the localised name on opening, so saving without typing
    // stores that name.
    expect(row.name).toBe('L10N builtin_hq_white_navy_3x2');
    expect(row.priceBox.rect).toEqual(state.template.priceBox.rect);
    expect(log.closed).toHaveLength(1);

    // Opens the edited row read from the database, so the restore has a real change to undo.
    const again = open(row, { database });
    again.state._nameController.text = 'Typed';
    await again.state._resetBuiltInIfApplicable();
    expect(again.state._nameController.text).toBe('L10N builtin_hq_white_navy_3x2');
    expect(again.log.messages).toEqual(['green: Restored default settings for this built-in template']);
    // Read again without a save in between: the restore must have written the row itself.
    row = defined((await database.loadAllTemplates()).find((t) => t.id === template.id));
    expect(row.priceBox.rect).toEqual(template.priceBox.rect);
    expect(row.priceBox.currencySymbol).toBe(template.priceBox.currencySymbol);
  });

  it('a failing restore or detection says so and leaves the working copy as it was', async () => {
    // Both services reject, and the background path gives the detection a file to try.
    const { state, log } = open(whiteNavy().copyWith({ customBackgroundPath: '/docs/templates_bg/bg.png' }), {
      database: { saveTemplate: () => Promise.resolve(), resetBuiltInTemplate: async () => Promise.reject(new Error('busy')) },
      safeZone: { detectFromFile: async () => Promise.reject(new Error('unreadable')) },
    });
    // Changes the working copy first, so a restore that took effect in spite of the error would be
    // noticed.
    state._applyAutoLayout();
    const before = state.template;
    const name = state._nameController.text;
    await state._resetBuiltInIfApplicable();
    await state._autoDetectSafeZoneForTemplate();
    expect(state.template).toBe(before);
    expect(state._nameController.text).toBe(name);
    // Two failures give two messages, each with the error's own text after the common prefix.
    expect(log.messages).toEqual(['Something went wrong: busy', 'Something went wrong: unreadable']);
  });
});

describe('safe zone', () => {
  it('detection without a readable background pins the effective area and pulls the content boxes in, never the date', async () => {
    // No file exists at this path, so the real detector finds nothing to read and the area already
    // in effect is what gets pinned.
    const laidOut = whiteNavy().copyWith({ customBackgroundPath: '/docs/templates_bg/gone.png' });
    // The image goes to the very corner and the date to the bottom edge. Detection has to pull in
    // the first and leave the second alone.
    const moved = laidOut.copyWith({
      imageBox: laidOut.imageBox.copyWith({ rect: new NormalizedRect(0, 0, 0.5, 0.5) }),
      dateBox: laidOut.dateBox.copyWith({ rect: new NormalizedRect(0, 0.95, 0.3, 0.05) }),
    });
    const { state } = open(moved);
    // Taken before the detection, because afterwards the state answers from the newly pinned
    // rectangle and the comparison would prove nothing.
    const effective = state.effectiveSafeRect;
    await state._autoDetectSafeZoneForTemplate();
    expect(state.template.safeContentRect).toEqual(effective);
    // The date box is missing from this list because it may lie outside the safe area; it is
    // checked separately below.
    for (const kind of [EditableBoxType.image, EditableBoxType.title, EditableBoxType.price, EditableBoxType.logo]) {
      expect(inside(boxRect(state.template, kind), state.effectiveSafeRect)).toBe(true);
    }
    expect(state.template.dateBox.rect).toEqual(new NormalizedRect(0, 0.95, 0.3, 0.05));
  });

  it('slider edges: a full top with the bottom at 0.3 gives 0.3 high; an inset inside the own margin changes nothing', () => {
    const { state } = open(red());
    state.updateInsets({ bottom: 0.3 });
    // With 0.3 taken at the bottom and 0.4 at the top, 1 - 0.3 - 0.4 leaves a height of 0.3. The
    // second call names only the top, so the result also shows that the bottom inset is kept.
    state.updateInsets({ top: 0.4 });
    expect(defined(state.template.safeContentRect).height).toBeCloseTo(0.3);

    const other = open(red()).state;
    // 0.05 lies within the template's own top margin of 0.14. The larger value wins, so the inset
    // read back is still 0.14.
    other.updateInsets({ top: 0.05 });
    expect(other.safeInsets.top).toBeCloseTo(0.14);
    expect(other.effectiveSafeRect.y).toBeCloseTo(0.14);
  });

  it('Reset Margins removes the explicit area and moves no box; boxes pushed in stay when the slider goes back', () => {
    const { state } = open(whiteNavy());
    state.updateInsets({ left: 0.2 });
    // Kept to show that pushing boxes in is one-way: neither moving the slider back to 0 nor
    // resetting the margins restores the earlier place.
    const pushed = state.template.imageBox.rect;
    expect(pushed.x).toBeGreaterThanOrEqual(0.2);
    state.updateInsets({ left: 0 });
    expect(state.template.imageBox.rect).toEqual(pushed);
    state._resetSafeMargins();
    expect(state.template.safeContentRect).toBeNull();
    expect(state.template.imageBox.rect).toEqual(pushed);
    // With the explicit area gone and the safe zone panel closed there is nothing to outline.
    expect(state.showSafeZoneOverlay).toBe(false);
  });

  it('draws dashes of 5 with gaps of 4, cut at the side end', () => {
    // A dash and a gap take 9 together, so dashes start at 0, 9 and 18. The third ends at 23,
    // exactly the length of the side; a side of length 0 gets no dash.
    expect(dashSpans(23)).toEqual([
      [0, 5],
      [9, 14],
      [18, 23],
    ]);
    expect(dashSpans(0)).toEqual([]);
  });

  it('tints outside the safe rectangle only while emphasised, leaving the inside clear', () => {
    // Paints on a new, fully transparent canvas and returns a reader for the alpha of one pixel,
    // so 0 means that nothing was drawn there.
    const paint = (emphasized: boolean) => {
      const canvas = createCanvas(40, 40);
      const ctx = canvas.getContext('2d');
      new _SafeZoneOverlayPainter(px(10, 10, 30, 30), emphasized).paint(ctx, { width: 40, height: 40 });
      return (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3];
    };
    const on = paint(true);
    // (2, 2) lies outside the rectangle from 10 to 30 and (20, 20) in its middle. The tint must
    // cover the first and leave the second untouched.
    expect(on(2, 2)).toBeGreaterThan(60);
    expect(on(20, 20)).toBe(0);
    // The top side runs along y = 10 from x = 10, so its first dash covers x from 10 to 15 and the
    // pixel at 12 falls on it.
    expect(on(12, 10)).toBeGreaterThan(on(2, 2)); // the outline's first dash
    const off = paint(false);
    // Without emphasis the tint is gone, but the next check shows that the dashed outline is still
    // drawn.
    expect(off(2, 2)).toBe(0);
    expect(off(12, 10)).toBeGreaterThan(0);
  });
});
