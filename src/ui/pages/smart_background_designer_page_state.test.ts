/*
 * Drives the designer's state without a screen: `open` wires it to the real renderer, a SQL
 * database and a file store, while the dialogs, the editor and the clock are scripted. A test puts
 * replies in `answers`, calls the state's methods in the order a user would, then checks the
 * layers, the undo stack and what was recorded in `messages`, `edited` and `closed`. `node`, `db`
 * and `micros` are set anew before each test, which keeps ids and file names predictable. The
 * first group covers changes and undo, the second the save, including its failures and edits
 * attempted while it runs.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { CutoutProcessResult } from '../../models/cutout_result';
import { NormalizedRect } from '../../models/normalized_rect';
import { BoxTextAlign, PosterAspectRatio } from '../../models/poster_enums';
import { DecomposedElement, PosterDecompositionResult } from '../../models/poster_decomposition';
import type { PosterTemplate } from '../../models/poster_template';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { NodeSqlDriver } from '../../platform/node/node_sql_database';
import type { RgbaImage } from '../../platform/types';
import { AppDatabase } from '../../services/database/app_database';
import { renderDesignedBackgroundPng } from '../../services/image/designed_background_renderer';
import { decodeStraightPng, encodeStraightPng } from '../../services/image/segmentation/straight_png';
import { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import {
  _SmartBackgroundDesignerPageState,
  addedImageHeightFraction,
  designerUndoLimit,
  type DesignedBackgroundResult,
  type DesignerTextChoice,
  type SmartBackgroundDesignerServices,
} from './smart_background_designer_page_state';
import { defined } from '../../testing/defined';

const l10n = AppLocalizationService.instance;

/**
 * Fills the buffer four bytes at a time, so pixel i starts at offset i * 4. Alpha is not
 * premultiplied into the colour, which is what `encodeStraightPng` takes.
 */
function solid(width: number, height: number, rgba: [number, number, number, number]): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(rgba, i * 4);
  return { width, height, data };
}

const png = (width: number, height: number, rgba: [number, number, number, number]) => encodeStraightPng(solid(width, height, rgba));
/**
 * The default blue image applies only when `bytes` is left out; an explicit null gives a layer
 * without an image.
 */
const layer = (id: string, rect: NormalizedRect, bytes: Uint8Array | null = png(4, 4, [0, 0, 255, 255])) =>
  new DecomposedElement({ id, label: `Layer ${id}`, imagePngBytes: bytes, rect });

/**
 * One shared array, so a test can check with `toBe` that undo brings back the very same bytes and
 * not an equal copy. Its green differs from the base colour, which lets a pixel check tell the
 * image from the plain fill.
 */
const cleanBackground = png(8, 6, [0, 200, 0, 255]);

/**
 * On the 400 × 300 poster `layer_1` (blue) covers x 40 to 160 and y 30 to 120, and `layer_2` (red)
 * covers x 200 to 360 and y 150 to 270. They don't overlap, and `layer_2` is in front because it
 * comes last.
 */
function split(width = 400, height = 300): PosterDecompositionResult {
  return new PosterDecompositionResult(width, height, 0xfffaf0c8, cleanBackground, [
    layer('layer_1', new NormalizedRect(0.1, 0.1, 0.3, 0.3)),
    layer('layer_2', new NormalizedRect(0.5, 0.5, 0.4, 0.4), png(4, 4, [255, 0, 0, 255])),
  ]);
}

interface Harness {
  state: _SmartBackgroundDesignerPageState;
  closed: (DesignedBackgroundResult | PosterTemplate)[];
  messages: string[];
  edited: PosterTemplate[];
  /**
   * Replies for the scripted dialogs. A missing entry resolves to undefined, which the state takes
   * as cancelled or dismissed.
   */
  answers: { text?: DesignerTextChoice; color?: number; refine?: CutoutProcessResult; editorResult?: PosterTemplate };
}

let node: NodePlatform;
let db: AppDatabase;
/**
 * Fake microsecond clock behind the layer ids. It is raised before it is read, so the first id in
 * a test ends in 5001.
 */
