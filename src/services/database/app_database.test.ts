/*
 * Exercises AppDatabase against real SQLite files and a node file system, covering creation and
 * seeding, products, template storage and the reconciliation of built-in templates. Before each
 * test a fresh platform, clock and database folder are put in shared variables, and the helpers
 * read those variables when they are called. Tests go through the public methods, then often look
 * at the raw rows, because listing templates first reconciles the built-ins and can itself change
 * the table. The stored update time carries much of the meaning: a built-in row with its shipped
 * time may be repaired, while one with another time counts as saved by the user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { NormalizedRect } from '../../models/normalized_rect';
import { PosterAspectRatio, PriceDisplayMode } from '../../models/poster_enums';
import type { PosterTemplate } from '../../models/poster_template';
import { ProductItem } from '../../models/product_item';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { installPlatform } from '../../platform/registry';
import { AppDatabase } from './app_database';
import { NodeSqlDriver } from '../../platform/node/node_sql_database';
import { defined } from '../../testing/defined';

const WHITE_NAVY = 'builtin_hq_white_navy_3x2';
const SUPERMARKET_RED = 'builtin_supermarket_red_3x4';

/**
 * Reassigned before each test; a test sets now directly to move time, and dbDir decides which
 * files openApp opens.
 */
let node: NodePlatform;
let now: number;
let dbDir: string;

/**
 * Calling this twice in one test opens the same database folder twice, which is how a restart is
 * imitated. The currency matters only when the file is still at version 0, since it is read during
 * seeding.
 */
function openApp(currency = '$'): AppDatabase {
  return new AppDatabase({ driver: new NodeSqlDriver({ dir: dbDir }), currentCurrency: () => currency });
}

/**
 * Gives the template as it ships, with its own currency and update time, not the seeded copy that
 * has the shop's currency.
 */
function shipped(id: string): PosterTemplate {
  return defined(BuiltInTemplates.defaults().find((t) => t.id === id));
}

/**
 * Reads the row without going through loadAllTemplates, which would reconcile the built-ins before
 * the test could see them. The result is undefined when no row has the id.
 */
async function storedRow(app: AppDatabase, id: string) {
  const db = await app.database;
  return (await db.query('templates', { where: 'id = ?', whereArgs: [id] }))[0];
}

/**
 * Writes past saveTemplate, which would stamp the current time. By default the column gets the
 * template's own time, so a built-in placed here still looks untouched and stays open to repair.
 * Passing json separately allows text that does not parse.
 */
async function putRow(app: AppDatabase, template: PosterTemplate, updatedAt = template.updatedAt, json = template.toJsonString()) {
  const db = await app.database;
  await db.insert('templates', { id: template.id, is_built_in: template.isBuiltIn ? 1 : 0, json_data: json, updated_at: updatedAt }, 'replace');
}

beforeEach(() => {
  node = installNodePlatform();
  // Milliseconds, far above the shipped update times near 1,700,000,000, so a built-in saved in a
  // test sorts before the untouched ones unless the test sets a small time.
  now = 1_800_000_000_000;
  // Both clock functions read now on each call, so assigning to it in a test takes effect at once.
  installPlatform({ clock: { nowMs: () => now, nowMicros: () => now * 1000 } });
  dbDir = `${node.files.temporaryDir}/databases`;
});

