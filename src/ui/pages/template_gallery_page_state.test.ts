/*
 * Exercises the template gallery's state and the background import it shares, against a real SQL
 * database and file store but with scripted user interface services. A harness feeds queued picks
 * and menu choices into the flows and records the messages, editor openings and closings that come
 * out. Tests then compare those records with the templates in the database and the files on disk.
 * A harness is normally mounted and loaded before a flow runs, and the clock never moves, so ids
 * and file names can be predicted exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { S } from '../../core/l10n/app_localization_service';
import { EditableBoxType, PosterAspectRatio, PriceDisplayMode, TrimBarStyle } from '../../models/poster_enums';
import type { PosterDecompositionResult } from '../../models/poster_decomposition';
import type { PosterTemplate } from '../../models/poster_template';
import { createRgbaImage } from '../../platform/image_ops';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { NodeSqlDriver } from '../../platform/node/node_sql_database';
import { AppDatabase } from '../../services/database/app_database';
import { decodedImageSize } from '../../services/image/picked_image';
import { _TemplateGalleryPageState, importCustomBackgroundWith, type GalleryTemplateAction, type TemplateGalleryServices } from './template_gallery_page_state';
import { defined } from '../../testing/defined';

/**
 * New ids and background file names are built from this value, for example
 * custom_tpl_1800000000000 and store_bg_1800000000000.png. Two imports within one test therefore
 * get the same id, while a duplicate stays distinct through its custom_copy_ prefix.
 */
const NOW = 1_800_000_000_000;

let node: NodePlatform;
let db: AppDatabase;

// The platform has to be installed first, because the database directory is derived from its
// temporary directory. Tests compare the whole list of background files, so they rely on getting
// their own setup here.
beforeEach(() => {
  node = installNodePlatform();
  db = new AppDatabase({ driver: new NodeSqlDriver({ dir: `${node.files.temporaryDir}/databases` }), currentCurrency: () => '€' });
});

/**
 * The bytes are a real PNG whatever extension the name carries, so size decoding succeeds even for
 * photo.webp or a name with no extension.
 */
async function pngFile(name: string, width: number, height: number): Promise<string> {
  const path = `${node.files.temporaryDir}/${name}`;
  await node.files.writeBytes(path, await node.codec.encodePng(createRgbaImage(width, height)));
  return path;
}

interface Harness {
  state: _TemplateGalleryPageState;
  messages: string[];
  edited: { template: PosterTemplate; logo: string | null }[];
  closed: PosterTemplate[];
  /**
   * Consumed from the front, one entry per picker call. A null entry or an exhausted queue counts
   * as a cancelled pick, so what remains here also shows whether the picker was asked at all.
   */
  picks: (string | null)[];
  /**
   * One entry per opened action menu; an exhausted queue yields undefined, which the state treats
   * as a dismissed menu.
   */
  actions: (GalleryTemplateAction | undefined)[];
  /**
   * Looked up when the editor opens, so a test may replace it after the harness is built. The
   * default returns undefined, which stands for leaving the editor without saving.
   */
  editorResult: (t: PosterTemplate) => PosterTemplate | undefined;
}

/**
 * The harness object is created before its state because the service closures capture it and the
 * state needs those services. Overrides are spread last and replace whole services, so overriding
 * one member of a nested service drops its siblings. Nothing is mounted here.
 */
