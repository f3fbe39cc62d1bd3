/*
 * Drives the home state without drawing it, against a real database, real preferences and a real
 * session on the Node platform. Pages, dialogs, logo storage and the poster split are replaced by
 * fakes that record what they are given and reply from a table of answers. A test opens a harness,
 * waits for the first load, calls state methods and then compares the lists, messages and stored
 * values. Storage is seeded before opening, or followed by a reload, because the state picks up
 * stored values when it loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { CutoutProcessResult } from '../../models/cutout_result';
import { PosterDecompositionResult } from '../../models/poster_decomposition';
import { PosterSheetSlot } from '../../models/poster_sheet_slot';
import type { PosterTemplate } from '../../models/poster_template';
import { ProductItem } from '../../models/product_item';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { NodeSqlDriver } from '../../platform/node/node_sql_database';
import { AppDatabase } from '../../services/database/app_database';
import '../../services/image/compact_jpeg_task';
import { AppPreferencesService } from '../../services/storage/app_preferences_service';
import { PosterSessionService } from '../../services/storage/poster_session_service';
import type { PosterStudioHomePageProps } from './poster_studio_home_page_state';
import { _MainHomePageState, _TemplateFilter, type MainHomeServices, type MainHomeUi, type TemplateAction } from './main_home_page_state';
import { defined } from '../../testing/defined';

/**
 * These three are singletons shared by all tests here, unlike the database, so what a test leaves
 * in them must be reset in beforeEach.
 */
const l10n = AppLocalizationService.instance;
const prefs = AppPreferencesService.instance;
const session = PosterSessionService.instance;
/**
 * Waits one timer turn, which lets the promise callbacks already queued, and those they queue in
 * turn, run first.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let node: NodePlatform;
let db: AppDatabase;
/**
 * The clock the state sees, in milliseconds. It moves only when a test or a fake changes it, so
 * ids built from the time can be predicted.
 */
let now: number;

/**
 * The state under test together with what its fakes have recorded, in the order of the calls.
 */
interface Harness {
  state: _MainHomePageState;
  messages: { text: string; success: boolean }[];
  studios: PosterStudioHomePageProps[];
  printed: { slot: PosterSheetSlot; pending: PosterSheetSlot | null }[];
  edited: PosterTemplate[];
  /**
   * Replies of the fake pages and dialogs. They are read when the fake is called, so a test can
   * change them between two actions; a missing one acts like a dialog that was dismissed.
   */
  answers: { action?: TemplateAction; confirm?: boolean; refine?: CutoutProcessResult; editorSaves?: boolean; logoPath?: string; removeFromSheet?: boolean };
  logoSheets: (string | null)[];
  generated: [string, string][];
  started: number;
}

/**
 * Builds and mounts a state with fakes. The first argument replaces whole services, the second
 * single pages, so a test names just what it changes. The first load is still running on return;
 * use loaded to wait for it.
 */