describe('AppDatabase: creation and seeding', () => {
  it('creates both tables and their indexes at version 1 and seeds the built-ins with the shop currency', async () => {
    const app = openApp('$');
    const db = await app.database;
    // The version is set as the last step of the creation transaction, so 1 also means that the
    // tables and seeds before it went in.
    expect(await db.getVersion()).toBe(1);
    // SQLite adds objects of its own, such as the sequence table for AUTOINCREMENT and the index
    // behind a text primary key. Their names start with sqlite_ and are filtered out here.
    const schema = await db.rawQuery("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(schema).toEqual([
      { type: 'index', name: 'idx_products_name' },
      { type: 'index', name: 'idx_products_updated_at' },
      { type: 'table', name: 'products' },
      { type: 'table', name: 'templates' },
    ]);
    // The column name notnull is quoted because it is also an SQL keyword. SQLite reports a
    // default as SQL text, so the category default is expected with its quotes. The id shows
    // notnull 0 because its declaration has no explicit NOT NULL.
    const columns = await db.rawQuery('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)', ['products']);
    expect(columns).toEqual([
      { name: 'id', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 1 },
      { name: 'name', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'last_price', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'category', type: 'TEXT', notnull: 1, dflt_value: "'默认分类'", pk: 0 },
      { name: 'cutout_path', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'thumb_path', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { name: 'updated_at', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 0 },
    ]);
    const rows = await db.rawQuery('SELECT id, is_built_in, json_data, updated_at FROM templates ORDER BY updated_at DESC');
    expect(rows.map((r) => r.id)).toEqual(BuiltInTemplates.defaults().map((t) => t.id));
    // Seeding changes the currency but must keep the shipped times: reconciliation compares them
    // for equality, and a row with another time would be left out of later repairs.
    expect(rows.map((r) => r.updated_at)).toEqual([1700000010, 1700000008, 1700000007, 1700000006, 1700000005, 1700000004, 1700000003]);
    for (const row of rows) {
      expect(row.is_built_in).toBe(1);
      expect((JSON.parse(row.json_data as string) as { priceBox: { currencySymbol: string } }).priceBox.currencySymbol).toBe('$');
    }
    // Leaves out category, the one NOT NULL column with a default, so that SQLite itself has to
    // fill it in.
    await db.execute("INSERT INTO products (name, last_price, cutout_path, thumb_path, updated_at) VALUES ('n', '1', '', '', 0)");
    expect((await app.queryProducts())[0].category).toBe('默认分类');
  });

  it('keeps products and templates across a reopen and does not seed again', async () => {
    const first = openApp('$');
    await first.insertProduct(new ProductItem({ name: 'Kept', lastPrice: '1,99', updatedAt: 5 }));
    await first.saveTemplate(shipped(WHITE_NAVY).copyWith({ id: 'mine', name: 'Mine', isBuiltIn: false }));
    await (await first.database).close();

    // The file is already at version 1, so creation is skipped and the new currency is not
    // applied. Loading inserts the defaults with "ignore", which leaves the existing rows with
    // their dollar sign.
    const second = openApp('¥');
    expect((await second.queryProducts()).map((p) => p.name)).toEqual(['Kept']);
    const templates = await second.loadAllTemplates();
    expect(templates.map((t) => t.id)).toContain('mine');
    expect(defined(templates.find((t) => t.id === WHITE_NAVY)).priceBox.currencySymbol).toBe('$');
  });

  it('tries the open again after a failure', async () => {
    let calls = 0;
    // The first open is rejected and later ones reach this driver. For the second attempt to work,
    // both the cached connection and the cached database promise must have been cleared; either
    // one left in place would repeat the old rejection.
    const real = new NodeSqlDriver();
    const app = new AppDatabase({
      driver: { open: (name) => (++calls === 1 ? Promise.reject(new Error('busy')) : real.open(name)) },
      currentCurrency: () => '€',
    });
    await expect(app.database).rejects.toThrow('busy');
    expect(await (await app.database).getVersion()).toBe(1);
  });
});

