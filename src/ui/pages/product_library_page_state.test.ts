/*
 * Exercises the library's state object without rendering any UI, against a real database and real
 * files on the Node platform, with scripted answers in place of dialogs. A test usually seeds
 * rows, opens a harness, waits for the first load, calls a handler directly and then compares the
 * list, the rows, the files on disk and the recorded messages. `node` and `db` are shared
 * variables replaced before each test, and the helpers read them when called. Rows are inserted
 * behind the state's back, so they have to exist before the load or be followed by another one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/l10n/app_language';
import { AppLocalizationService, S } from '../../core/l10n/app_localization_service';
import { CutoutProcessResult } from '../../models/cutout_result';
import { ProductItem } from '../../models/product_item';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { AppDatabase } from '../../services/database/app_database';
import { NodeSqlDriver } from '../../platform/node/node_sql_database';
import { imageKeyForPath } from '../../services/image/image_cache';
import { SubjectCutoutService } from '../../services/image/subject_cutout_service';
import {
  _ProductLibraryPageState,
  allCategoriesValue,
  type MessageTone,
  type ProductLibraryPageProps,
  type ProductLibraryServices,
  type ProductLibraryUi,
  type ProductTexts,
} from './product_library_page_state';

const l10n = AppLocalizationService.instance;
/**
 * Lets one timer turn pass, which also runs the promise callbacks already queued. Work that
 * touches the disk may need several turns, so callers that wait for it repeat this in a bounded
 * loop.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Assigned in the outer `beforeEach`; a helper called while the tests are still being declared
 * would find it undefined.
 */
let node: NodePlatform;
let db: AppDatabase;

/**
 * Couples the state under test with logs of what it did to its surroundings. `answers` flows into
 * the state and may be changed at any time before the dialog in question opens; the other fields
 * are read by the assertions.
 */
interface Harness {
  state: _ProductLibraryPageState;
  messages: { text: string; tone: MessageTone }[];
  closedWith: ProductItem[];
  evicted: string[];
  torch: boolean[];
  ui: { [K in keyof ProductLibraryUi]: ProductLibraryUi[K] };
  /** What the next dialogs answer. */
  answers: { edit?: ProductTexts; newProduct?: ProductTexts; limited?: boolean; refine?: CutoutProcessResult; confirmDelete?: boolean };
  /**
   * The arguments the dialogs were opened with, so that tests can check what the user would have
   * been shown.
   */
  seen: { edit: unknown[]; newProduct: unknown[] };
}

/**
 * Creates a mounted state with recording services. The first load may still be running on return,
 * so most tests pass the result through `loaded`.
 */
function open(widget: ProductLibraryPageProps = {}, overrides: Partial<ProductLibraryServices> = {}): Harness {
  // The stubs below refer to `h` itself, so the object has to exist before the state can be built.
  // The cast covers the gap until `state` is assigned further down.
  const h: Harness = {
    messages: [],
    closedWith: [],
    evicted: [],
    torch: [],
    answers: {},
    seen: { edit: [], newProduct: [] },
    ui: {
      showProductActionSheet: () => Promise.resolve(),
      // The comma expression first logs the arguments and then yields the answer as it stands at
      // that moment. An answer left undefined plays the part of a cancelled dialog.
      showEditDialog: (args) => Promise.resolve((h.seen.edit.push(args), h.answers.edit)),
      confirmDelete: () => Promise.resolve(h.answers.confirmDelete),
      showNewProductDialog: (args) => Promise.resolve((h.seen.newProduct.push(args), h.answers.newProduct)),
      showCutoutLimitedDialog: () => Promise.resolve(h.answers.limited),
      openCutoutRefinePage: () => Promise.resolve(h.answers.refine),
      // The model check always passes here, so no test stops at that point.
      ensureCutoutModelReady: () => Promise.resolve(true),
    },
  } as Partial<Harness> as Harness;
  // The overrides are spread last, which lets a test replace a single service, such as a database
  // that fails, and keep the rest.
  const services: ProductLibraryServices = {
    database: db,
    cutout: SubjectCutoutService.instance,
    torch: {
      // Each toggle is logged as true and also reports the torch as lit, so this stub models
      // switching on and can't be used to toggle off.
      toggleTorch: () => Promise.resolve((h.torch.push(true), true)),
      setTorch: (on: boolean) => Promise.resolve((h.torch.push(on), on)),
    },
    files: node.files,
    images: { evict: (key: string) => void h.evicted.push(key) },
    imagePicker: node.picker,
    localization: l10n,
    ui: h.ui,
    closeWith: (product) => void h.closedWith.push(product),
    // A message sent without a tone is logged as `plain`, which is why the failure texts below are
    // expected with that tone.
    showMessage: (text, tone = 'plain') => void h.messages.push({ text, tone }),
    nowMs: () => Date.now(),
    ...overrides,
  };
  h.state = new _ProductLibraryPageState(widget, services);
  h.state.mount();
  return h;
}