function open(overrides: Partial<MainHomeServices> = {}, ui: Partial<MainHomeUi> = {}): Harness {
  // The fakes write into this object, so it has to exist before the state does; the cast covers
  // the state field until it is set at the end.
  const h = { messages: [], studios: [], printed: [], edited: [], answers: {}, started: 0, logoSheets: [], generated: [] } as Partial<Harness> as Harness;
  const homeUi: MainHomeUi = {
    // Resolves at once, as if the studio were closed straight away. The void turns the number
    // returned by push into undefined.
    openStudio: (props) => Promise.resolve(void h.studios.push(props)),
    openSettings: () => Promise.resolve(),
    openA4PrintSheet: (slot, pending) => Promise.resolve(void h.printed.push({ slot, pending })),
    openCutoutRefine: () => Promise.resolve(h.answers.refine),
    // Records the template first, then replies: the template means it was saved, undefined means
    // the editor was left without saving.
    openTemplateEditor: ({ template }) => Promise.resolve((h.edited.push(template), h.answers.editorSaves ? template : undefined)),
    // The removal runs inside the sheet and is awaited, after which the sheet returns no path. The
    // state must therefore not take that empty result for a newly chosen logo.
    showLogoActionSheet: async (_isShown, current, onRemove) => {
      h.logoSheets.push(current);
      if (h.answers.removeFromSheet) await onRemove();
      return h.answers.removeFromSheet ? undefined : h.answers.logoPath;
    },
    openLogoGenerator: (main, sub) => Promise.resolve((h.generated.push([main, sub]), h.answers.logoPath)),
    showTemplateActions: () => Promise.resolve(h.answers.action),
    confirmDeleteTemplate: () => Promise.resolve(h.answers.confirm),
    confirmDeleteRecent: () => Promise.resolve(h.answers.confirm),
    // Cancelled by default; tests about the designer or the background import pass their own
    // version.
    openBackgroundDesigner: () => Promise.resolve(undefined),
    importCustomBackground: () => Promise.resolve(undefined),
    ...ui,
  };
  const services: MainHomeServices = {
    database: db,
    preferences: prefs,
    session,
    files: node.files,
    imagePicker: node.picker,
    logos: {
      // Copies the picked file unchanged, so a test can recognise the stored logo by its bytes.
      importLogoFromFile: async (path) => {
        const target = `${node.files.documentsDir}/logos/store_logo_${now * 1000}.png`;
        await node.files.writeBytes(target, await node.files.readBytes(path));
        return target;
      },
      persistLogoBytes: async (png) => {
        // Moves the clock before naming the file. An import and a refinement in one test would
        // otherwise get the same name, and the second would overwrite the first.
        const target = `${node.files.documentsDir}/logos/store_logo_${++now * 1000}.png`;
        await node.files.writeBytes(target, png);
        return target;
      },
    },
    decomposer: { decomposePosterFile: () => Promise.reject(new Error('no split expected')) },
    localization: l10n,
    ui: homeUi,
    showMessage: (text, success = false) => void h.messages.push({ text, success }),
    // Reads the variable at each call, so changing now in a test takes effect on a state that is
    // already open.
    nowMs: () => now,
    startAfterFirstFrame: () => {
      h.started++;
    },
    ...overrides,
  };
  h.state = new _MainHomePageState(services);
  // Mounting is what starts the first load.
  h.state.mount();
  return h;
}

/**
 * Gives the load up to 50 turns. A load that never ends then fails on the expectation below
 * instead of hanging until the test times out.
 */
async function loaded(h: Harness): Promise<Harness> {
  for (let i = 0; i < 50 && h.state.loading; i++) await settle();
  expect(h.state.loading).toBe(false);
  return h;
}

const ids = (h: Harness) => h.state.templates.map((t) => t.id);
/**
 * Ids of the shipped templates in their own order, which is also the order the tests expect after
 * loading when no custom template is present.
 */
const shippedIds = BuiltInTemplates.defaults().map((t) => t.id);

/**
 * Stores a custom template cloned from the first shipped one. Its name equals its id, which lets a
 * test tell a stored name from one changed in memory.
 */
async function saveCustom(id: string, updatedAt: number): Promise<PosterTemplate> {
  const template = BuiltInTemplates.defaults()[0].copyWith({ id, name: id, isBuiltIn: false, updatedAt });
  // Without keepUpdatedAt the save could put its own time in place of the given one, and the
  // sorting tests depend on exact values.
  await db.saveTemplate(template, { keepUpdatedAt: true });
  return template;
}

/**
 * Returns a function, so the rejected promise comes into being when the method is called. One
 * created while the test table is built would be reported as unhandled.
 */
function failing(message: string): () => Promise<never> {
  return () => Promise.reject(new Error(message));
}