describe('AppDatabase: products', () => {
  // The positions matter, as later checks pick entries by index: quotes, an SQL fragment, LIKE
  // wildcards, then non-ASCII text.
  const hostile = ['O\'Brien\'s "best"', "x'); DROP TABLE products; --", '100%_off', 'Ünïcødé 苹果'];

  it('stores hostile texts verbatim and finds them by bound search', async () => {
    const app = openApp();
    for (const [i, name] of hostile.entries()) {
      // The index doubles as the update time, so the newest-first listing comes back in reverse
      // order of this array.
      const saved = await app.insertProduct(new ProductItem({ name, lastPrice: `'${i}`, category: name, cutoutPath: `/c/${name}`, updatedAt: i }));
      expect(saved.id).toBeGreaterThan(0);
      expect(saved.name).toBe(name);
    }
    const all = await app.queryProducts();
    expect(all.map((p) => p.name)).toEqual([...hostile].reverse());
    expect(all[0].cutoutPath).toBe(`/c/${hostile[3]}`);
    // The keyword is trimmed before the search, and SQLite's LIKE ignores case for ASCII letters,
    // so "drop TABLE" finds "DROP TABLE".
    expect((await app.queryProducts({ searchKeyword: '  drop TABLE  ' })).map((p) => p.name)).toEqual([hostile[1]]);
    expect((await app.queryProducts({ category: hostile[0] })).map((p) => p.name)).toEqual([hostile[0]]);
    // Each of these values means no category filter; the first is the library's word for all
    // categories.
    for (const category of ['全部', '', null, undefined]) expect(await app.queryProducts({ category })).toHaveLength(4);
    expect(await app.queryProducts({ searchKeyword: '   ' })).toHaveLength(4);
    // The keyword's own % and _ are plain characters, not wildcards.
    for (const keyword of ['_', '%', '0%_O', '%_']) {
      // For example, 0%_O becomes the pattern %0\%\_O%, which matches the "0%_o" in "100%_off".
      // Without the escaping, a lone _ would match all four names.
      expect((await app.queryProducts({ searchKeyword: keyword })).map((p) => p.name)).toEqual([hostile[2]]);
    }
    // The backslash is the escape character, so it must be escaped too. Otherwise it would turn
    // the closing % into a literal one and search for names ending in a percent sign.
    expect(await app.queryProducts({ searchKeyword: '\\' })).toEqual([]);
    expect((await (await app.database).rawQuery('SELECT count(*) AS n FROM products'))[0].n).toBe(4);
  });

  it('lists categories by last use and leaves blank ones out', async () => {
    const app = openApp();
    await app.insertProduct(new ProductItem({ name: 'a', category: 'Drinks', updatedAt: 100 }));
    await app.insertProduct(new ProductItem({ name: 'b', category: '  ', updatedAt: 300 }));
    await app.insertProduct(new ProductItem({ name: 'c', category: ' Fruit ', updatedAt: 200 }));
    await app.insertProduct(new ProductItem({ name: 'd', category: 'Drinks', updatedAt: 50 }));
    // Drinks counts with its latest use, 100, not 50, so Fruit at 200 comes first. The blank
    // category at 300 would lead the list but is dropped. Trimming serves only that test, so the
    // spaces around Fruit are returned as stored.
    expect(await app.queryCategories()).toEqual([' Fruit ', 'Drinks']);
  });

  it('renames, records usage and deletes by id', async () => {
    const app = openApp();
    const cutout = `${node.files.documentsDir}/cutouts/cutout_1.png`;
    await node.files.writeBytes(cutout, new Uint8Array([1]));
    // The thumbnail path names a file that was not created, so deletion also has to cope with a
    // missing file.
    const item = await app.insertProduct(
      new ProductItem({ name: 'old', category: 'Keep', cutoutPath: cutout, thumbPath: '/documents/thumbs/missing.png', updatedAt: 1 }),
    );
    const other = await app.insertProduct(new ProductItem({ name: 'other', updatedAt: 2 }));

    now = 10;
    // A blank category means "leave it as it is", while the name is trimmed and the time moves to
    // now.
    await app.renameProduct(defined(item.id), '   ', '  New name  ');
    let [row] = await app.queryProducts({ searchKeyword: 'New' });
    expect([row.name, row.category, row.updatedAt]).toEqual(['New name', 'Keep', 10]);
    await app.renameProduct(defined(item.id), ' Fresh ', "it's");
    now = 20;
    await app.updateProductUsage(defined(item.id), '2,49', 'Sold');
    // The filter compares the category exactly, so finding the row under "Fresh" shows that the
    // surrounding spaces were removed by the rename.
    [row] = await app.queryProducts({ category: 'Fresh' });
    expect([row.name, row.lastPrice, row.updatedAt]).toEqual(['Sold', '2,49', 20]);

    await app.deleteProduct(row);
    expect(node.files.existsSync(cutout)).toBe(false);
    expect((await app.queryProducts()).map((p) => p.id)).toEqual([other.id]);

    const loose = `${node.files.documentsDir}/cutouts/loose.png`;
    await node.files.writeBytes(loose, new Uint8Array([2]));
    // Without an id no row is deleted, but the files are still cleaned up. The stored product that
    // is also called "other" remains, because rows are matched by id and not by name.
    await app.deleteProduct(new ProductItem({ name: 'other', cutoutPath: loose }));
    expect(node.files.existsSync(loose)).toBe(false);
    expect(await app.queryProducts()).toHaveLength(1);
  });

  it('hands out the documents folders, creating them', async () => {
    const app = openApp();
    const dirs = [await app.getLogosDir(), await app.getTemplateBackgroundsDir(), await app.getThumbsDir(), await app.getCutoutsDir()];
    expect(dirs).toEqual(['logos', 'templates_bg', 'thumbs', 'cutouts'].map((d) => `${node.files.documentsDir}/${d}`));
    await node.files.writeBytes(`${dirs[0]}/probe`, new Uint8Array([1]));
    expect(await node.files.list(dirs[0])).toEqual(['probe']);
  });
});