let micros: number;

/**
 * Builds a mounted state. Overrides are spread last, so a test can replace a single service, such
 * as a render that waits or a database that fails.
 */
function open(decomposition: PosterDecompositionResult, returnBackgroundOnly: boolean, overrides: Partial<SmartBackgroundDesignerServices> = {}): Harness {
  // The cast covers the gap until `state` is assigned below: the services close over `h`, so `h`
  // has to exist before the state that receives them.
  const h = { closed: [], messages: [], edited: [], answers: {} } as Partial<Harness> as Harness;
  const services: SmartBackgroundDesignerServices = {
    render: renderDesignedBackgroundPng,
    database: db,
    preferences: { getDefaultCurrency: () => Promise.resolve('R$') },
    files: node.files,
    cutout: SubjectCutoutService.instance,
    imagePicker: node.picker,
    // `answers` is read at the moment of the call, so a test can change a reply between two
    // actions on the same state.
    openRefine: () => Promise.resolve(h.answers.refine),
    // The comma expression records the template first and then yields the scripted editor result.
    openTemplateEditor: (t) => Promise.resolve((h.edited.push(t), h.answers.editorResult)),
    showTextDialog: () => Promise.resolve(h.answers.text),
    showBaseColorSheet: () => Promise.resolve(h.answers.color),
    showMessage: (text) => void h.messages.push(text),
    // The fraction is deliberate input for the rounding: the save floors it, so file names and ids
    // end in 1800000000123.
    nowMs: () => 1_800_000_000_123.7,
    nowMicros: () => ++micros,
    close: (result) => void h.closed.push(result),
    ...overrides,
  };
  h.state = new _SmartBackgroundDesignerPageState({ decomposition, returnBackgroundOnly }, services);
  // Mounting has to come before the first action, because the async methods drop their result when
  // `isMounted()` is false.
  h.state.mount();
  return h;
}

/** What undo must bring back. */
const look = (s: _SmartBackgroundDesignerPageState) => ({
  color: s._baseColorValue,
  background: s.backgroundPngBytes,
  layers: s._elements.map((e) => [e.id, e.label, e.rect.x, e.rect.y, e.rect.width, e.rect.height, e.imagePngBytes, e.customText, e.textColorValue]),
});