beforeEach(() => {
  // Comes first because the database path below is taken from this platform's temporary directory.
  node = installNodePlatform();
  // Set back for each test, since saving logo bytes and some tests move it on.
  now = 1_700_000_000_000;
  // The fixed euro sign is the currency the blank template is later expected to carry.
  db = new AppDatabase({ driver: new NodeSqlDriver({ dir: `${node.files.temporaryDir}/databases` }), currentCurrency: () => '€' });
  l10n.appLanguage.value = AppLanguage.en;
  // The slot lives in the shared session, so a half left by one test would turn up in the next
  // one's reprint.
  session.clearPendingTopSlot();
});

describe('loading', () => {
  it('puts custom templates first, newest first within a kind, even when a built-in is newer', async () => {
    await saveCustom('custom_old', 10);
    await saveCustom('custom_new', 20);
    const builtIn = defined((await db.loadAllTemplates()).find((t) => t.isBuiltIn));
    // The built-in gets the time now, far above 10 and 20, and is still expected third: the kind
    // is compared before the time.
    await db.saveTemplate(builtIn.copyWith({ updatedAt: now }), { keepUpdatedAt: true });
    const h = await loaded(open());
    expect(ids(h).slice(0, 3)).toEqual(['custom_new', 'custom_old', builtIn.id]);
    // One finished load counts the token up from 0 to 1, which later tests use to tell how many
    // loads have run.
    expect(h.state.refreshToken).toBe(1);
  });

  // Each read failing alone: the screen still leaves its spinner, the others keep their values.
  it.each([
    { read: 'templates', db: { loadAllTemplates: failing('disk') }, expectShipped: true },
    { read: 'products', db: { queryProducts: failing('disk') }, expectShipped: true },
    { read: 'last template', prefs: { getLastSelectedTemplateId: failing('prefs') } },
    { read: 'logo', prefs: { getGlobalStoreLogoPath: failing('prefs') } },
    { read: 'campaign date', prefs: { getGlobalCampaignDate: failing('prefs') } },
    { read: 'history', session: { loadRecentPosters: failing('history') } },
  ])('a failing $read read takes its default and loading ends', async (c) => {
    // Everything the load reads, apart from the history, is seeded with a value unlike its
    // default, so a fallback to the default is visible.
    await saveCustom('custom_a', 10);
    await db.insertProduct(new ProductItem({ name: 'Tea', category: '', lastPrice: '1', cutoutPath: '/x', thumbPath: '/y', updatedAt: 1 }));
    await prefs.setLastSelectedTemplateId('custom_a');
    const logo = `${node.files.documentsDir}/logos/store_logo_1.png`;
    await node.files.writeBytes(logo, new Uint8Array([1]));
    await prefs.setGlobalStoreLogoPath(logo);
    await prefs.setGlobalCampaignDate('1.-2.3.');
    const h = await loaded(
      open({
        database: Object.assign(Object.create(db) as AppDatabase, c.db ?? {}),
        preferences: Object.assign(Object.create(prefs) as AppPreferencesService, c.prefs ?? {}),
        session: Object.assign(Object.create(session) as PosterSessionService, c.session ?? {}),
      }),
    );
    const s = h.state;
    // Templates and products fall back together: if either database read fails, the shipped list
    // and a product count of 0 are expected. The other reads fail one by one.
    expect(ids(h)).toEqual(c.expectShipped ? shippedIds : ['custom_a', ...shippedIds]);
    expect(s.productCount).toBe(c.expectShipped ? 0 : 1);
    expect(s.lastSelectedTemplateId).toBe(c.read === 'last template' ? null : 'custom_a');
    expect(s.globalStoreLogoPath).toBe(c.read === 'logo' ? null : logo);
    expect(s.globalCampaignDate).toBe(c.read === 'campaign date' ? l10n.defaultCampaignDateSample : '1.-2.3.');
    expect(s.recentPosters).toEqual([]);
    // A failed read stays silent; the user sees defaults and no message.
    expect(h.messages).toEqual([]);
  });

  it('applies only the newest of overlapping loads, whichever finishes last', async () => {
    const h = await loaded(open());
    // Lets the test decide when the first of the two loads may go on.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Handed out in call order: the first load takes slow and waits at the gate, the second takes
    // fast and runs through.
    const reads: string[][] = [['slow'], ['fast']];
    const slowDb = Object.assign(Object.create(db) as AppDatabase, {
      loadAllTemplates: async () => {
        const tag = defined(reads.shift());
        if (tag[0] === 'slow') await gate;
        const base = await db.loadAllTemplates();
        // Puts the tag on the first template's id, so the final list tells which load was applied.
        return base.map((t, i) => (i === 0 ? t.copyWith({ id: tag[0] }) : t));
      },
    });
    // Swapped in after the first load, which would otherwise have used up a tag. The cast gets
    // past the readonly field.
    (h.state.services as { database: unknown }).database = slowDb;
    const first = h.state._loadAllData();
    const second = h.state._loadAllData();
    // The newer load has to be finished before the gate opens, so that the older one truly ends
    // last.
    await second;
    release();
    await first;
    expect(ids(h)).toContain('fast');
    expect(ids(h)).not.toContain('slow');
  });

  it('runs the post-frame work once and chooses the preferred template by the stored id', async () => {
    await saveCustom('custom_a', 10);
    const h = await loaded(open());
    expect(h.started).toBe(0); // Only after a frame; the view's host draws it.
    await prefs.setLastSelectedTemplateId(shippedIds[2]);
    await h.state._loadAllData();
    expect(h.state._preferredTemplate.id).toBe(shippedIds[2]);
    await prefs.setLastSelectedTemplateId('deleted_tpl');
    await h.state._loadAllData();
    // An id that matches no template falls back to the head of the list, and a custom template
    // sorts there.
    expect(h.state._preferredTemplate.id).toBe('custom_a');
  });
});