describe('AppDatabase: template storage', () => {
  it('saves with the current time unless asked to keep it, and lists user templates first', async () => {
    const app = openApp('€');
    const base = shipped(WHITE_NAVY).copyWith({ isBuiltIn: false, updatedAt: 7 });
    now = 1_800_000_002_000;
    await app.saveTemplate(base.copyWith({ id: 'older', name: 'Older' }));
    now = 1_800_000_003_000;
    const newer = base.copyWith({ id: 'newer', name: 'Newer' });
    await app.saveTemplate(newer);
    // Saving stamps a copy; the template passed in keeps its own time.
    expect(newer.updatedAt).toBe(7);
    await app.saveTemplate(base.copyWith({ id: 'kept', name: 'Kept' }), { keepUpdatedAt: true });
    now = 1_800_000_004_000;
    // This save has the latest time of all, yet the row stays below the user templates, even the
    // one kept at 7, because the list sorts by is_built_in first. Within the built-ins it moves
    // ahead of the untouched ones.
    await app.saveTemplate(shipped(SUPERMARKET_RED));

    const list = await app.loadAllTemplates();
    expect(list.map((t) => t.id)).toEqual([
      'newer',
      'older',
      'kept',
      SUPERMARKET_RED,
      WHITE_NAVY,
      'builtin_square_flash_1x1',
      'builtin_fresh_green_9x16',
      'builtin_story_dark_9x16',
      'builtin_landscape_shelf_16x9',
      'builtin_clean_blue_1x1',
    ]);
    expect(list[0].updatedAt).toBe(1_800_000_003_000);
    // The column and the JSON are both written from the same stamped copy, so the two times agree.
    expect((await storedRow(app, 'newer')).updated_at).toBe(1_800_000_003_000);
    expect((await storedRow(app, 'kept')).updated_at).toBe(7);
  });

  it('deletes custom templates only, and their background only when no other template uses it', async () => {
    const app = openApp();
    const bgDir = await app.getTemplateBackgroundsDir();
    const shared = `${bgDir}/bg_shared.png`;
    const own = `${bgDir}/bg_own.png`;
    for (const path of [shared, own]) await node.files.writeBytes(path, new Uint8Array([1]));
    const custom = shipped(WHITE_NAVY).copyWith({ isBuiltIn: false, customBackgroundPath: shared });
    const a = custom.copyWith({ id: 'a', name: 'A' });
    const copyOfA = custom.copyWith({ id: 'copy_of_a', name: 'A copy' });
    const b = custom.copyWith({ id: 'b', name: 'B', customBackgroundPath: own });
    for (const t of [a, copyOfA, b]) await app.saveTemplate(t);

    // The row is removed before the remaining rows are searched for the background path; in the
    // other order the template would find itself and the file would be kept. Here the copy still
    // names the file, so it stays until the copy is deleted as well.
    await app.deleteCustomTemplate(a);
    expect(await storedRow(app, 'a')).toBeUndefined();
    expect(node.files.existsSync(shared)).toBe(true);
    await app.deleteCustomTemplate(copyOfA);
    expect(node.files.existsSync(shared)).toBe(false);
    await app.deleteCustomTemplate(b);
    expect(node.files.existsSync(own)).toBe(false);

    // Built-ins are turned away before the database is touched.
    await app.deleteCustomTemplate(shipped(WHITE_NAVY));
    expect(await storedRow(app, WHITE_NAVY)).toBeDefined();
  });

  it('gives every template the currency, keeping their times, and saves nothing when all match', async () => {
    const app = openApp('€');
    await app.saveTemplate(shipped(WHITE_NAVY).copyWith({ id: 'mine', name: 'Mine', isBuiltIn: false }));
    const before = await (await app.database).rawQuery('SELECT id, json_data, updated_at FROM templates ORDER BY id');
    // Seeding already used the euro sign, so each template is skipped and the rows stay identical
    // down to their JSON text.
    await app.applyCurrencyToAllTemplates('€');
    expect(await (await app.database).rawQuery('SELECT id, json_data, updated_at FROM templates ORDER BY id')).toEqual(before);

    await app.applyCurrencyToAllTemplates('CHF');
    const after = await app.loadAllTemplates();
    expect(after.every((t) => t.priceBox.currencySymbol === 'CHF')).toBe(true);
    // Keeping the time matters beyond sorting: a new one would mark the built-in as edited by the
    // user and shut it out of layout repairs.
    expect((await storedRow(app, WHITE_NAVY)).updated_at).toBe(1700000010);
  });

  it('restores a built-in to its shipped settings, falling back to the first default', async () => {
    const app = openApp();
    now = 5000;
    const restored = await app.resetBuiltInTemplate('no_such_template', 'kr');
    expect(restored.id).toBe(WHITE_NAVY);
    expect(restored.priceBox.currencySymbol).toBe('kr');
    // The returned template still has its shipped time, because only the copy written to the table
    // is stamped. The row gets 5000 in both the column and the JSON.
    expect(restored.updatedAt).toBe(1700000010);
    const row = await storedRow(app, WHITE_NAVY);
    expect(row.updated_at).toBe(5000);
    expect((JSON.parse(row.json_data as string) as { updatedAt: number }).updatedAt).toBe(5000);
  });
});

