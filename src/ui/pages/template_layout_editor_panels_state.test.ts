/*
 * Exercises the date, title, price, trim bar and logo panel functions of the template layout
 * editor, together with the page state they act on. Pure edits take a template and return another,
 * so they run in a table from one shared starting template. The date and logo actions go through
 * open, which wires a fresh page state to in-memory services and returns it with a record of what
 * those services were asked to do. A test then awaits the action and compares three places: the
 * working template, the page state's own fields, and the recorded preferences, messages and files.
 * Tests that depend on the stored campaign date await settle first, because the page loads it
 * asynchronously.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLocalizationService } from '../../core/l10n/app_localization_service';
import { CutoutProcessResult } from '../../models/cutout_result';
import { BoxTextAlign, EditableBoxType, TrimBarStyle } from '../../models/poster_enums';
import type { PosterTemplate } from '../../models/poster_template';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { TemplateSafeZoneDetector } from '../../services/layout/template_safe_zone_detector';
import {
  _editCampaignDateDialog,
  _importLogo,
  _openLogoOptionsSheet,
  _pickDiscountEndDateFromCalendar,
  _refineCurrentLogo,
  _removeCurrentLogo,
  applyTrimStyle,
  campaignDateFormats,
  currentDateText,
  dateRedBadgeOffered,
  editDateBox,
  editLogoBox,
  editTitleBox,
  editTrimBar,
  effectiveLogoPath,
  hideDate,
  percentText,
  setDateRedBadge,
  setPriceBadge,
  trimPresetSelected,
  trimColorPresets,
  trimStyleSelected,
  type EditorPanelServices,
} from './template_layout_editor_panels_state';
import { _TemplateLayoutEditorPageState, type TemplateLayoutEditorServices } from './template_layout_editor_page_state';
import { defined } from '../../testing/defined';

// The language is pinned to English because later tests compare exact English strings, such as
// format titles and logo messages.
beforeAll(async () => {
  await AppLocalizationService.instance.init(AppPreferencesService.instance);
  await AppLocalizationService.instance.setLanguageCode('en');
});

const shipped = (id: string) => defined(BuiltInTemplates.defaults().find((t) => t.id === id));
const whiteNavy = () => shipped('builtin_hq_white_navy_3x2');
const red = () => shipped('builtin_supermarket_red_3x4');

/**
 * Both paths are seeded into the fake file set, so either can be the effective logo. They differ
 * so that an assertion can tell which one was chosen.
 */
const globalLogo = '/docs/logos/store_logo_1.png';
const ownLogo = '/docs/logos/store_logo_2.png';

/**
 * Holds the side effects of one opened editor. The fake services write here, so a test can compare
 * what was stored or shown with what the page state believes.
 */
interface World {
  readonly calls: string[];
  readonly messages: string[];
  readonly files: Set<string>;
  /**
   * The stored global logo preference, null when there is none. It is separate from
   * state.globalLogoPath, so tests check both to prove that they were updated together.
   */
  prefLogo: string | null;
}

/**
 * Opens an editor on the given template. The panel overrides are spread last and replace whole
 * entries, not merged ones: a test that overrides logos has to supply both of its methods, even
 * the one it does not use.
 */