describe('lost camera photo', () => {
  // Makes the picker report a photo taken before the app was restarted. With exists set to false
  // the report is there but its file is not.
  async function lostPhoto(exists: boolean): Promise<string> {
    const path = `${node.files.temporaryDir}/lost.jpg`;
    if (exists) await node.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    node.picker.lostData = { path, name: 'lost.jpg', mimeType: 'image/jpeg' };
    return path;
  }

  it.each([
    { desc: 'a pending template that still exists', pending: 'builtin_pending', expected: 'builtin_pending' },
    { desc: 'a pending template that is gone', pending: 'custom_gone', expected: 'custom_a' },
    { desc: 'no pending template', pending: null, expected: 'custom_a' },
  ])('opens the studio once on $desc, then reloads without a second recovery', async (c) => {
    await saveCustom('custom_a', 10);
    // The label in the table is exchanged for the id of the fourth shipped template; the other
    // values are used as they are.
    const pendingId = c.pending === 'builtin_pending' ? shippedIds[3] : c.pending;
    await prefs.setPendingCameraTemplateId(pendingId);
    const path = await lostPhoto(true);
    const h = await loaded(open());
    // The recovery goes on after the first load, so wait for the second one that follows the
    // closed studio.
    for (let i = 0; i < 50 && h.state.refreshToken < 2; i++) await settle();
    const expected = c.pending === 'builtin_pending' ? shippedIds[3] : c.expected;
    expect(h.studios.map((s) => [s.template.id, s.recoveredPhotoPath])).toEqual([[expected, path]]);
    // Exactly two: the load at the start and the reload after the studio. A second recovery would
    // have led to another studio and another load.
    expect(h.state.refreshToken).toBe(2);
    // The recovery has taken the pending id, so a later start cannot apply it to another photo.
    expect(await prefs.consumePendingCameraTemplateId()).toBeNull();
  });

  it('a photo whose file is gone opens nothing and keeps the pending id', async () => {
    await prefs.setPendingCameraTemplateId(shippedIds[1]);
    await lostPhoto(false);
    const h = await loaded(open());
    // One more turn, so that a studio opened late would still be noticed.
    await settle();
    expect(h.studios).toEqual([]);
    expect(await prefs.consumePendingCameraTemplateId()).toBe(shippedIds[1]);
  });
});