/**
 * Waits at most 20 turns for the first load, so a load that hangs can't block the test for good,
 * and then loads once more. The second load is awaited directly, which makes the list reflect the
 * rows present at this point.
 */
async function loaded(h: Harness): Promise<Harness> {
  for (let i = 0; i < 20 && h.state.loading; i++) await settle();
  await h.state._loadProducts();
  return h;
}

/**
 * Writes the two image files and then the row, bypassing the state. `updatedAt` sets the place in
 * the list and also names the files, so two products with the same value would overwrite each
 * other's pictures. The returned item is the one from the insert, which later calls use to address
 * the row.
 */
async function addProduct(name: string, category: string, updatedAt: number): Promise<ProductItem> {
  const cutoutPath = `${node.files.documentsDir}/cutouts/cutout_${updatedAt}.png`;
  const thumbPath = `${node.files.documentsDir}/thumbs/thumb_${updatedAt}.png`;
  await node.files.writeBytes(cutoutPath, await solidPng(8, 8, [200, 30, 30, 255]));
  await node.files.writeBytes(thumbPath, await solidPng(4, 4, [200, 30, 30, 255]));
  return db.insertProduct(new ProductItem({ name, category, lastPrice: '1,99', cutoutPath, thumbPath, updatedAt }));
}

function solidPng(width: number, height: number, rgba: [number, number, number, number]): Promise<Uint8Array> {
  // Four bytes per pixel: an 8 by 8 picture needs 256, and pixel 2 starts at offset 8.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let p = 0; p < width * height; p++) data.set(rgba, p * 4);
  return node.codec.encodePng({ width, height, data });
}

/**
 * Source photos go to the temporary folder, so listings of the cut-out and thumbnail folders show
 * just what was stored as a product.
 */