describe('AppDatabase: built-in reconciliation', () => {
  // The describe body runs while tests are collected, before beforeEach, so these helpers and the
  // case table must work without the installed platform.
  const logoAt = (t: PosterTemplate, rect: NormalizedRect) => t.copyWith({ logoBox: t.logoBox.copyWith({ rect }) });
  const red = () => shipped(SUPERMARKET_RED);

  // Near the right edge of the red template's name box (0.07..0.47), inside it vertically, clear of the image box.
  const cases: [string, PosterTemplate, boolean][] = [
    ['outdated 3:4 layout', red().copyWith({ aspectRatio: PosterAspectRatio.portrait3x4 }), true],
    [
      'outdated layout with a background file',
      red().copyWith({ aspectRatio: PosterAspectRatio.portrait3x4, customBackgroundPath: '/documents/templates_bg/x.png' }),
      false,
    ],
    ['logo too high', logoAt(red(), new NormalizedRect(0.07, 0.1, 0.36, 0.03)), true],
    ['logo 0.004 into the name box', logoAt(red(), new NormalizedRect(0.466, 0.3, 0.02, 0.14)), false],
    ['logo 0.006 into the name box', logoAt(red(), new NormalizedRect(0.464, 0.3, 0.02, 0.14)), true],
    ['overlap with a background file', logoAt(red(), new NormalizedRect(0.1, 0.35, 0.2, 0.1)).copyWith({ customBackgroundPath: '/bg.png' }), false],
  ];

  // Overlap allows a margin of 0.005, so the name box ending at 0.47 counts only up to 0.465. A
  // logo starting at 0.466 misses it and one at 0.464 hits it. The "too high" case has y 0.1,
  // below the limit of 0.135. A background file rules out repair before any layout check.
  it.each(cases)('%s', async (_name, stored, repaired) => {
    const app = openApp();
    // Sets values a repair must carry over, namely currency, price mode and logo choices, together
    // with a text colour it must drop.
    const custom = stored.copyWith({
      priceBox: stored.priceBox.copyWith({ currencySymbol: 'Kč', displayMode: PriceDisplayMode.discountCompare, textColorValue: 0xff000000 }),
      logoBox: stored.logoBox.copyWith({ enabled: false, opacity: 0.4, logoPath: '/documents/logos/l.png' }),
    });
    // The row keeps the shipped time; with another one reconciliation would skip it before looking
    // at the layout.
    await putRow(app, custom);
    const loaded = defined((await app.loadAllTemplates()).find((t) => t.id === SUPERMARKET_RED));
    if (!repaired) {
      expect(loaded.toJsonString()).toBe(custom.toJsonString());
      return;
    }
    // The text colour and the logo position come from the shipped design again. The opacity 0.4
    // passes unchanged because it lies within the repair's range of 0.15 to 1.
    const expected = red().copyWith({
      priceBox: red().priceBox.copyWith({ currencySymbol: 'Kč', displayMode: PriceDisplayMode.discountCompare }),
      logoBox: red().logoBox.copyWith({ enabled: false, opacity: 0.4, logoPath: '/documents/logos/l.png' }),
    });
    expect(loaded.toJsonString()).toBe(expected.toJsonString());
    // A repaired row keeps the shipped time, so it does not pass for a user's edit and can be
    // repaired again later.
    expect((await storedRow(app, SUPERMARKET_RED)).updated_at).toBe(1700000008);
  });

  it('exempts the white theme from the logo height rule, but not from overlap', async () => {
    const app = openApp();
    // At y 0.04 the logo is above the 0.135 limit that applies to other themes, but it touches no
    // box.
    const high = logoAt(shipped(WHITE_NAVY), new NormalizedRect(0.04, 0.04, 0.3, 0.2));
    await putRow(app, high);
    expect(defined((await app.loadAllTemplates()).find((t) => t.id === WHITE_NAVY)).logoBox.rect).toEqual(high.logoBox.rect);
    // Only the height differs: the lower edge moves from 0.24 to 0.44, far enough to overlap a box
    // and bring the shipped position back.
    await putRow(app, logoAt(shipped(WHITE_NAVY), new NormalizedRect(0.04, 0.04, 0.3, 0.4)));
    expect(defined((await app.loadAllTemplates()).find((t) => t.id === WHITE_NAVY)).logoBox.rect).toEqual(shipped(WHITE_NAVY).logoBox.rect);
  });

  it('never repairs a built-in the user saved', async () => {
    const app = openApp();
    // This time is earlier than the shipped one. The edit is still protected, because the check
    // asks whether the times differ and not which is later.
    now = 9000;
    const edited = red().copyWith({ aspectRatio: PosterAspectRatio.portrait3x4, name: 'My red' });
    await app.saveTemplate(edited);
    const loaded = defined((await app.loadAllTemplates()).find((t) => t.id === SUPERMARKET_RED));
    expect(loaded.aspectRatio).toBe(PosterAspectRatio.portrait3x4);
    expect(loaded.name).toBe('My red');
  });

  it('deletes built-ins that no longer ship and restores missing ones with the shipped currency', async () => {
    const app = openApp('$');
    const db = await app.database;
    // The copy is still flagged as built-in, but its id is not among the defaults, and that
    // combination gets it deleted.
    await putRow(app, red().copyWith({ id: 'builtin_retired_2x1' }));
    await db.delete('templates', 'id = ?', ['builtin_clean_blue_1x1']);
    const list = await app.loadAllTemplates();
    expect(list.map((t) => t.id)).not.toContain('builtin_retired_2x1');
    expect(await storedRow(app, 'builtin_retired_2x1')).toBeUndefined();
    // A missing built-in is inserted exactly as shipped, without the shop's currency, while rows
    // already present keep the one they were seeded with.
    expect(defined(list.find((t) => t.id === 'builtin_clean_blue_1x1')).priceBox.currencySymbol).toBe('€');
    expect(defined(list.find((t) => t.id === WHITE_NAVY)).priceBox.currencySymbol).toBe('$');
  });

  it('skips an unreadable user row and rewrites an unreadable built-in from its default', async () => {
    const app = openApp('$');
    const mine = shipped(WHITE_NAVY).copyWith({ id: 'mine', name: 'Mine', isBuiltIn: false });
    await app.saveTemplate(mine);
    await putRow(app, mine.copyWith({ id: 'broken' }), now, '{"id": "broken", "name": 5');
    // This text parses as JSON but lacks the boxes, so it fails one step later than the cut-off
    // text above.
    await putRow(app, mine.copyWith({ id: 'no_boxes' }), now, '{"id": "no_boxes", "name": "x"}');
    await putRow(app, red(), red().updatedAt, 'not json at all');

    const list = await app.loadAllTemplates();
    expect(list.map((t) => t.id)).toContain('mine');
    expect(list.map((t) => t.id)).not.toContain('broken');
    // The seven built-ins and "mine"; both unreadable user rows are missing from the list.
    expect(list).toHaveLength(8);
    // Skipping a user row leaves its text in the table, whereas an unreadable built-in is
    // overwritten.
    expect((await storedRow(app, 'broken')).json_data).toBe('{"id": "broken", "name": 5');
    expect(defined(list.find((t) => t.id === SUPERMARKET_RED)).toJsonString()).toBe(red().toJsonString());
  });

  it('puts every built-in back when the table was emptied', async () => {
    const app = openApp();
    const db = await app.database;
    // The version stays at 1, so creation does not run again; the reconciliation step inside the
    // load has to put the rows back.
    await db.execute('DELETE FROM templates');
    expect((await app.loadAllTemplates()).map((t) => t.id)).toEqual(BuiltInTemplates.defaults().map((t) => t.id));
  });

  it('lands its repairs together: a failure part-way leaves every row as it was', async () => {
    const app = openApp('$');
    const db = await app.database;
    await putRow(app, red(), red().updatedAt, 'not json at all');
    // The trigger fires only on a real insert, so the row must be missing first; an existing one
    // would be ignored and the load would succeed.
    await db.delete('templates', 'id = ?', ['builtin_clean_blue_1x1']);
    await db.execute("CREATE TRIGGER refuse AFTER INSERT ON templates WHEN NEW.id = 'builtin_clean_blue_1x1' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(app.loadAllTemplates()).rejects.toThrow('disk full');
    // The red row is rewritten before the missing one is inserted, so finding the old text shows
    // that the rewrite was rolled back with the failed insert.
    expect((await storedRow(app, SUPERMARKET_RED)).json_data).toBe('not json at all');
    await db.execute('DROP TRIGGER refuse');
    await app.loadAllTemplates();
    expect((await storedRow(app, SUPERMARKET_RED)).json_data).toBe(red().toJsonString());
  });
});
