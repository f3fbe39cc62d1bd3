/*
 * Exercises TypedPrefs on top of SqlStringStore against SQLite databases opened through the Node
 * driver. Each test gets a fresh driver, and a restart is imitated by building a second store on
 * that same driver, which has to load its values from the table again. The cases cover committed
 * writes, a batch that fails midway, the one-time move of older entries, and a database shared
 * with AppDatabase.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../services/database/app_database';
import { NodeSqlDriver } from '../node/node_sql_database';
import type { SqlDatabase } from '../sql_database';
import { installNodePlatform } from '../node/install_node_platform';
import { legacyMovedMarker, SqlStringStore } from './sql_string_store';
import { prefsKeyPrefix, TypedPrefs } from './typed_prefs';
import { defined } from '../../testing/defined';

describe('preferences in the SQLite database', () => {
  let driver: NodeSqlDriver;
  beforeEach(() => {
    installNodePlatform();
    driver = new NodeSqlDriver({ dir: '/documents/db' });
  });

  const open = () => driver.open('prefs.db');

  it('keeps every committed write across a reopen and reads from memory', async () => {
    const prefs = new TypedPrefs(new SqlStringStore(open));
    await prefs.setBool('initial_setup_completed_v1', true);
    await prefs.setString('recent_exported_posters_v1', '[{"id":"a"}]');
    await prefs.setAll((batch) => {
      batch.setString('default_currency_symbol', 'zł');
      batch.setString('price_decimal_style', 'comma');
    });
    // Written and then removed, so the reopened store shows that the delete reached the table and
    // not just the map in memory.
    await prefs.setString('gone', 'x');
    await prefs.remove('gone');

    const again = new TypedPrefs(new SqlStringStore(open));
    expect(await again.getBool('initial_setup_completed_v1')).toBe(true);
    expect(await again.getString('recent_exported_posters_v1')).toBe('[{"id":"a"}]');
    expect(await again.getString('default_currency_symbol')).toBe('zł');
    expect(await again.getString('price_decimal_style')).toBe('comma');
    expect(await again.containsKey('gone')).toBe(false);
  });

  it('changes nothing, in the file or in memory, when a write fails part-way', async () => {
    let db: SqlDatabase | null = null;
    // Captures the connection the store opens, so the test can add a trigger to that very
    // database.
    const store = new SqlStringStore(async () => (db = await open()));
    const prefs = new TypedPrefs(store);
    await prefs.setAll((batch) => {
      batch.setString('default_currency_symbol', '$');
      batch.setString('price_decimal_style', 'dot');
    });
    // The second key's write fails inside SQLite, as a full disk would.
    await defined<SqlDatabase>(db).execute(
      `CREATE TRIGGER full BEFORE INSERT ON preferences WHEN NEW.key = '${prefsKeyPrefix}price_decimal_style' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
    // The batch writes '€' first and then hits the trigger on the second key, so the transaction
    // has to undo a statement that had already succeeded. The store updates its map only after the
    // transaction resolves, which keeps memory at the old values too.
    await expect(
      prefs.setAll((batch) => {
        batch.setString('default_currency_symbol', '€');
        batch.setString('price_decimal_style', 'comma');
        batch.setBool('price_decimal_explicit_override_v1', true);
      }),
    ).rejects.toThrow(/full/);
    // A single set takes another path, a plain execute without a transaction, and must also leave
    // the map alone when it rejects.
    await expect(prefs.setString('price_decimal_style', 'comma')).rejects.toThrow(/full/);

    // The first reader answers from the memory of the store that failed; the second loads the
    // table anew, so both copies are checked.
    for (const reader of [prefs, new TypedPrefs(new SqlStringStore(open))]) {
      expect(await reader.getString('default_currency_symbol')).toBe('$');
      expect(await reader.getString('price_decimal_style')).toBe('dot');
      expect(await reader.getBool('price_decimal_explicit_override_v1')).toBeNull();
    }
  });

  it('moves the earlier store over once, keeping what the table already holds', async () => {
    let legacy: [string, string][] = [
      [`${prefsKeyPrefix}app_language_code`, '{"t":"string","v":"de"}'],
      [`${prefsKeyPrefix}initial_setup_completed_v1`, '{"t":"bool","v":true}'],
    ];
    // The callback reads the variable `legacy` when the store loads, so the later reassignment is
    // what the second store would see.
    const first = new TypedPrefs(new SqlStringStore(open, { legacyEntries: () => legacy }));
    expect(await first.getString('app_language_code')).toBe('de');
    expect(await first.getBool('initial_setup_completed_v1')).toBe(true);
    await first.setString('app_language_code', 'it');

    // The marker row makes the second store skip the move. 'it' must win over 'fr', since the
    // table holds the newer choice.
    legacy = [[`${prefsKeyPrefix}app_language_code`, '{"t":"string","v":"fr"}']];
    const second = new SqlStringStore(open, { legacyEntries: () => legacy });
    const prefs = new TypedPrefs(second);
    expect(await prefs.getString('app_language_code')).toBe('it');
    // The marker has a row in the table, but loading leaves it out of the map, so even a raw
    // lookup finds nothing.
    expect(second.get(legacyMovedMarker)).toBeNull();
  });

  it('shares the app database file: preferences load before the creation step, which then seeds', async () => {
    const app = new AppDatabase({ driver, currentCurrency: () => '€' });
    const prefs = new TypedPrefs(new SqlStringStore(() => app.connection));
    await prefs.setString('default_currency_symbol', '€');
    const db = await app.database;
    expect(db).toBe(await app.connection);
    expect((await app.loadAllTemplates()).length).toBeGreaterThan(0);

    // This app reports '$', so finding '€' in the template shows that it kept the currency from
    // the first run.
    const reopened = new AppDatabase({ driver, currentCurrency: () => '$' });
    expect(await new TypedPrefs(new SqlStringStore(() => reopened.connection)).getString('default_currency_symbol')).toBe('€');
    expect((await reopened.loadAllTemplates())[0].priceBox.currencySymbol).toBe('€');
  });
});