function open(overrides: Partial<TemplateGalleryServices> = {}, currentTemplateId: string | null = null): Harness {
  const h: Harness = {
    state: undefined as unknown as _TemplateGalleryPageState,
    messages: [],
    edited: [],
    closed: [],
    picks: [],
    actions: [],
    editorResult: () => undefined,
  };
  const services: TemplateGalleryServices = {
    database: db,
    preferences: {
      getDefaultCurrency: () => Promise.resolve('€'),
      getGlobalStoreLogoPath: () => Promise.resolve('/documents/logos/l.png'),
      getGlobalCampaignDate: () => Promise.resolve('UNTIL FRIDAY'),
    },
    localization: { builtInTemplateName: (id, name) => (id.startsWith('builtin_') ? `Localised ${name}` : name), defaultCampaignDateSample: 'SAMPLE' },
    imagePicker: {
      pickImage: () => {
        const path = h.picks.shift() ?? null;
        return Promise.resolve(path ? { path, name: path.slice(path.lastIndexOf('/') + 1), mimeType: 'image/png' } : null);
      },
    },
    files: node.files,
    decodeSize: decodedImageSize,
    // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- a stand-in: the flow only reads its size
    decomposer: { decomposePosterFile: () => Promise.resolve({ width: 10, height: 10 } as PosterDecompositionResult) },
    openLayoutEditor: (template, box, logo) => {
      // Checked inside the fake so that it covers each flow that opens the editor, not just the
      // tests that look at the recorded openings.
      expect(box).toBe(EditableBoxType.image);
      h.edited.push({ template, logo });
      return Promise.resolve(h.editorResult(template));
    },
    showTemplateActions: () => Promise.resolve(h.actions.shift()),
    showMessage: (text) => void h.messages.push(text),
    nowMs: () => NOW,
    close: (t) => void h.closed.push(t),
    ...overrides,
  };
  h.state = new _TemplateGalleryPageState({ currentTemplateId }, services);
  return h;
}

/**
 * The load started by initState is not awaited by anyone, so a second one is awaited here.
 * Starting it raises the load sequence, and the older load then returns before applying its result
 * or showing a message. That is why the failing load test can expect exactly one message.
 */
async function mounted(h: Harness): Promise<Harness> {
  h.state.mount();
  await h.state._load();
  return h;
}

const bgFiles = () => node.files.list(`${node.files.documentsDir}/templates_bg`);