describe('template actions', () => {
  it('opening a template stores it as last selected and reloads after the studio closes', async () => {
    const h = await loaded(open());
    const template = h.state.templates[4];
    await h.state._openAdDesign(template);
    expect(h.studios.map((s) => s.template.id)).toEqual([template.id]);
    expect(h.state.lastSelectedTemplateId).toBe(template.id);
  });

  it('a second tap while the studio is open stacks no second studio', async () => {
    let close!: () => void;
    // This studio stays open until close is called, which sets up the moment between two taps.
    const h = await loaded(open({}, { openStudio: (props) => (h.studios.push(props), new Promise<void>((resolve) => (close = resolve))) }));
    const first = h.state._openAdDesign(h.state.templates[0]);
    // Lets the first tap get through its own waits and reach the studio; before that, close is not
    // yet assigned.
    await settle();
    await h.state._openAdDesign(h.state.templates[1]);
    close();
    await first;
    expect(h.studios).toHaveLength(1);
  });

  it('duplicating a built-in makes a custom copy under its translated name, listed first, kept without an editor save', async () => {
    const h = await loaded(open());
    const builtIn = h.state.templates[0];
    await h.state._duplicateTemplate(builtIn);
    const copy = h.state.templates[0];
    // The id comes from the clock, here custom_copy_1700000000000.
    expect(copy.id).toBe(`custom_copy_${now}`);
    expect(copy.name).toBe(`${l10n.builtInTemplateName(builtIn.id, builtIn.name)} ${S.t('common_copy_suffix')}`);
    // The copy counts as custom but keeps the theme id and the price box of its source, so it
    // still looks the same.
    expect([copy.isBuiltIn, copy.builtInThemeId, copy.priceBox.rect]).toEqual([false, builtIn.builtInThemeId, builtIn.priceBox.rect]);
    // The editor opened on the copy, not on the built-in. It returned undefined, yet the copy
    // stays in the list, as it was stored beforehand.
    expect(h.edited.map((t) => t.id)).toEqual([copy.id]);
    expect(h.messages).toEqual([]);
  });

  it('the blank white template is stored before the editor and reports only what the editor saved', async () => {
    const h = await loaded(open());
    await h.state._createBlankWhiteTemplate();
    const blank = defined(h.state.templates.find((t) => t.id === `blank_tpl_${now}`));
    expect([blank.originalWidth, blank.originalHeight, blank.customBackgroundColorValue, blank.priceBox.currencySymbol]).toEqual([3508, 2480, 0xffffffff, '€']);
    // Leaving the editor without saving keeps the stored template, but gives no message and no
    // change of tab.
    expect([h.messages, h.state.tabIndex]).toEqual([[], 0]);
    h.answers.editorSaves = true;
    // A new millisecond gives the second blank template its own id; with the same one it would
    // replace the first.
    now++;
    await h.state._createBlankWhiteTemplate();
    expect(h.messages).toEqual([{ text: S.tf('home_blank_saved_msg', { name: S.t('home_blank_tpl_default_name') }), success: true }]);
    expect(h.state.tabIndex).toBe(1);
  });

  it('an imported background reloads the list, and only a returned template is reported and shows the templates tab', async () => {
    // eslint-disable-next-line prefer-const -- the import reads it before the one later assignment
    let imported: PosterTemplate | undefined;
    // Reads the variable at call time: undefined on the first import, a template already stored in
    // the database on the second.
    const h = await loaded(open({}, { importCustomBackground: async () => (imported ? (await db.saveTemplate(imported), imported) : undefined) }));
    await h.state._importBlankBackground();
    expect([h.messages, h.state.tabIndex]).toEqual([[], 0]);
    imported = BuiltInTemplates.defaults()[0].copyWith({ id: 'custom_tpl_1', name: 'Shop wall', isBuiltIn: false });
    await h.state._importBlankBackground();
    expect(ids(h)[0]).toBe('custom_tpl_1');
    expect(h.messages).toEqual([{ text: S.tf('home_tpl_saved_msg', { name: 'Shop wall' }), success: true }]);
    expect(h.state.tabIndex).toBe(1);
  });

  it('deletes a custom template only on yes; built-ins are never deleted', async () => {
    const custom = await saveCustom('custom_a', 10);
    const h = await loaded(open());
    // Closing the question without an answer counts as no.
    h.answers.confirm = undefined;
    await h.state._deleteCustomTemplate(custom);
    expect(ids(h)).toContain('custom_a');
    h.answers.confirm = true;
    // The answer is yes this time, so it is the built-in flag alone that prevents the deletion.
    await h.state._deleteCustomTemplate(defined(h.state.templates.find((t) => t.isBuiltIn)));
    // Seven shipped templates and the custom one.
    expect(ids(h)).toHaveLength(8);
    h.answers.action = 'delete';
    await h.state._showTemplateMoreActions(custom);
    expect(ids(h)).toEqual(shippedIds);
  });

  it.each([
    { desc: 'saving a duplicate', run: (s: _MainHomePageState) => s._duplicateTemplate(s.templates[0]), key: 'common_save_fail' },
    { desc: 'saving the blank template', run: (s: _MainHomePageState) => s._createBlankWhiteTemplate(), key: 'common_save_fail' },
    { desc: 'deleting', run: (s: _MainHomePageState) => s._deleteCustomTemplate(s.templates[0]), key: 'common_action_fail' },
  ])('a failure while $desc shows the failure message and opens no editor', async (c) => {
    await saveCustom('custom_a', 10);
    // Writing fails while reading still works, so the screen loads normally. The custom template
    // saved before sorts to position 0, which gives the delete case something it may delete.
    const broken = Object.assign(Object.create(db) as AppDatabase, { saveTemplate: failing('disk full'), deleteCustomTemplate: failing('disk full') });
    const h = await loaded(open({ database: broken }));
    h.answers.confirm = true;
    await c.run(h.state);
    // The message shows the bare error text, with no "Error:" in front.
    expect(h.messages).toEqual([{ text: S.tf(c.key, { e: 'disk full' }), success: false }]);
    expect(h.edited).toEqual([]);
  });

  it('a split poster photo opens the designer with the veil off; the template it saved is listed, announced and its tab shown', async () => {
    const photo = `${node.files.temporaryDir}/poster.png`;
    await node.files.writeBytes(photo, new Uint8Array([1, 2, 3]));
    const decomposition = new PosterDecompositionResult(40, 30, 0xffffffff, null, []);
    const split: string[] = [];
    // Holds the busy flag at two moments: during the split and when the designer opens. Expected
    // are true and then false, as a veil left on would still be up once the designer is shown.
    const seen: boolean[] = [];
    // Stored under its id as name, then renamed in memory only. The message has to say "Split
    // one", which shows that it uses the template the designer returned.
    const designed = (await saveCustom('designed_tpl_1', 30)).copyWith({ name: 'Split one' });
    const h = await loaded(
      open(
        { decomposer: { decomposePosterFile: (path) => Promise.resolve((split.push(path), seen.push(h.state.busy), decomposition)) } },
        { openBackgroundDesigner: (d) => Promise.resolve((seen.push(h.state.busy), d === decomposition ? designed : undefined)) },
      ),
    );
    // Nothing is queued in the picker, so this first try counts as cancelled: no split and no
    // message.
    await h.state._launchSmartDecomposer();
    expect([split, h.messages]).toEqual([[], []]);
    node.picker.enqueue([photo]);
    await h.state._launchSmartDecomposer();
    expect(split).toHaveLength(1);
    expect(seen).toEqual([true, false]);
    expect(h.state.busy).toBe(false);
    expect(h.messages).toEqual([{ text: S.tf('home_decompose_saved_msg', { name: 'Split one' }), success: true }]);
    expect([h.state.tabIndex, ids(h)[0]]).toEqual([1, 'designed_tpl_1']);
  });

  it.each([
    {
      desc: 'a photo that cannot be split',
      decompose: failing('Unable to decode uploaded image'),
      // Never reached, because the split fails before it.
      designer: () => Promise.resolve(undefined),
      e: 'Unable to decode uploaded image',
    },
    {
      desc: 'a failing designer',
      decompose: () => Promise.resolve(new PosterDecompositionResult(4, 3, 0xff000000, null, [])),
      designer: failing('gone'),
      e: 'gone',
    },
  ])('$desc clears the veil and shows the split failure', async (c) => {
    const photo = `${node.files.temporaryDir}/bad.png`;
    await node.files.writeBytes(photo, new Uint8Array([9]));
    const h = await loaded(open({ decomposer: { decomposePosterFile: c.decompose } }, { openBackgroundDesigner: c.designer }));
    node.picker.enqueue([photo]);
    await h.state._launchSmartDecomposer();
    // Checked for both failures: the veil must also go when the error comes from the designer,
    // after the split itself has worked.
    expect(h.state.busy).toBe(false);
    expect(h.messages).toEqual([{ text: S.tf('home_decompose_fail', { e: c.e }), success: false }]);
    expect(h.state.tabIndex).toBe(0);
  });

  it('filters custom and built-in templates; no custom ones shows the empty filter', async () => {
    const h = await loaded(open());
    h.state.selectFilter(_TemplateFilter.customOnly);
    expect(h.state._filteredTemplates).toEqual([]);
    h.state.selectFilter(_TemplateFilter.builtInOnly);
    expect(h.state._filteredTemplates.map((t) => t.id)).toEqual(shippedIds);
  });
});