function open(template: PosterTemplate, panel: Partial<EditorPanelServices> = {}) {
  const world: World = { calls: [], messages: [], files: new Set([globalLogo, ownLogo]), prefLogo: globalLogo };
  const services: TemplateLayoutEditorServices = {
    database: {
      // The push result is discarded with void, so the promise resolves to undefined while the
      // call is still recorded.
      saveTemplate: (t) => Promise.resolve(void world.calls.push(`saveTemplate ${t.id}`)),
      resetBuiltInTemplate: (id) => Promise.resolve(shipped(id)),
    },
    preferences: {
      // Loading this takes at least one promise turn, so the page does not know the date straight
      // after mount.
      getGlobalCampaignDate: () => Promise.resolve('VALID UNTIL 01/02/2027'),
      getGlobalStoreLogoPath: () => Promise.resolve(world.prefLogo),
      setGlobalCampaignDate: (text) => Promise.resolve(void world.calls.push(`setGlobalCampaignDate "${text}"`)),
    },
    localization: { builtInTemplateName: (_id, name) => name },
    safeZone: TemplateSafeZoneDetector,
    imagePicker: { pickImage: () => Promise.resolve(null) },
    decomposer: { decomposePosterFile: async () => Promise.reject(new Error('not used')) },
    // Success messages get a "green: " prefix. An expected text without the prefix therefore also
    // asserts that the message was not flagged as a success.
    showMessage: (text, success) => void world.messages.push(success ? `green: ${text}` : text),
    nowMs: () => 1_800_000_000_000,
    close: () => undefined,
  };
  const panelServices: EditorPanelServices = {
    // The defaults act like a user who cancels: each dialog resolves to undefined or null. A test
    // overrides just the dialog it wants answered.
    editDateText: () => Promise.resolve(undefined),
    pickDate: () => Promise.resolve(undefined),
    chooseDateFormat: () => Promise.resolve(undefined),
    // Months count from zero, so this is 1 December 2026 at 10:00. The calendar range expected
    // further down is measured from this day.
    nowDate: () => new Date(2026, 11, 1, 10),
    files: {
      existsSync: (path) => world.files.has(path),
      // Reading a path outside the file set rejects, so a refine can succeed only on a logo that
      // is present in the set.
      readBytes: (path) => {
        if (!world.files.has(path)) return Promise.reject(new Error(`no file ${path}`));
        return Promise.resolve(new Uint8Array([1, 2, 3]));
      },
    },
    preferences: {
      setGlobalStoreLogoPath: (path) => {
        world.calls.push(`setGlobalStoreLogoPath ${String(path)}`);
        // An undefined path is stored as null, which lets the removal tests compare against a
        // single empty value.
        world.prefLogo = path ?? null;
        return Promise.resolve();
      },
    },
    logos: {
      importLogoFromFile: (path) => {
        world.calls.push(`import ${path}`);
        // The file is registered before its path is returned, so an existence check on the
        // imported logo passes. The number 9 differs from the seeded logos and from the 10 that
        // persistLogoBytes returns, which shows which route produced a path.
        world.files.add('/docs/logos/store_logo_9.png');
        return Promise.resolve('/docs/logos/store_logo_9.png');
      },
      persistLogoBytes: () => {
        world.files.add('/docs/logos/store_logo_10.png');
        return Promise.resolve('/docs/logos/store_logo_10.png');
      },
    },
    imagePicker: { pickImage: () => Promise.resolve({ path: '/tmp/picked.jpg', name: 'picked.jpg', mimeType: 'image/jpeg' }) },
    showLogoActionSheet: () => Promise.resolve(null),
    openLogoGenerator: () => Promise.resolve(undefined),
    openCutoutRefine: () => Promise.resolve(undefined),
    ...panel,
  };
  // The page receives the global logo directly at construction, with the same value as
  // world.prefLogo, so logo tests need not wait for anything to load.
  const state = new _TemplateLayoutEditorPageState({ template, initialBox: EditableBoxType.image, globalLogoPath: globalLogo }, services);
  state.mount();
  return { state, world, panelServices };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so chains of already resolved
 * fakes are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The result an applied refine hands back. The fake persistLogoBytes ignores its arguments, so the
 * byte contents do not affect any assertion.
 */
const refined = new CutoutProcessResult(new Uint8Array([9]), new Uint8Array([9]), 1, 1, true, false);

describe('panel edits on the working copy', () => {
  // The price colour is deliberately neither the white nor the red that the badge switch writes,
  // so a case expecting one of those cannot pass just because the starting colour was left alone.
  const t0 = whiteNavy().copyWith({
    titleBox: whiteNavy().titleBox.copyWith({ textColorValue: 0xffe31e24 }),
    priceBox: whiteNavy().priceBox.copyWith({ textColorValue: 0xff123456, useRedBadgeBackground: true }),
  });
  const cases: { name: string; edit: (t: PosterTemplate) => PosterTemplate; check: (t: PosterTemplate) => void }[] = [
    {
      name: 'title colour off the swatch list to the first swatch',
      edit: (t) => editTitleBox(t, { textColorValue: 0xff111111 }),
      check: (t) => expect(t.titleBox.textColorValue).toBe(0xff111111),
    },
    {
      name: 'title alignment',
      edit: (t) => editTitleBox(t, { textAlign: BoxTextAlign.right }),
      check: (t) => expect(t.titleBox.textAlign).toBe(BoxTextAlign.right),
    },
    {
      name: 'italic twice is back where it was',
      // The second edit reads isItalic from the original t, not from the result of the first, so
      // it restores the starting value explicitly.
      edit: (t) => editTitleBox(editTitleBox(t, { isItalic: !t.titleBox.isItalic }), { isItalic: t.titleBox.isItalic }),
      check: (t) => expect(t.titleBox.isItalic).toBe(t0.titleBox.isItalic),
    },
    {
      name: 'badge off then on leaves the price white',
      // Switching off writes red 0xffd50000 and switching on writes white 0xffffffff. The starting
      // 0xff123456 is not remembered across the round trip.
      edit: (t) => setPriceBadge(setPriceBadge(t, false), true),
      check: (t) => expect([t.priceBox.useRedBadgeBackground, t.priceBox.textColorValue]).toEqual([true, 0xffffffff]),
    },
    { name: 'badge off turns the price red', edit: (t) => setPriceBadge(t, false), check: (t) => expect(t.priceBox.textColorValue).toBe(0xffd50000) },
    {
      name: 'both bars dotted from a mixed pair',
      // The numeric argument picks the target: 0 writes both bars, 1 the top one, 2 the bottom
      // one. Here solid and wave both become dotted.
      edit: (t) => applyTrimStyle(editTrimBar(t, { topStyle: TrimBarStyle.solid, bottomStyle: TrimBarStyle.wave }), 0, TrimBarStyle.dotted),
      check: (t) => expect([t.trimBar.topStyle, t.trimBar.bottomStyle]).toEqual([TrimBarStyle.dotted, TrimBarStyle.dotted]),
    },
    {
      name: 'bottom only: none removes just the bottom bar',
      // With target 2, none is written to the bottom style and the top keeps solid, so removing
      // one bar does not switch off the other.
      edit: (t) => applyTrimStyle(editTrimBar(t, { topStyle: TrimBarStyle.solid, bottomStyle: TrimBarStyle.wave }), 2, TrimBarStyle.none),
      check: (t) => expect([t.trimBar.topStyle, t.trimBar.bottomStyle]).toEqual([TrimBarStyle.solid, TrimBarStyle.none]),
    },
    {
      name: 'top only leaves the bottom bar',
      edit: (t) => applyTrimStyle(editTrimBar(t, { bottomStyle: TrimBarStyle.wave }), 1, TrimBarStyle.sawtooth),
      check: (t) => expect([t.trimBar.topStyle, t.trimBar.bottomStyle]).toEqual([TrimBarStyle.sawtooth, TrimBarStyle.wave]),
    },
    {
      name: 'thickness beyond the slider is held at 0.14',
      edit: (t) => editTrimBar(t, { thickness: 0.3 }),
      check: (t) => expect(t.trimBar.thickness).toBe(0.14),
    },
    {
      name: 'red badge on makes black date text white; off keeps it white',
      // Switching on replaces 0xff111111 with white, and switching off leaves the text colour as
      // it is. This differs from the price badge, whose switch-off recolours the text.
      edit: (t) => setDateRedBadge(setDateRedBadge(editDateBox(t, { textColorValue: 0xff111111 }), true), false),
      check: (t) => expect([t.dateBox.showRedBadge, t.dateBox.textColorValue]).toEqual([false, 0xffffffff]),
    },
    {
      name: 'hide date, then visible again: the badge stays off',
      // hideDate clears showRedBadge as well as enabled. Enabling the date afterwards therefore
      // gives true and false, and the badge has to be chosen again.
      edit: (t) => editDateBox(hideDate(setDateRedBadge(t, true)), { enabled: true }),
      check: (t) => expect([t.dateBox.enabled, t.dateBox.showRedBadge]).toEqual([true, false]),
    },
    { name: 'opacity is never under 0.15', edit: (t) => editLogoBox(t, { opacity: 0.05 }), check: (t) => expect(t.logoBox.opacity).toBe(0.15) },
  ];
  it.each(cases)('$name', ({ edit, check }) => {
    // The cases share t0, so an edit has to return a new template. One that changed t0 in place
    // would alter the starting point of the cases after it. The rect checks use toBe, so each box
    // must keep the very same rect object, not an equal copy.
    const t = edit(t0);
    check(t);
    // No panel moves a box or touches the fixed price settings.
    for (const kind of ['imageBox', 'titleBox', 'priceBox', 'dateBox', 'logoBox'] as const) expect(t[kind].rect).toBe(t0[kind].rect);
    expect([t.priceBox.badgeColorValue, t.priceBox.showDiscountPercent]).toEqual([t0.priceBox.badgeColorValue, t0.priceBox.showDiscountPercent]);
  });

  it('marks a style chip for both bars only when they agree, and a preset only for its exact pair', () => {
    const mixed = editTrimBar(whiteNavy(), { topStyle: TrimBarStyle.solid, bottomStyle: TrimBarStyle.wave }).trimBar;
    // Target 0 needs both bars to have the style. With solid above and wave below no style
    // qualifies, so no chip is marked, while targets 1 and 2 each read their own bar.
    expect(TrimBarStyle.values.filter((s) => trimStyleSelected(mixed, 0, s))).toEqual([]);
    expect(TrimBarStyle.values.filter((s) => trimStyleSelected(mixed, 1, s))).toEqual([TrimBarStyle.solid]);
    expect(TrimBarStyle.values.filter((s) => trimStyleSelected(mixed, 2, s))).toEqual([TrimBarStyle.wave]);
    // This colour pair is not among the presets, so none may be marked as selected.
    const off = editTrimBar(whiteNavy(), { primaryColorValue: 0xff1b2b52, accentColorValue: 0xffffffff }).trimBar;
    expect(trimColorPresets.filter((p) => trimPresetSelected(off, p))).toEqual([]);
  });

  it('offers the red date block only on the white-navy theme with the date shown', () => {
    const t = whiteNavy();
    expect(dateRedBadgeOffered(t)).toBe(true);
    expect(dateRedBadgeOffered(red())).toBe(false);
    // Setting a custom background colour withdraws the offer even when that colour is plain white:
    // having an override counts, not how it looks.
    expect(dateRedBadgeOffered(t.copyWith({ customBackgroundColorValue: 0xffffffff }))).toBe(false);
    expect(dateRedBadgeOffered(t.copyWith({ customBackgroundPath: '/docs/templates_bg/x.png' }))).toBe(false);
    expect(dateRedBadgeOffered(hideDate(t))).toBe(false);
  });

  // Fractions are shown as whole percents with halves rounded up: 0.055 is 5.5 percent and reads
  // 6%, 0.855 is 85.5 percent and reads 86%.
  it.each([
    [0.055, '6%'],
    [0.855, '86%'],
    [0.2, '20%'],
    [1, '100%'],
  ])('reads %d as %s', (v, text) => expect(percentText(v)).toBe(text));
});

describe('date panel', () => {
  it('builds the four Italian formats with and without leading zeros', () => {
    // Month index 2 is March. The formats with a month name keep the day as 1, while the numeric
    // ones pad day and month to 01/03.
    expect(campaignDateFormats(new Date(2027, 2, 1)).map((f) => f.text)).toEqual([
      'OFFERTE VALIDE FINO AL 1 MARZO 2027',
      'OFFERTE VALIDE FINO AL 1 MARZO',
      'OFFERTE VALIDE FINO AL 01/03/2027',
      'VALIDO FINO AL 01/03',
    ]);
    expect(campaignDateFormats(new Date(2026, 11, 6)).map((f) => f.text)[0]).toBe('OFFERTE VALIDE FINO AL 6 DICEMBRE 2026');
    // The titles are English although the texts are Italian. The order matters, because a later
    // test picks the numeric format by its index 2.
    expect(campaignDateFormats(new Date(2026, 11, 6)).map((f) => f.title)).toEqual([
      'Full Format (Recommended)',
      'Short Format (for red badge)',
      'Numeric Date',
      'Minimal Short',
    ]);
  });

  it('shows the own text unless it is blank', () => {
    const t = whiteNavy();
    // Three spaces count as no own text, so the global text is used. The next case shows that a
    // real text is returned trimmed, and the last that an empty global text simply yields an empty
    // string.
    expect(currentDateText(editDateBox(t, { customText: '   ' }), 'GLOBAL')).toBe('GLOBAL');
    expect(currentDateText(editDateBox(t, { customText: ' MINE ' }), 'GLOBAL')).toBe('MINE');
    expect(currentDateText(editDateBox(t, { clearCustomText: true }), '')).toBe('');
  });

  it('a typed text becomes the template text and the campaign date Save stores', async () => {
    const seen: string[] = [];
    // The own text is two spaces, so the dialog must be prefilled with the campaign date instead
    // of the blank.
    const { state, world, panelServices } = open(whiteNavy().copyWith({ dateBox: whiteNavy().dateBox.copyWith({ customText: '  ' }) }), {
      editDateText: (initial) => {
        seen.push(initial);
        return Promise.resolve('FINO A DOMENICA');
      },
    });
    // Without this wait the campaign date might not be loaded yet, and the dialog would be
    // prefilled with something else.
    await settle();
    await _editCampaignDateDialog(state, panelServices);
    expect(seen).toEqual(['VALID UNTIL 01/02/2027']);
    expect([state.template.dateBox.enabled, state.template.dateBox.customText, state.campaignDateText]).toEqual([true, 'FINO A DOMENICA', 'FINO A DOMENICA']);
    // Saving is what writes the campaign date to the preferences, so the recorded call proves that
    // the typed text got that far.
    await state._saveTemplate();
    expect(world.calls).toContain('setGlobalCampaignDate "FINO A DOMENICA"');
  });

  it('an empty text hides the date on this template only: the global campaign date is kept', async () => {
    // An empty string is an answer, unlike undefined, which means the dialog was cancelled.
    const { state, world, panelServices } = open(whiteNavy(), { editDateText: () => Promise.resolve('') });
    await settle();
    await _editCampaignDateDialog(state, panelServices);
    expect([state.template.dateBox.enabled, state.template.dateBox.customText]).toEqual([false, '']);
    expect(state.campaignDateText).toBe('VALID UNTIL 01/02/2027');
    await state._saveTemplate();
    expect(world.calls).toContain('setGlobalCampaignDate "VALID UNTIL 01/02/2027"');
  });

  it('a cancelled dialog or calendar changes nothing; a picked format turns the date on', async () => {
    const formats: string[][] = [];
    const ranges: { initialDate: Date; firstDate: Date; lastDate: Date }[] = [];
    // eslint-disable-next-line prefer-const -- the date picker reads it before the one later assignment
    let pick: Date | undefined;
    // Starting with the date hidden shows that cancelling does not reveal it and that picking a
    // format does.
    const { state, panelServices } = open(hideDate(whiteNavy()), {
      pickDate: (range) => {
        ranges.push(range);
        // The variable is read when the calendar opens, so the first run returns undefined and the
        // second returns the date assigned in between.
        return Promise.resolve(pick);
      },
      chooseDateFormat: (choices) => {
        formats.push(choices.map((c) => c.text));
        return Promise.resolve(choices[2].text);
      },
    });
    await settle();
    const before = state.template;
    await _editCampaignDateDialog(state, panelServices);
    await _pickDiscountEndDateFromCalendar(state, panelServices);
    // toBe compares identity: a cancelled action must leave the same template object in place, not
    // an equal copy.
    expect(state.template).toBe(before);
    // Without a picked date the format chooser must not open at all.
    expect(formats).toEqual([]);
    // With today at 1 December 2026 the calendar starts seven days later, on 8 December at
    // midnight, and runs from 1 January 2025 to 31 December 2031.
    expect(ranges[0]).toEqual({ initialDate: new Date(2026, 11, 8), firstDate: new Date(2025, 0, 1), lastDate: new Date(2031, 11, 31) });

    pick = new Date(2027, 2, 1);
    await _pickDiscountEndDateFromCalendar(state, panelServices);
    expect([state.template.dateBox.enabled, state.template.dateBox.customText, state.campaignDateText]).toEqual([
      true,
      'OFFERTE VALIDE FINO AL 01/03/2027',
      'OFFERTE VALIDE FINO AL 01/03/2027',
    ]);
  });
});

describe('logo panel', () => {
  // Has its own logo but with the box disabled, so the import test can see that importing switches
  // it on.
  const withOwn = () => whiteNavy().copyWith({ logoBox: whiteNavy().logoBox.copyWith({ logoPath: ownLogo, enabled: false }) });

  it('resolves the effective logo: own path first, an empty own path hides the global one, a missing file is none', () => {
    const exists = (p: string) => p !== '/gone.png';
    const t = whiteNavy();
    // No own path falls through to the global logo. An empty string does not: it means no logo for
    // this template, which is why null and empty must stay distinct.
    expect(effectiveLogoPath(t, globalLogo, exists)).toBe(globalLogo);
    expect(effectiveLogoPath(withOwn(), globalLogo, exists)).toBe(ownLogo);
    expect(effectiveLogoPath(editLogoBox(t, { logoPath: '' }), globalLogo, exists)).toBeNull();
    expect(effectiveLogoPath(t, '/gone.png', exists)).toBeNull();
  });

  it.each([
    { scope: 'global', local: false, ownPath: null, pref: '/docs/logos/store_logo_9.png', global: '/docs/logos/store_logo_9.png' },
    { scope: 'this template', local: true, ownPath: '/docs/logos/store_logo_9.png', pref: globalLogo, global: globalLogo },
  ])('an import with the $scope scope', async ({ local, ownPath, pref, global }) => {
    const { state, world, panelServices } = open(withOwn());
    // A template with its own logo opens in the local scope, so the global row has to switch it
    // over before importing.
    expect(state.logoScopeLocal).toBe(true);
    state.setState(() => (state.logoScopeLocal = local));
    await _importLogo(state, panelServices);
    // A global import also clears the template's own path to null, as the old one would otherwise
    // keep hiding the new global logo. A local import sets the path and leaves the preference
    // alone.
    expect(state.template.logoBox.logoPath).toBe(ownPath);
    expect(state.template.logoBox.enabled).toBe(true);
    expect([world.prefLogo, state.globalLogoPath, state.busy]).toEqual([pref, global, false]);
  });

  it('a failed import clears busy and says why; nothing is changed', async () => {
    const { state, world, panelServices } = open(whiteNavy(), {
      logos: { importLogoFromFile: async () => Promise.reject(new Error('Unable to decode store logo image')), persistLogoBytes: () => Promise.resolve('') },
    });
    // Kept to prove by identity that the failure left the working template untouched.
    const before = state.template;
    await _importLogo(state, panelServices);
    expect([state.busy, state.template, world.prefLogo]).toEqual([false, before, globalLogo]);
    expect(world.messages).toEqual(['Failed to import logo: Unable to decode store logo image']);
  });

  it('removing an own logo reverts to the global one; removing again drops the global preference', async () => {
    const { state, world, panelServices } = open(withOwn());
    await _removeCurrentLogo(state, panelServices);
    // The first removal clears the own path to null, not to an empty string, so the global logo
    // shows again. The scope turns global too, which is why the same call next time removes the
    // global logo.
    expect([state.logoScopeLocal, state.template.logoBox.logoPath, world.prefLogo]).toEqual([false, null, globalLogo]);
    await _removeCurrentLogo(state, panelServices);
    expect([state.globalLogoPath, world.prefLogo]).toEqual([null, null]);
    expect(world.messages).toEqual(['Template logo removed (reverted to global logo)', 'Global store logo removed']);
    // Removal drops references only; both image files are still present afterwards.
    expect(world.files.has(ownLogo) && world.files.has(globalLogo)).toBe(true);
  });

  it('the sheet hands its new logo to the scope and says so; the sheet can remove through the panel', async () => {
    const { state, world, panelServices } = open(whiteNavy(), {
      showLogoActionSheet: async (current, onRemove) => {
        expect(current).toBe(globalLogo);
        // The removal runs while the sheet is still open, so its message comes first. The path
        // returned afterwards then replaces the emptied preference.
        await onRemove();
        return '/docs/logos/store_logo_5.png';
      },
    });
    await _openLogoOptionsSheet(state, panelServices);
    expect([world.prefLogo, state.globalLogoPath]).toEqual(['/docs/logos/store_logo_5.png', '/docs/logos/store_logo_5.png']);
    expect(world.messages).toEqual(['Global store logo removed', 'green: Store logo saved! Remember to tap Save in top-right.']);
  });

  it('refining writes a new file and points the own or the global logo at it', async () => {
    const own = open(withOwn(), { openCutoutRefine: () => Promise.resolve(refined) });
    await _refineCurrentLogo(own.state, own.panelServices);
    // The refined image gets a new path instead of overwriting the old file, and goes to whichever
    // logo was in use: here the template's own, leaving the global preference alone.
    expect(own.state.template.logoBox.logoPath).toBe('/docs/logos/store_logo_10.png');
    expect(own.world.prefLogo).toBe(globalLogo);

    const global = open(whiteNavy(), { openCutoutRefine: () => Promise.resolve(refined) });
    await _refineCurrentLogo(global.state, global.panelServices);
    // Refining the global logo must not give the template an own path, or it would stop following
    // the global one.
    expect(global.state.template.logoBox.logoPath).toBeNull();
    expect([global.world.prefLogo, global.state.globalLogoPath]).toEqual(['/docs/logos/store_logo_10.png', '/docs/logos/store_logo_10.png']);
    expect(global.world.messages).toEqual([]);
  });

  it('a failed refine says so and keeps the logo in use; a refine left without applying changes nothing', async () => {
    const failing = open(whiteNavy(), {
      openCutoutRefine: () => Promise.resolve(refined),
      logos: { importLogoFromFile: () => Promise.resolve(''), persistLogoBytes: async () => Promise.reject(new Error('disk full')) },
    });
    await _refineCurrentLogo(failing.state, failing.panelServices);
    // Saving the bytes fails before any path is switched, so the preference and the page state
    // both still name the old logo.
    expect([failing.world.prefLogo, failing.state.globalLogoPath]).toEqual([globalLogo, globalLogo]);
    expect(failing.world.messages).toEqual(['Failed to save: disk full']);

    // Uses the default openCutoutRefine, which resolves to undefined as if the user had left
    // without applying. That is not a failure, so no message is expected.
    const left = open(withOwn());
    const before = left.state.template;
    await _refineCurrentLogo(left.state, left.panelServices);
    expect(left.state.template).toBe(before);
    expect(left.world.messages).toEqual([]);
  });
});