describe('import of a background as a new template', () => {
  it('stores the picked image and a template with the fixed boxes, then edits it', async () => {
    const h = await mounted(open());
    // The upper-case extension is deliberate input: it must survive into the stored file name. The
    // 30 by 20 size, a ratio of 1.5, is what selects a5Landscape below.
    h.picks.push(await pngFile('shop.PNG', 30, 20));
    await h.state._importBlankBackground();

    const path = `${node.files.documentsDir}/templates_bg/store_bg_${NOW}.PNG`;
    expect(await bgFiles()).toEqual([`store_bg_${NOW}.PNG`]);
    const t = defined((await db.loadAllTemplates()).find((x) => x.id === `custom_tpl_${NOW}`));
    expect(t).toBeDefined();
    expect([t.name, t.isBuiltIn, t.aspectRatio, t.customBackgroundPath, t.originalWidth, t.originalHeight]).toEqual([
      S.t('home_custom_bg_default_name'),
      false,
      PosterAspectRatio.a5Landscape,
      path,
      30,
      20,
    ]);
    expect([t.customBackgroundColorValue, t.builtInThemeId, t.safeContentRect]).toEqual([null, null, null]);
    const r = (b: { rect: { x: number; y: number; width: number; height: number } }) => [b.rect.x, b.rect.y, b.rect.width, b.rect.height];
    // Rectangles are x, y, width and height as fractions of the poster. Overlap is part of the
    // layout: the image box spans 0.16 to 0.64 vertically, while the price box starts at 0.5 and
    // ends at 0.66, covering its lower right part. Title and date boxes run from 0.08 to 0.92,
    // leaving equal side margins.
    expect([r(t.imageBox), r(t.titleBox), r(t.priceBox), r(t.dateBox), r(t.logoBox)]).toEqual([
      [0.12, 0.16, 0.76, 0.48],
      [0.08, 0.67, 0.84, 0.1],
      [0.52, 0.5, 0.4, 0.16],
      [0.08, 0.9, 0.84, 0.05],
      [0.06, 0.145, 0.28, 0.115],
    ]);
    expect([t.imageBox.enableContactShadow, t.imageBox.enableWhiteStroke, t.imageBox.enableStudioEnhance]).toEqual([false, true, true]);
    expect([t.titleBox.textColorValue, t.titleBox.textAlign.name, t.titleBox.autoUppercase, t.titleBox.isItalic]).toEqual([0xff111111, 'center', true, false]);
    const p = t.priceBox;
    expect([p.useRedBadgeBackground, p.currencySymbol, p.textColorValue, p.badgeColorValue, p.displayMode, p.showDiscountPercent]).toEqual([
      true,
      '€',
      0xffffffff,
      0xffd32f2f,
      PriceDisplayMode.saleOnly,
      true,
    ]);
    expect([t.dateBox.enabled, t.dateBox.textColorValue, t.dateBox.showRedBadge, t.dateBox.customText]).toEqual([true, 0xffffffff, true, null]);
    expect([t.logoBox.enabled, t.logoBox.logoPath, t.logoBox.opacity]).toEqual([true, null, 1]);
    expect([t.trimBar.topStyle, t.trimBar.bottomStyle, t.trimBar.primaryColorValue, t.trimBar.accentColorValue, t.trimBar.thickness]).toEqual([
      TrimBarStyle.none,
      TrimBarStyle.none,
      0xffd32f2f,
      0xffffd600,
      0.055,
    ]);
    // The editor reads the stored logo itself; leaving it unsaved still returns the import.
    expect(h.edited.map((e) => [e.template.id, e.logo])).toEqual([[`custom_tpl_${NOW}`, null]]);
    // The default editor result is undefined, so the import falls back to the template it had
    // already saved and the gallery closes with that one.
    expect(h.closed.map((c) => c.id)).toEqual([`custom_tpl_${NOW}`]);
  });

  // The extension is taken from the picked path, not from the content, which is PNG in all these
  // rows. One that is missing, contains other characters such as the percent sign, or is too long
  // falls back to .jpg.
  it.each([
    ['a name without extension', 'photo', '.jpg'],
    ['an extension that is no plain short one', 'photo.j%2Fpg', '.jpg'],
    ['a long extension', 'photo.jpegxlarge', '.jpg'],
    ['a plain lower-case extension', 'photo.webp', '.webp'],
  ])('%s is stored as store_bg_<ms>%s', async (_desc, name, ext) => {
    const h = await mounted(open());
    h.picks.push(await pngFile(name, 10, 10));
    await h.state._importBlankBackground();
    expect(await bgFiles()).toEqual([`store_bg_${NOW}${ext}`]);
  });

  // Decoding comes before the copy and the save, so a failure at that point leaves nothing to
  // undo.
  it('refuses a file that is no image: a message, no copy, nothing saved or returned', async () => {
    const h = await mounted(open());
    const bad = `${node.files.temporaryDir}/notes.jpg`;
    await node.files.writeBytes(bad, new TextEncoder().encode('not an image'));
    h.picks.push(bad);
    const before = (await db.loadAllTemplates()).length;
    await h.state._importBlankBackground();
    expect(h.messages).toHaveLength(1);
    // Only the start of the message is compared, which keeps the decoder's own error wording out
    // of the expectation.
    expect(h.messages[0].startsWith(S.tf('tpl_read_img_fail', { e: '' }))).toBe(true);
    expect(await bgFiles()).toEqual([]);
    expect((await db.loadAllTemplates()).length).toBe(before);
    expect(h.edited).toEqual([]);
    expect(h.closed).toEqual([]);
  });

  it('a failed save shows the failure and removes the copied file', async () => {
    // Inheriting from the real database keeps its other methods reachable, so loading and the
    // background directory still work and only the save rejects. The copy has already been made by
    // then, which is what exercises the cleanup.
    const failing = Object.assign(Object.create(db) as AppDatabase, {
      saveTemplate: () => Promise.reject(new Error('disk full')),
    });
    const h = await mounted(open({ database: failing }));
    h.picks.push(await pngFile('bg.png', 10, 10));
    await h.state._importBlankBackground();
    expect(h.messages).toEqual([S.tf('common_save_fail', { e: 'disk full' })]);
    expect(await bgFiles()).toEqual([]);
    expect(h.closed).toEqual([]);
  });

  // Calls the import function directly, without mounting, since the home screen uses it without a
  // gallery. The second argument plays the part of the screen still being shown.
  it('returns the saved template without opening the editor once the caller is gone, and the editor result while shown', async () => {
    const h = open();
    const services = h.state.services;
    h.picks.push(await pngFile('a.png', 9, 10));
    const whileGone = await importCustomBackgroundWith(services, () => false);
    expect(whileGone?.aspectRatio).toBe(PosterAspectRatio.a4Portrait);
    expect(h.edited).toEqual([]);
    // Has to run before the second import, which saves under the same id because the clock stands
    // still.
    expect((await db.loadAllTemplates()).some((t) => t.id === whileGone?.id)).toBe(true);

    h.editorResult = (t) => t.copyWith({ name: 'Edited' });
    // 12 by 10 is a ratio of 1.2 and maps to the square format, whereas the 9 by 10 image above
    // became a4Portrait.
    h.picks.push(await pngFile('b.png', 12, 10));
    const edited = await importCustomBackgroundWith(services, () => true);
    expect([edited?.name, edited?.aspectRatio]).toEqual(['Edited', PosterAspectRatio.square1x1]);
    expect(await importCustomBackgroundWith(services, () => true)).toBeUndefined(); // cancelled pick
  });
});