async function writeFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${node.files.temporaryDir}/${name}`;
  await node.files.writeBytes(path, bytes);
  return path;
}

/**
 * Returns the four channel values of one pixel; the row offset is y * width, and the sum is
 * multiplied by 4 for the bytes.
 */
const pixel = (img: RgbaImage, x: number, y: number) => Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
/**
 * Half the size of the 400 × 300 poster, so canvas pixels and poster pixels differ and gestures
 * must go through fractions.
 */
const canvas = { width: 200, height: 150 };

beforeAll(async () => {
  await l10n.init((await import('../../services/storage/app_preferences_service')).AppPreferencesService.instance);
});

beforeEach(() => {
  // The platform comes first: the database folder is built from its temporary directory.
  node = installNodePlatform();
  // The euro here differs from the `R$` that the fake preferences return, so a saved template with
  // `R$` shows that the symbol came from the preferences service.
  db = new AppDatabase({ driver: new NodeSqlDriver({ dir: `${node.files.temporaryDir}/databases` }), currentCurrency: () => '€' });
  // English is set because some tests compare literal words such as "Text", "Sticker" and "Copy".
  l10n.appLanguage.value = AppLanguage.en;
  micros = 5_000;
});

describe('changes and undo', () => {
  const erased = new CutoutProcessResult(png(2, 2, [9, 9, 9, 255]), png(2, 2, [0, 0, 0, 0]), 2, 2, true, false);
  // Some steps are async and some are not: each is awaited the same way.
  it.each<{ desc: string; run: (h: Harness) => unknown }>([
    {
      desc: 'a drag',
      // The new box is 60 × 45 on a 200 × 150 canvas, or 0.3 × 0.3 as before, so only the position
      // changes, from 0.1, 0.1 to 0.5, 0.4.
      run: (h: Harness) => {
        h.state._onLayerGestureStart('layer_1');
        h.state._onLayerTransform('layer_1', { left: 100, top: 60, right: 160, bottom: 105 }, canvas);
      },
    },
    {
      desc: 'a resize',
      // The top left corner stays at 0.5, 0.5 (100 of 200, 75 of 150) while the size shrinks from
      // 0.4 × 0.4 to 0.15 × 0.1.
      run: (h: Harness) => {
        h.state._onLayerGestureStart('layer_2');
        h.state._onLayerTransform('layer_2', { left: 100, top: 75, right: 130, bottom: 90 }, canvas);
      },
    },
    {
      desc: 'a delete',
      run: (h: Harness) => {
        h.state.selectElement('layer_1');
        h.state._deleteSelectedElement();
      },
    },
    {
      desc: 'a duplicate',
      run: (h: Harness) => {
        h.state.selectElement('layer_1');
        h.state._duplicateSelectedElement();
      },
    },
    {
      desc: 'bring to front',
      // `layer_1` starts at the back. Raising `layer_2`, which is already in front, would leave
      // the look unchanged and fail the check that something changed.
      run: (h: Harness) => {
        h.state.selectElement('layer_1');
        h.state._bringSelectedToFront();
      },
    },
    {
      desc: 'an erase',
      // The comma expression sets the reply, selects the layer and returns the promise of the
      // erase, which the test then awaits.
      run: (h: Harness) => ((h.answers.refine = erased), h.state.selectElement('layer_2'), h.state._erasePartOfSelectedElement()),
    },
    { desc: 'a new text', run: (h: Harness) => ((h.answers.text = { text: '  SUPER DEAL ', color: 0xffe31e24 }), h.state._addOrEditTextElement()) },
    { desc: 'a base colour', run: (h: Harness) => ((h.answers.color = 0xff1b2b52), h.state._pickBaseBackgroundColor()) },
  ])('$desc is one step that undo takes back whole', async (c) => {
    const h = open(split(), true);
    // Taken before the step. `look` leaves out the selection, since undo restores the colour, the
    // background and the layers but not what was selected.
    const before = look(h.state);
    await c.run(h);
    expect(look(h.state)).not.toEqual(before);
    // Exactly one entry: a drag that also recorded its moves would leave more and need several
    // undos.
    expect(h.state.undoStack).toHaveLength(1);
    h.state._undo();
    expect(look(h.state)).toEqual(before);
    expect(h.state.undoStack).toHaveLength(0);
  });

  it('edits a text layer in place and an added image lands in proportion; each undoes on its own', async () => {
    const h = open(split(), true);
    h.answers.text = { text: 'OPEN', color: 0xff111111 };
    await h.state._addOrEditTextElement();
    const text = defined(h.state.selectedElement);
    expect([text.id, text.label, text.customText, text.rect]).toEqual(['txt_5001', 'Text', 'OPEN', new NormalizedRect(0.15, 0.1, 0.5, 0.1)]);
    // The text is raised and then `layer_1` above it, giving the order layer_2, text, layer_1.
    // With the text in the middle, an edit that removed and appended it again would show up as a
    // changed order.
    h.state._bringSelectedToFront();
    h.state.selectElement('layer_1');
    h.state._bringSelectedToFront();
    const order = h.state._elements.map((e) => e.id);
    h.answers.text = { text: 'CLOSED', color: 0xffffd600 };
    // `layer_1` is selected at this point; the edit goes to the layer passed as `editing`, not to
    // the selection.
    await h.state._addOrEditTextElement({ editing: text });
    const edited = defined(h.state._elements.find((e) => e.id === text.id));
    expect([edited.customText, edited.textColorValue, edited.rect]).toEqual(['CLOSED', 0xffffd600, text.rect]);
    expect(h.state._elements.map((e) => e.id)).toEqual(order);

    // A 200 × 50 sticker with a transparent margin is trimmed to 160 × 40 and placed 0.3 wide.
    const sticker = solid(200, 50, [0, 0, 0, 0]);
    // Paints x 20 to 179 and y 5 to 44, which is 160 × 40 opaque pixels inside the clear margin.
    for (let y = 5; y < 45; y++) for (let x = 20; x < 180; x++) sticker.data.set([255, 128, 0, 255], (y * 200 + x) * 4);
    node.picker.enqueue([await writeFile('sticker.png', encodeStraightPng(sticker))]);
    await h.state._addImageElementFromGallery();
    const added = defined(h.state.selectedElement);
    // Works out to 0.4 / 4 = 0.1, so the top edge is at 0.5 - 0.05 = 0.45. Dividing in the same
    // order as the state code keeps the floating point results equal.
    const hf = ((400 / 300) * 0.3) / (160 / 40);
    expect([added.label, added.rect.x, added.rect.width, added.rect.height, added.rect.y]).toEqual(['Sticker', 0.35, 0.3, hf, 0.5 - hf / 2]);
    expect(decodeStraightPng(defined(added.imagePngBytes)).width).toBe(160);

    // The first undo removes the sticker and the second reverts the text edit, leaving the text
    // layer itself in place with its first wording.
    h.state._undo();
    expect(h.state._elements.find((e) => e.id === added.id)).toBeUndefined();
    h.state._undo();
    expect(defined(h.state._elements.find((e) => e.id === text.id)).customText).toBe('OPEN');
  });

  it(`keeps only the last ${designerUndoLimit} steps and has no undo once they are used`, () => {
    const h = open(split(), true);
    // Index 0 is the untouched design and index n the look after n changes.
    const looks = [look(h.state)];
    h.state.selectElement('layer_1');
    for (let i = 0; i < 26; i++) {
      h.state._bringSelectedToFront();
      // Alternating the selection makes each round raise the layer that is at the back, so
      // neighbouring looks differ and a skipped or doubled undo would be noticed.
      h.state.selectElement(i % 2 === 0 ? 'layer_2' : 'layer_1');
      looks.push(look(h.state));
    }
    // 26 changes were made, so the oldest snapshot, the untouched design, was dropped.
    expect(h.state.undoStack).toHaveLength(25);
    for (let i = 0; i < 25; i++) h.state._undo();
    expect(h.state.undoStack).toHaveLength(0);
    // After 25 undos the design stands where the first change left it; `looks[0]` can no longer be
    // reached.
    expect(look(h.state)).toEqual(looks[1]);
    // One undo more finds an empty stack and must leave everything as it is.
    h.state._undo();
    expect(look(h.state)).toEqual(looks[1]);
  });

  it('an undo that removes the selected layer clears the selection and the hint', async () => {
    const h = open(split(), true);
    expect(h.state.hint).toBe(S.t('dec_hint_none'));
    h.answers.text = { text: 'NEW', color: 0xff111111 };
    await h.state._addOrEditTextElement();
    expect(h.state.hint).toBe(S.tf('dec_hint_selected', { label: 'Text' }));
    // The snapshot from before the text has no layer with the selected id, so the selection is
    // reset to null and the hint follows it.
    h.state._undo();
    expect([h.state.selectedElementId, h.state.hint]).toEqual([null, S.t('dec_hint_none')]);
  });

  it('a gesture is one step even when it ends where it began, and selects the layer it moves', () => {
    const h = open(split(), true);
    h.state.selectElement('layer_2');
    h.state._onLayerGestureStart('layer_1');
    // Turned into pixels and handed back unchanged, the rectangle stands for a gesture that moves
    // nothing. The step was already recorded at its start.
    const r = h.state._elements[0].rect.toPixelRect(canvas);
    h.state._onLayerTransform('layer_1', r, canvas);
    expect([h.state.selectedElementId, h.state.undoStack.length]).toEqual(['layer_1', 1]);
    // Selection alone records nothing.
    h.state.selectElement('layer_2');
    h.state.clearSelection();
    expect(h.state.undoStack).toHaveLength(1);
  });

  it('a copy of a layer at the right and bottom edges stays inside the poster', () => {
    // The layer touches both edges: 0.7 + 0.3 and 0.75 + 0.25 are both 1. The usual shift of 0.04
    // would reach 0.74 and 0.79, so it is limited to 0.7 and 0.75 and the copy lies exactly over
    // the original.
    const h = open(new PosterDecompositionResult(400, 300, 0xffffffff, null, [layer('edge', new NormalizedRect(0.7, 0.75, 0.3, 0.25))]), true);
    h.state.selectElement('edge');
    h.state._duplicateSelectedElement();
    const copy = defined(h.state.selectedElement);
    expect([copy.id, copy.label, copy.rect]).toEqual(['copy_5001', 'Layer edge Copy', new NormalizedRect(0.7, 0.75, 0.3, 0.25)]);
    expect(h.state._elements).toHaveLength(2);
  });

  it.each([
    { desc: 'spaces only', answer: { text: '   ', color: 0xff111111 } },
    { desc: 'a cancelled dialog', answer: undefined },
  ])('$desc adds no layer and no undo step', async (c) => {
    const h = open(split(), true);
    h.answers.text = c.answer;
    await h.state._addOrEditTextElement();
    // The two layers are those from `split`; the missing undo step matters as much, since an empty
    // step would make the next undo appear to do nothing.
    expect([h.state._elements.length, h.state.undoStack.length]).toEqual([2, 0]);
  });

  it('any colour, the original one included, drops the cleaned image; one undo brings back both', async () => {
    const h = open(split(), true);
    // The same value as the poster's own base colour, so the only visible effect is that the
    // cleaned image goes.
    h.answers.color = 0xfffaf0c8;
    await h.state._pickBaseBackgroundColor();
    expect([h.state._baseColorValue, h.state.backgroundPngBytes]).toEqual([0xfffaf0c8, null]);
    h.answers.color = 0xffe31e24;
    await h.state._pickBaseBackgroundColor();
    // Undoes the red. The step before it had already dropped the image, so the image is still null
    // here and needs the second undo.
    h.state._undo();
    expect([h.state._baseColorValue, h.state.backgroundPngBytes]).toEqual([0xfffaf0c8, null]);
    h.state._undo();
    expect(h.state.backgroundPngBytes).toBe(cleanBackground);
  });

  it('deleting every layer keeps the background; the title counts 0', () => {
    const h = open(split(), true);
    // The delete clears the selection, so the next layer has to be selected before it can be
    // deleted.
    for (const id of ['layer_1', 'layer_2']) {
      h.state.selectElement(id);
      h.state._deleteSelectedElement();
    }
    expect(h.state.title).toBe(`${S.t('decomposer_title')} (0)`);
    expect([h.state.backgroundPngBytes, h.state.selectedElementId]).toEqual([cleanBackground, null]);
  });

  // On a 400 × 300 poster the unlimited fraction is 0.4 divided by the image's width to height
  // ratio. That gives 0.004 for the wide image and 40 for the tall one, limited to 0.08 and 0.55.
  // A height of 0 counts as 1, giving 0.04, which is raised to 0.08.
  it.each([
    { desc: 'far wider than high', w: 1000, h: 10, expected: 0.08 },
    { desc: 'very tall', w: 10, h: 1000, expected: 0.55 },
    { desc: 'with no height', w: 10, h: 0, expected: 0.08 },
  ])('an added image $desc is placed with the height fraction $expected', ({ w, h, expected }) => {
    expect(addedImageHeightFraction(400, 300, w, h)).toBe(expected);
  });

  it('a picked image that cannot be read fails the action and adds nothing', async () => {
    const h = open(split(), true);
    node.picker.enqueue([await writeFile('broken.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]))]);
    // The rejection reaches the caller, as this action has no catch of its own. The layer and its
    // undo step come after the reading, so neither exists yet.
    await expect(h.state._addImageElementFromGallery()).rejects.toThrow();
    expect([h.state._elements.length, h.state.undoStack.length]).toEqual([2, 0]);
  });
});

describe('save', () => {
  it('background only: one PNG of the photo size in the backgrounds folder, no template row', async () => {
    const h = open(split(), true);
    // Selected so that the last check can show that the save clears the selection.
    h.state.selectElement('layer_1');
    await h.state._saveAsStoreTemplate();
    const dir = await db.getTemplateBackgroundsDir();
    expect(h.closed).toEqual([{ imagePath: `${dir}/designed_bg_1800000000123.png`, width: 400, height: 300 }]);
    const image = decodeStraightPng(await node.files.readBytes(`${dir}/designed_bg_1800000000123.png`));
    expect([image.width, image.height]).toEqual([400, 300]);
    // The cleaned photo under the layers, the front layer on top.
    expect(pixel(image, 5, 5)).toEqual([0, 200, 0, 255]);
    // This point lies inside the blue `layer_1` and the next one inside the red `layer_2`, while
    // 5, 5 above lies outside both and shows the background.
    expect(pixel(image, 80, 60)).toEqual([0, 0, 255, 255]);
    expect(pixel(image, 300, 200)).toEqual([255, 0, 0, 255]);
    expect((await db.loadAllTemplates()).some((t) => !t.isBuiltIn)).toBe(false);
    // `saving` stays true after a successful save, so the state accepts no edits once its result
    // has been handed to `close`.
    expect([h.state.saving, h.state.selectedElementId]).toEqual([true, null]);
  });

  // The first two rows sit on either side of the limit: 1800 / 1500 is exactly 1.2 and still gets
  // the centred layout, while 1801 / 1500 is just above it and gets the side by side one.
  it.each([
    { w: 1800, h: 1500, aspect: PosterAspectRatio.square1x1, image: new NormalizedRect(0.12, 0.14, 0.76, 0.48), align: BoxTextAlign.center },
    { w: 1801, h: 1500, aspect: PosterAspectRatio.a5Landscape, image: new NormalizedRect(0.52, 0.08, 0.44, 0.74), align: BoxTextAlign.left },
    { w: 900, h: 1000, aspect: PosterAspectRatio.a4Portrait, image: new NormalizedRect(0.12, 0.14, 0.76, 0.48), align: BoxTextAlign.center },
  ])('a $w × $h design is saved as a $aspect.name template and edited', async (c) => {
    const h = open(new PosterDecompositionResult(c.w, c.h, 0xffffffff, null, []), false);
    await h.state._saveAsStoreTemplate();
    const stored = defined((await db.loadAllTemplates()).find((t) => t.id === 'designed_tpl_1800000000123'));
    // The editor is opened once, with the template that was stored before.
    expect(h.edited.map((t) => t.id)).toEqual([stored.id]);
    expect([stored.name, stored.isBuiltIn, stored.aspectRatio, stored.originalWidth, stored.originalHeight]).toEqual([
      S.t('dec_default_tpl_name'),
      false,
      c.aspect,
      c.w,
      c.h,
    ]);
    expect(stored.customBackgroundPath).toBe(`${await db.getTemplateBackgroundsDir()}/designed_bg_1800000000123.png`);
    expect([stored.imageBox.rect, stored.titleBox.textAlign, stored.priceBox.currencySymbol, stored.customBackgroundColorValue, stored.builtInThemeId]).toEqual(
      [c.image, c.align, 'R$', null, null],
    );
    // Left without saving in the editor: the designer closes with the template saved before it.
    expect(h.closed).toEqual([h.edited[0]]);
  });

  it("hands on the editor's saved template", async () => {
    const h = open(split(), false);
    // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- a stand-in: the flow only hands it on
    const renamed = { id: 'x' } as PosterTemplate;
    // Compared by content with what `close` received; the stored template has another id, so
    // passing that on would fail.
    h.answers.editorResult = renamed;
    await h.state._saveAsStoreTemplate();
    expect(h.closed).toEqual([renamed]);
  });

  // The two rows fail at different points: one inside the render, the other at the check for empty
  // output after it. The first has no key because its message comes from the decoder, so only the
  // opening of the text is compared.
  it.each([
    { desc: 'an undecodable layer', services: {}, layers: [layer('bad', new NormalizedRect(0, 0, 0.5, 0.5), new Uint8Array([1, 2, 3]))], key: null },
    { desc: 'a render with no bytes', services: { render: () => Promise.resolve(new Uint8Array()) }, layers: [], key: 'dec_export_err' },
  ])('$desc fails with the save message and keeps the work', async (c) => {
    const h = open(new PosterDecompositionResult(40, 30, 0xffffffff, cleanBackground, c.layers), false, c.services);
    h.state.selectElement(c.layers[0]?.id ?? '');
    h.answers.color = 0xff1a1a1a;
    // Makes one undo step before the save, so the check at the end can tell that a failure keeps
    // the history as well as the layers.
    await h.state._pickBaseBackgroundColor();
    const kept = look(h.state);
    await h.state._saveAsStoreTemplate();
    expect(h.closed).toEqual([]);
    // Back to false, so the user can go on editing or try the save again.
    expect(h.state.saving).toBe(false);
    expect(h.messages).toHaveLength(1);
    expect(h.messages[0].startsWith(S.tf('dec_save_fail', { e: '' }))).toBe(true);
    if (c.key) expect(h.messages[0]).toBe(S.tf('dec_save_fail', { e: S.t(c.key) }));
    expect([look(h.state), h.state.undoStack.length]).toEqual([kept, 1]);
  });

  it('a failing template save leaves the written PNG and says so', async () => {
    // An object whose prototype is the real database: `saveTemplate` is replaced on it, the folder
    // lookup is still inherited, and `db` itself stays unchanged.
    const broken = Object.assign(Object.create(db) as AppDatabase, { saveTemplate: () => Promise.reject(new Error('disk full')) });
    const h = open(split(), false, { database: broken });
    await h.state._saveAsStoreTemplate();
    expect(h.messages).toEqual([S.tf('dec_save_fail', { e: 'disk full' })]);
    // The PNG is written before the template row and is not removed when the row fails.
    expect(await node.files.list(await db.getTemplateBackgroundsDir())).toEqual(['designed_bg_1800000000123.png']);
    expect(h.edited).toEqual([]);
  });

  it('while a save runs, a second save and every edit do nothing; the render sees the layers of the tap', async () => {
    let release!: () => void;
    // Holds the render open until `release` is called, which gives the test a window in which
    // `saving` is true.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const rendered: string[][] = [];
    const h = open(split(), true, {
      render: async (design) => {
        // eslint-disable-next-line @typescript-eslint/no-unsafe-class-instance-assignment -- the fake painter gets the layers it was given
        rendered.push(design.layers.map((l) => (l as DecomposedElement).id));
        await gate;
        return renderDesignedBackgroundPng(design);
      },
    });
    // Not awaited on purpose. The call runs synchronously into the render, so `saving` is already
    // set and the layers are recorded when the next line starts.
    const first = h.state._saveAsStoreTemplate();
    // Returns at once because of the running save. If it reached the render, this await would
    // hang, since the gate is opened further down.
    await h.state._saveAsStoreTemplate();
    // Selecting still works during a save; it is the delete after it that must be refused.
    h.state.selectElement('layer_1');
    h.state._deleteSelectedElement();
    h.state._undo();
    h.answers.text = { text: 'LATE', color: 0xff111111 };
    await h.state._addOrEditTextElement();
    release();
    await first;
    // A single entry shows that the second save never rendered, and its two ids that the attempted
    // delete had no effect.
    expect(rendered).toEqual([['layer_1', 'layer_2']]);
    // No undo step was recorded either, and the designer closed once.
    expect([h.state._elements.length, h.state.undoStack.length, h.closed.length]).toEqual([2, 0, 1]);
  });
});