async function photoFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${node.files.temporaryDir}/src_${name}`;
  await node.files.writeBytes(path, bytes);
  return path;
}

const names = (h: Harness) => h.state.products.map((p) => p.name);

// The platform has to be installed first, because the database path is taken from it. The language
// is set again each time as the localization service is a singleton and one test below switches it
// to Chinese.
beforeEach(() => {
  node = installNodePlatform();
  db = new AppDatabase({ driver: new NodeSqlDriver({ dir: `${node.files.temporaryDir}/databases` }), currentCurrency: () => '$' });
  l10n.appLanguage.value = AppLanguage.en;
});

describe('loading, search and categories (real SQLite)', () => {
  // The times are deliberately out of step with the order of insertion, so a list sorted by
  // insertion would fail. This hook runs after the outer one, when `db` is ready.
  beforeEach(async () => {
    await addProduct('Espresso 250g', '食品饮料', 100);
    await addProduct('Apple', '生鲜果蔬', 300);
    await addProduct('Soap', 'Bagno', 200);
    await addProduct('Espresso decaf', '食品饮料', 400);
  });

  it('lists newest first with categories by last use; chips show labels, custom ones unchanged', async () => {
    const h = await loaded(open());
    expect(names(h)).toEqual(['Espresso decaf', 'Apple', 'Soap', 'Espresso 250g']);
    // The category of both espressos leads because its latest product has time 400, ahead of 300
    // and 200. Ranked by its oldest product, at 100, it would come last.
    expect(h.state.categories).toEqual(['食品饮料', '生鲜果蔬', 'Bagno']);
    expect([allCategoriesValue, ...h.state.categories].map((c) => h.state._displayCategory(c))).toEqual(['All', 'Food & Drinks', 'Fresh', 'Bagno']);
  });

  // `filtered` is true in all five rows, even those with results: the flag tells whether a filter
  // is in force, not whether the list is empty. Three blanks show the difference, as they match
  // all four products and still count.
  it.each([
    { desc: 'a name fragment', search: 'espresso', category: allCategoriesValue, expected: ['Espresso decaf', 'Espresso 250g'], filtered: true },
    {
      desc: 'blanks list everything yet count as a filter',
      search: '   ',
      category: allCategoriesValue,
      expected: ['Espresso decaf', 'Apple', 'Soap', 'Espresso 250g'],
      filtered: true,
    },
    { desc: 'a category chip', search: '', category: '食品饮料', expected: ['Espresso decaf', 'Espresso 250g'], filtered: true },
    { desc: 'both together', search: 'decaf', category: '食品饮料', expected: ['Espresso decaf'], filtered: true },
    { desc: 'nothing matches', search: 'soap', category: '生鲜果蔬', expected: [], filtered: true },
  ])('filters by $desc', async ({ search, category, expected, filtered }) => {
    const h = await loaded(open());
    h.state._onCategoryTap(category);
    h.state.searchController.text = search;
    // The explicit load runs after both the chip and the text are set, so the result rests on the
    // two together and not on a load started by the tap alone.
    await h.state._loadProducts();
    expect(names(h)).toEqual(expected);
    expect(h.state.emptyIsFiltered).toBe(filtered);
  });

  it('falls back to All when the selected category has no product left', async () => {
    const h = await loaded(open());
    h.state._onCategoryTap('Bagno');
    await h.state._loadProducts();
    expect(names(h)).toEqual(['Soap']);
    const soap = h.state.products[0];
    // Set after opening, which works because the stub looks up its answer when the dialog is
    // requested.
    h.answers.confirmDelete = true;
    await h.state._deleteProduct(soap);
    // Soap was the one product in its category, so after the deletion the selected chip would
    // point to nothing; the state returns to "all" and shows the three that remain.
    expect(h.state.selectedCategory).toBe(allCategoriesValue);
    expect(names(h)).toEqual(['Espresso decaf', 'Apple', 'Espresso 250g']);
    // The `or` makes one check of two: it is false just when both the cut-out and the thumbnail
    // are gone.
    expect(node.files.existsSync(soap.cutoutPath) || node.files.existsSync(soap.thumbPath)).toBe(false);
    expect(h.messages.at(-1)?.text).toBe('Deleted "Soap"');
  });

  it('reloads when the host hands a new refresh token, not on other rebuilds', async () => {
    const h = await loaded(open({ refreshToken: 1 }));
    await addProduct('Late', 'Bagno', 900);
    // The token is the same and just the callback is new, as happens when a parent renders again.
    // The list must not pick up the row added above.
    h.state.updateWidget({ refreshToken: 1, onChanged: () => undefined });
    await settle();
    expect(names(h)).not.toContain('Late');
    h.state.updateWidget({ refreshToken: 2 });
    // `updateWidget` is not awaited, so the reload it starts is observed by polling until the new
    // name appears or 20 turns have passed.
    for (let i = 0; i < 20 && !names(h).includes('Late'); i++) await settle();
    expect(names(h)[0]).toBe('Late');
  });
});

describe('rename and change of category', () => {
  // The dialog works with labels while the rows hold stored values, so these cases follow a
  // category both ways. "Default" comes back as the stored value it was made from, "Food & Drinks"
  // maps to another fixed one, and " Pantry ", which matches no label, is kept as typed without
  // its outer blanks. A blank name cancels the whole edit, including a valid category beside it.
  it.each([
    {
      desc: 'a new name keeps a fixed category shown by its label',
      stored: '默认分类',
      texts: { name: '  Rice 1kg ', category: 'Default' },
      name: 'Rice 1kg',
      category: '默认分类',
    },
    {
      desc: 'another fixed label picked from the chips',
      stored: '默认分类',
      texts: { name: 'Rice', category: 'Food & Drinks' },
      name: 'Rice',
      category: '食品饮料',
    },
    { desc: 'a typed category is stored trimmed', stored: '默认分类', texts: { name: 'Rice', category: ' Pantry ' }, name: 'Rice', category: 'Pantry' },
    { desc: 'a blank category keeps the old one', stored: 'Pantry', texts: { name: 'Rice', category: '  ' }, name: 'Rice', category: 'Pantry' },
    { desc: 'a blank name changes nothing', stored: '生鲜果蔬', texts: { name: '   ', category: 'Pantry' }, name: 'Old', category: '生鲜果蔬' },
  ])('$desc', async ({ stored, texts, name, category }) => {
    const product = await addProduct('Old', stored, 100);
    const h = await loaded(open());
    h.answers.edit = texts;
    await h.state._showEditDialog(product);
    // Confirms that the dialog was given the label and not the stored value.
    expect(h.seen.edit[0]).toMatchObject({ name: 'Old', category: l10n.displayProductCategory(stored) });
    const [row] = await db.queryProducts();
    expect([row.name, row.category]).toEqual([name, category]);
    // With a single product in the database the list has exactly one category, so an old one that
    // lingers after the change would show up here.
    expect(h.state.categories).toEqual([category]);
  });

  // Label and stored value are the same string in this language, so translating back must leave it
  // unchanged.
  it('in Simplified Chinese the labels are the stored values themselves', async () => {
    l10n.appLanguage.value = AppLanguage.zhCN;
    const product = await addProduct('Old', 'Pantry', 100);
    const h = await loaded(open());
    h.answers.edit = { name: 'Old', category: '日化家清' };
    await h.state._showEditDialog(product);
    expect((await db.queryProducts())[0].category).toBe('日化家清');
  });
});

describe('batch intake from the gallery', () => {
  // Builds one file per entry and keeps their order, which is the order in which the picker hands
  // them out. A broken one has the image file name but holds plain text, so decoding it fails.
  async function photos(kinds: ('good' | 'broken')[]): Promise<string[]> {
    const good = await solidPng(40, 30, [30, 90, 200, 255]);
    return Promise.all(kinds.map((kind, i) => photoFile(`${i}.png`, kind === 'good' ? good : new TextEncoder().encode('not an image'))));
  }

  it('keeps uncut photos when no cut-out can be made, numbers saved products and reports the photo it could not process', async () => {
    node.picker.enqueue(await photos(['good', 'broken', 'good']));
    const busyTexts: string[] = [];
    let changed = 0;
    const h = await loaded(
      open({
        onChanged: () => {
          changed++;
        },
      }),
    );
    // The state may notify its listeners several times with the same text; comparing with the last
    // entry keeps one record for each change.
    h.state.subscribe(() => {
      if (h.state.busy && busyTexts.at(-1) !== h.state.busyMessage) busyTexts.push(h.state.busyMessage);
    });
    await h.state._batchImportGalleryToLibrary();

    // The broken photo takes its turn in the progress count too: the total is the number picked,
    // not the number that succeeds.
    expect(busyTexts).toEqual(['AI cutout (1 / 3)...', 'AI cutout (2 / 3)...', 'AI cutout (3 / 3)...']);
    expect(h.state.busy).toBe(false);
    expect(node.picker.requests.at(-1)).toEqual({ kind: 'multi', options: { imageQuality: 85, maxWidth: 1280, maxHeight: 1280 } });
    // Newest first: the last picked photo on top.
    expect(names(h)).toEqual(['Item 2', 'Item 1']);
    const rows = await db.queryProducts();
    expect(rows.map((r) => r.category)).toEqual(['默认分类', '默认分类']);
    expect(rows.every((r) => node.files.existsSync(r.cutoutPath) && node.files.existsSync(r.thumbPath))).toBe(true);
    // Two files for three photos, so the failed one left nothing in the folder.
    expect(await node.files.list(`${node.files.documentsDir}/cutouts`)).toHaveLength(2);
    expect(h.messages).toEqual([{ text: 'Imported 2 products (1 skipped: photo could not be processed).', tone: 'success' }]);
    // The host is told once for the whole batch, not once for each product saved.
    expect(changed).toBe(1);
  });

  it("stores the selected chip's stored category and reports an all-failed batch on orange", async () => {
    await addProduct('Kept', '日化家清', 100);
    const h = await loaded(open());
    h.state._onCategoryTap('日化家清');
    node.picker.enqueue(await photos(['good']));
    await h.state._batchImportGalleryToLibrary();
    // The new product carries the current time, far above 100, and therefore precedes the seeded
    // one. Querying by the stored value shows that the chip's value was saved and not its label.
    expect((await db.queryProducts({ category: '日化家清' })).map((p) => p.name)).toEqual(['Item 1', 'Kept']);

    node.picker.enqueue(await photos(['broken', 'broken']));
    await h.state._batchImportGalleryToLibrary();
    // The tone depends on whether anything was saved: the batch above with one failure out of
    // three still counted as a success, while none out of two gives a warning.
    expect(h.messages.at(-1)).toEqual({ text: 'Imported 0 products (2 skipped: photo could not be processed).', tone: 'warning' });
  });

  it('removes the files of a product whose row could not be stored', async () => {
    node.picker.enqueue(await photos(['good', 'good']));
    let inserts = 0;
    // Spreading an instance copies its own fields but not the methods of its class, so each method
    // needed is bound to the real database by hand.
    const failingSecond = {
      // eslint-disable-next-line @typescript-eslint/no-misused-spread -- the methods the test needs are bound below
      ...db,
      queryProducts: db.queryProducts.bind(db),
      queryCategories: db.queryCategories.bind(db),
      renameProduct: db.renameProduct.bind(db),
      deleteProduct: db.deleteProduct.bind(db),
      insertProduct: async (item: ProductItem) => {
        // The counter is raised before the comparison, so the first insert goes through and the
        // second throws.
        if (++inserts === 2) throw new Error('disk full');
        return db.insertProduct(item);
      },
    };
    const h = await loaded(open({}, { database: failingSecond }));
    await h.state._batchImportGalleryToLibrary();
    expect(names(h)).toEqual(['Item 1']);
    const [row] = await db.queryProducts();
    // The folder must hold exactly the file of the surviving row; anything left from the second
    // product would make the list longer. Rows store full paths and the listing gives bare names,
    // hence the split.
    expect(await node.files.list(`${node.files.documentsDir}/cutouts`)).toEqual([row.cutoutPath.split('/').pop()]);
    expect(await node.files.list(`${node.files.documentsDir}/thumbs`)).toEqual([row.thumbPath.split('/').pop()]);
    // A row that can't be stored is counted as skipped in the same message as an unreadable photo,
    // and the batch still finishes.
    expect(h.messages.at(-1)?.text).toBe('Imported 1 products (1 skipped: photo could not be processed).');
  });
});

describe('camera capture', () => {
  // Each case cancels one step later than the one before, and the answers for the steps ahead of
  // it let the flow get that far. Cancelling is silent: no row, no message, and the busy state is
  // released.
  it.each([
    { desc: 'the camera is cancelled', photo: false, limited: undefined, texts: undefined },
    { desc: 'the limited cut-out dialog is cancelled', photo: true, limited: false, texts: undefined },
    { desc: 'the new-product dialog is cancelled', photo: true, limited: true, texts: undefined },
  ])('adds nothing and leaves busy clear when $desc', async ({ photo, limited, texts }) => {
    // A queued null stands for a picker closed without a photo.
    node.picker.enqueue(photo ? [await photoFile('p.png', await solidPng(20, 20, [10, 200, 10, 255]))] : null);
    const h = await loaded(open());
    h.answers.limited = limited;
    h.answers.newProduct = texts;
    await h.state._captureSingleProductToLibrary();
    expect(await db.queryProducts()).toEqual([]);
    expect(h.state.busy).toBe(false);
    expect(h.messages).toEqual([]);
  });

  it('keeps the original photo on request; blank fields give "Item" in the default category', async () => {
    node.picker.enqueue([await photoFile('p.png', await solidPng(20, 20, [10, 200, 10, 255]))]);
    await addProduct('Soap', 'Bagno', 100);
    const h = await loaded(open());
    // True accepts the uncut photo and lets the flow go on to the new-product dialog.
    h.answers.limited = true;
    h.answers.newProduct = { name: '  ', category: ' ' };
    await h.state._captureSingleProductToLibrary();
    expect(node.picker.requests.at(-1)).toEqual({ kind: 'single', options: { source: 'camera', imageQuality: 85, maxWidth: 1280, maxHeight: 1280 } });
    // The dialog receives labels: the five fixed categories come first, followed by the custom one
    // found in the library.
    expect(h.seen.newProduct[0]).toEqual({
      category: 'Default',
      categoryChips: ['Default', 'Food & Drinks', 'Fresh', 'Home Care', 'General', 'Bagno'],
    });
    // The first row is the captured product, since its current timestamp is newer than the 100 of
    // Soap.
    const [row] = await db.queryProducts();
    expect([row.name, row.category, row.lastPrice]).toEqual(['Item', '默认分类', '']);
    expect(h.messages).toEqual([{ text: 'Saved "Item" to Product Library!', tone: 'success' }]);
  });

  it('reports a failed store and leaves no files behind', async () => {
    node.picker.enqueue([await photoFile('p.png', await solidPng(20, 20, [10, 200, 10, 255]))]);
    const h = await loaded(
      open(
        {},
        {
          database: {
            // eslint-disable-next-line @typescript-eslint/no-misused-spread -- the methods the test needs are bound here
            ...db,
            queryProducts: db.queryProducts.bind(db),
            queryCategories: db.queryCategories.bind(db),
            // The insert fails after the dialogs have been answered, so cleaning up is the one
            // thing left for the flow to do.
            insertProduct: async () => Promise.reject(new Error('disk full')),
          } as never,
        },
      ),
    );
    h.answers.limited = true;
    h.answers.newProduct = { name: 'Rice', category: 'Pantry' };
    await h.state._captureSingleProductToLibrary();
    expect(h.messages).toEqual([{ text: 'Failed to add photo: disk full', tone: 'plain' }]);
    expect(h.state.busy).toBe(false);
    // Neither folder may keep a file, because without a row nothing would refer to it any more.
    expect(await node.files.list(`${node.files.documentsDir}/cutouts`)).toEqual([]);
    expect(await node.files.list(`${node.files.documentsDir}/thumbs`)).toEqual([]);
  });
});

describe('refine', () => {
  async function refined(): Promise<CutoutProcessResult> {
    // The two pictures differ in size from each other and, with 6 and 5 pixels, from the 8 and 4
    // of `addProduct`. A swapped or skipped write therefore shows up in the byte comparison.
    return new CutoutProcessResult(await solidPng(6, 6, [0, 0, 255, 255]), await solidPng(5, 5, [0, 0, 255, 255]), 6, 6, true, false);
  }

  it('rewrites both files under the same paths, keeps the row and its place, and redraws the cards', async () => {
    const product = await addProduct('Mug', 'Bagno', 200);
    await addProduct('Older', 'Bagno', 100);
    const h = await loaded(open());
    const result = await refined();
    h.answers.refine = result;
    await h.state._refineLibraryProduct(product);
    expect(await node.files.readBytes(product.cutoutPath)).toEqual(result.cutoutPngBytes);
    expect(await node.files.readBytes(product.thumbPath)).toEqual(result.thumbnailPngBytes);
    // The paths stay the same, so a cached picture would go on being used under its key; both
    // entries have to be evicted.
    expect(h.evicted).toEqual([imageKeyForPath(product.cutoutPath), imageKeyForPath(product.thumbPath)]);
    // This counter is part of the image key on the cards, and its step from 0 to 1 is what makes
    // them draw the new file.
    expect(h.state.imageRevision).toBe(1);
    // The whole row is compared, including `updatedAt`. At 200 the mug stays above the older
    // product at 100, and a refine does not move it.
    expect((await db.queryProducts())[0]).toEqual(product);
    expect(h.messages).toEqual([{ text: 'Refined cutout of "Mug" saved', tone: 'success' }]);
  });

  it('puts the old cut-out back and says so when the thumbnail cannot be written', async () => {
    const product = await addProduct('Mug', 'Bagno', 200);
    const before = await node.files.readBytes(product.cutoutPath);
    // Passes everything to the real files except writes to the thumbnail path. The cut-out can
    // still be written, both with the new picture and when the old one is put back.
    const files = {
      exists: (p: string) => node.files.exists(p),
      existsSync: (p: string) => node.files.existsSync(p),
      readBytes: (p: string) => node.files.readBytes(p),
      delete: (p: string) => node.files.delete(p),
      writeBytes: async (p: string, bytes: Uint8Array) => {
        if (p === product.thumbPath) throw new Error('no space left');
        return node.files.writeBytes(p, bytes);
      },
    };
    const h = await loaded(open({}, { files }));
    h.answers.refine = await refined();
    await h.state._refineLibraryProduct(product);
    // Card and row refer to a pair of pictures that belong together, so a half-finished refine has
    // to leave the old cut-out in place.
    expect(await node.files.readBytes(product.cutoutPath)).toEqual(before);
    expect(h.messages).toEqual([{ text: 'Failed to save refined cutout: no space left', tone: 'plain' }]);
    // Nothing new is on disk, so the cards get no signal to redraw.
    expect(h.state.imageRevision).toBe(0);
  });
});

describe('cards, multi-select and the torch', () => {
  it('hands over the selected products of the current list in its order, and the bar counts every selected id', async () => {
    const a = await addProduct('Apple', 'Fruit', 100);
    const b = await addProduct('Banana', 'Fruit', 200);
    const c = await addProduct('Cherry', 'Fruit', 300);
    const handed: string[][] = [];
    const h = await loaded(open({ onCreateMultiPoster: (list) => void handed.push(list.map((p) => p.name)) }));
    expect(h.state.showMultiSelectChip).toBe(true);
    h.state._setMultiSelect(true);
    // The taps follow neither the order of time nor that of the list, so the order handed over
    // can't come from the taps.
    for (const p of [a, c, b]) await h.state._onCardTap(p);
    // Of the three names just Banana contains "an". The other two leave the list but stay in the
    // selection.
    h.state.searchController.text = 'an';
    await h.state._loadProducts();
    expect(h.state.selectedIds.size).toBe(3);
    expect(S.tf('prod_selected_count', { count: h.state.selectedIds.size })).toBe('3 selected');
    h.state._confirmMultiSelection();
    // The count was 3, yet one product is handed over: the selected ids are looked up in the
    // current list, and the search had narrowed that to Banana.
    expect(handed).toEqual([['Banana']]);
    expect([h.state.multiSelect, h.state.selectedIds.size]).toEqual([false, 0]);

    h.state.searchController.text = '';
    await h.state._loadProducts();
    h.state._setMultiSelect(true);
    for (const p of [a, c]) await h.state._onCardTap(p);
    h.state._confirmMultiSelection();
    // Apple was tapped first, but Cherry with time 300 stands above it in the list and so comes
    // first.
    expect(handed[1]).toEqual(['Cherry', 'Apple']);
  });

  it('the picker closes with the tapped product and offers no capture actions or multi-select', async () => {
    const a = await addProduct('Apple', 'Fruit', 100);
    await addProduct('Banana', 'Fruit', 200);
    const h = await loaded(open({ pickMode: true, embedded: false, refreshToken: 0 }));
    expect([h.state.showCaptureActions, h.state.showMultiSelectChip]).toEqual([false, false]);
    await h.state._onCardTap(a);
    // The tap ends the picker through the close service instead of opening the options it has in
    // the library.
    expect(h.closedWith).toEqual([a]);
  });

  it('turns a lit torch off when the page goes, and leaves an unlit one alone', async () => {
    const lit = await loaded(open());
    await lit.state._toggleTorch();
    expect(lit.state.torchOn).toBe(true);
    lit.state.unmount();
    // The first entry comes from the toggle and the second from leaving the page. The check
    // follows `unmount` without waiting, so the request to switch off has to be made during that
    // call.
    expect(lit.torch).toEqual([true, false]);

    const dark = await loaded(open());
    dark.state.unmount();
    // An empty log means that no request was sent at all, not even a needless one to switch off.
    expect(dark.torch).toEqual([]);
  });
});