describe('gallery list and template actions', () => {
  it('lists what the database returns with the global logo and date', async () => {
    const h = await mounted(open());
    expect(h.state.loading).toBe(false);
    expect(h.state.templates.map((t) => t.id)).toEqual((await db.loadAllTemplates()).map((t) => t.id));
    expect([h.state.globalStoreLogoPath, h.state.globalCampaignDate]).toEqual(['/documents/logos/l.png', 'UNTIL FRIDAY']);
  });

  it('a failing load shows the built-ins and the failure instead of spinning', async () => {
    // eslint-disable-next-line @typescript-eslint/no-misused-spread -- only the overridden method is called
    const broken = { ...db, loadAllTemplates: async () => Promise.reject(new Error('locked')) } as unknown as AppDatabase;
    const h = await mounted(open({ database: broken }));
    expect(h.state.loading).toBe(false);
    expect(h.state.templates.map((t) => t.id)).toEqual(BuiltInTemplates.defaults().map((t) => t.id));
    expect(h.messages).toEqual([S.tf('common_action_fail', { e: 'locked' })]);
  });

  it('duplicates a custom template onto the same background file and deleting the copy keeps it', async () => {
    const h = await mounted(open());
    h.picks.push(await pngFile('bg.png', 10, 10));
    await h.state._importBlankBackground();
    // The fake close only records the template; the state stays mounted, so the same harness can
    // go on to duplicate and delete.
    const original = h.closed[0];
    const bg = defined(original.customBackgroundPath);

    h.actions.push('duplicate');
    await h.state._showTemplateActions(original);
    const copy = defined(h.state.templates.find((t) => t.id === `custom_copy_${NOW}`));
    expect([copy.name, copy.isBuiltIn, copy.customBackgroundPath]).toEqual([`${original.name} ${S.t('common_copy_suffix')}`, false, bg]);
    expect(h.edited.at(-1)?.template.id).toBe(copy.id);
    // Duplicating passes the loaded global logo to the editor, unlike the import, which passes
    // null.
    expect(h.edited.at(-1)?.logo).toBe('/documents/logos/l.png');

    h.actions.push('delete');
    await h.state._showTemplateActions(copy);
    expect(h.state.templates.some((t) => t.id === copy.id)).toBe(false);
    // The original still names this background file, so deleting the copy must leave it. Only the
    // later deletion of the original, the last template using it, removes the file.
    expect(node.files.existsSync(bg)).toBe(true);

    await h.state._deleteTemplate(original);
    expect(node.files.existsSync(bg)).toBe(false);
  });

  it('duplicating a built-in takes its localised name; a built-in is never deleted', async () => {
    const h = await mounted(open());
    const builtIn = defined(h.state.templates.find((t) => t.isBuiltIn));
    await h.state._duplicateTemplate(builtIn);
    const copy = defined(h.state.templates.find((t) => t.id === `custom_copy_${NOW}`));
    // The localised name is written into the copy as plain text. Since the copy is no longer built
    // in, displayName returns that text unchanged from then on.
    expect([copy.name, copy.isBuiltIn, copy.builtInThemeId]).toEqual([`Localised ${builtIn.name} ${S.t('common_copy_suffix')}`, false, builtIn.builtInThemeId]);
    await h.state._deleteTemplate(builtIn);
    expect(h.state.templates.some((t) => t.id === builtIn.id)).toBe(true);
  });

  it('a failed duplicate save shows the failure and opens no editor', async () => {
    const failing = Object.assign(Object.create(db) as AppDatabase, { saveTemplate: async () => Promise.reject(new Error('read-only')) });
    const h = await mounted(open({ database: failing }));
    await h.state._duplicateTemplate(h.state.templates[0]);
    expect(h.messages).toEqual([S.tf('common_save_fail', { e: 'read-only' })]);
    expect(h.edited).toEqual([]);
  });
});