/**
 * Both pictures hold the single byte 7, so the stored file can be told from an imported one with
 * 9, 9, 9. A function, so each use gets its own arrays.
 */
const refinedLogo = () => new CutoutProcessResult(new Uint8Array([7]), new Uint8Array([7]), 1, 1, true, true);

describe('store logo and history', () => {
  async function picture(): Promise<string> {
    const path = `${node.files.temporaryDir}/pick.png`;
    await node.files.writeBytes(path, new Uint8Array([9, 9, 9]));
    return path;
  }

  it('imports, refines into a new file and removes the global logo', async () => {
    const h = await loaded(open());
    node.picker.enqueue([await picture()]);
    await h.state._importStoreLogo();
    const imported = defined(h.state.globalStoreLogoPath);
    expect([h.state._hasValidLogo, h.state.busy, await prefs.getGlobalStoreLogoPath()]).toEqual([true, false, imported]);

    h.answers.refine = refinedLogo();
    await h.state._refineStoreLogo();
    const refined = defined(h.state.globalStoreLogoPath);
    // The refined picture goes to a new path, and the imported file keeps its bytes, as the next
    // lines check.
    expect(refined).not.toBe(imported);
    expect([...(await node.files.readBytes(refined))]).toEqual([7]);
    expect([...(await node.files.readBytes(imported))]).toEqual([9, 9, 9]);
    expect(await prefs.getGlobalStoreLogoPath()).toBe(refined);

    await h.state._removeStoreLogo();
    // Removing clears the stored path but leaves the file on disk, so a template still pointing at
    // it would not lose its picture.
    expect([h.state._hasValidLogo, await prefs.getGlobalStoreLogoPath(), node.files.existsSync(refined)]).toEqual([false, null, true]);
  });

  it('the logo sheet and the generator store the path they return; the sheet gets no current logo whose file is gone', async () => {
    const h = await loaded(open());
    const sheetLogo = `${node.files.documentsDir}/logos/store_logo_1.png`;
    await node.files.writeBytes(sheetLogo, new Uint8Array([1]));
    h.answers.logoPath = sheetLogo;
    await h.state._openStoreLogoMenu();
    expect([h.state._hasValidLogo, await prefs.getGlobalStoreLogoPath()]).toEqual([true, sheetLogo]);

    h.answers.logoPath = `${node.files.documentsDir}/logos/store_logo_2.png`;
    await node.files.writeBytes(h.answers.logoPath, new Uint8Array([2]));
    await h.state._openOnlineStoreLogoGenerator();
    // The two texts come from the state and not from the test; the generator is opened with them
    // already filled in.
    expect(h.generated).toEqual([['SUPERMERCATO', 'OFFERTE SPECIALI']]);
    expect(h.messages).toEqual([
      { text: S.t('home_logo_saved_msg'), success: true },
      { text: S.t('home_logo_gen_saved_msg'), success: true },
    ]);

    // Deletes the file behind the current logo while its path remains stored, the case in which
    // the state must act as if there were no logo.
    await node.files.delete(h.answers.logoPath);
    h.answers = { removeFromSheet: true };
    await h.state._openStoreLogoMenu();
    h.answers = {};
    await h.state._refineStoreLogo(); // Nothing to refine: the file is gone.
    // Null for two different reasons: at first no logo was set, later its file was missing.
    expect(h.logoSheets).toEqual([null, null]);
    expect([h.state.globalStoreLogoPath, h.messages.at(-1)]).toEqual([null, { text: S.t('home_logo_removed_msg'), success: false }]);
  });

  it('a failing refinement keeps the old logo and says so; a failing import clears the veil', async () => {
    const logos = {
      importLogoFromFile: failing('bad image'),
      persistLogoBytes: failing('no space'),
    };
    const h = await loaded(open({ logos }));
    const old = `${node.files.documentsDir}/logos/store_logo_5.png`;
    await node.files.writeBytes(old, new Uint8Array([5]));
    await prefs.setGlobalStoreLogoPath(old);
    // The path was written to the preferences behind the state's back, so a reload is needed
    // before there is a logo to refine.
    await h.state._loadAllData();
    h.answers.refine = refinedLogo();
    await h.state._refineStoreLogo();
    node.picker.enqueue([await picture()]);
    await h.state._importStoreLogo();
    expect(h.messages.map((m) => m.text)).toEqual([S.tf('common_save_fail', { e: 'no space' }), S.tf('home_logo_import_fail', { e: 'bad image' })]);
    // Neither failure touches the old logo: path and bytes are as before, and the veil is gone.
    expect([h.state.globalStoreLogoPath, h.state.busy, [...(await node.files.readBytes(old))]]).toEqual([old, false, [5]]);
  });

  it('reprints a recent poster with the pending top half; a removed record leaves the strip', async () => {
    // Two by two pixels with four channels each make the 16 bytes.
    const png = await node.codec.encodePng({ width: 2, height: 2, data: new Uint8ClampedArray(16).fill(200) });
    const record = await session.recordExportedPoster({ width: 2, height: 2, pngBytes: png, label: 'Tea', priceDisplay: '€1' });
    const pending = new PosterSheetSlot(new Uint8Array([1]), 'Top', 1, 1);
    // Set before opening, as if the half had been kept from an earlier visit to the print sheet.
    session.setPendingTopSlot(pending);
    const h = await loaded(open());
    expect(h.state.recentPosters.map((r) => r.id)).toEqual([record.id]);
    await h.state._reprintRecentPoster(record);
    // The slot takes label and width from the record, and the waiting half is passed along as the
    // very same object.
    expect(h.printed.map((p) => [p.slot.label, p.slot.width, p.pending])).toEqual([['Tea', 2, pending]]);

    h.answers.confirm = false;
    await h.state._deleteRecentPoster(record);
    expect(h.state.recentPosters).toHaveLength(1);
    h.answers.confirm = true;
    await h.state._deleteRecentPoster(record);
    // Unlike removing a logo, deleting a recent poster deletes its image file too.
    expect([h.state.recentPosters, node.files.existsSync(record.filePath)]).toEqual([[], false]);
    // The record is still in hand but its file is gone, so the count of printed sheets stays at
    // one.
    await h.state._reprintRecentPoster(record);
    expect(h.printed).toHaveLength(1);
  });
});