describe('smart split', () => {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- a stand-in: the flow only reads its size
  const decomposition = { width: 40, height: 30 } as PosterDecompositionResult;

  it('hands the split to the designer and closes with the template it saved; leaving it reloads the list', async () => {
    const seen: PosterDecompositionResult[] = [];
    const busyDuringDesigner: boolean[] = [];
    // Read by the fake designer when it is called, because the template can only be derived once
    // the gallery has loaded its list.
    let designed: PosterTemplate | undefined;
    const h = open({
      decomposer: { decomposePosterFile: () => Promise.resolve(decomposition) },
      openBackgroundDesigner: async (d) => {
        seen.push(d);
        // Sampled while the designer is open: the busy veil must already be lowered by then, not
        // merely after the whole flow ends.
        busyDuringDesigner.push(h.state.busy);
        if (designed) await db.saveTemplate(designed);
        return designed;
      },
    });
    await mounted(h);
    expect(h.state.canSplit).toBe(true);
    designed = h.state.templates[0].copyWith({ id: 'designed', isBuiltIn: false });

    // No such file is needed, as the fake decomposer ignores the path.
    h.picks.push('/tmp/poster.jpg');
    await h.state._launchSmartDecomposer();
    expect(h.closed.map((t) => t.id)).toEqual(['designed']);

    // Leaving the designer still resolves with an object whose template is undefined, which
    // differs from a cancelled or failed split and triggers a reload. The template saved in the
    // first run shows up only now, because that run closed the gallery without reloading.
    designed = undefined;
    h.picks.push('/tmp/poster.jpg');
    await h.state._launchSmartDecomposer();
    expect(h.closed).toHaveLength(1);
    expect(h.state.templates.some((t) => t.id === 'designed')).toBe(true);
    expect(seen).toEqual([decomposition, decomposition]);
    expect(busyDuringDesigner).toEqual([false, false]);
  });

  it('a failed decomposition clears the veil and shows the failure; unset, the action does nothing', async () => {
    const h = await mounted(
      open({
        decomposer: { decomposePosterFile: async () => Promise.reject(new Error('Unable to decode uploaded image')) },
        openBackgroundDesigner: () => Promise.resolve(undefined),
      }),
    );
    h.picks.push('/tmp/x.jpg');
    await h.state._launchSmartDecomposer();
    expect(h.state.busy).toBe(false);
    expect(h.messages).toEqual([S.tf('home_decompose_fail', { e: 'Unable to decode uploaded image' })]);

    const plain = await mounted(open());
    plain.picks.push('/tmp/x.jpg');
    await plain.state._launchSmartDecomposer();
    // The one remaining pick proves that the flow stopped before opening the picker.
    expect([plain.state.canSplit, plain.picks.length]).toEqual([false, 1]);
  });
});
