/*
 * Exercises the SQL client against SQLite in Node, from bound values and conflict rules through
 * transaction isolation to persistence. The first two tests both create table `t` in 't.db', so a
 * driver without a folder has to give each open an empty database. The last one passes a folder,
 * and its data must survive a close and reopen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from './node/install_node_platform';
import { NodeSqlDriver } from './node/node_sql_database';

describe('SqlDatabase over SQLite in Node', () => {
  let node: NodePlatform;
  beforeEach(() => {
    node = installNodePlatform();
  });

  it('binds values, honours conflict rules and addresses rows by id', async () => {
    const db = await new NodeSqlDriver().open('t.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, k TEXT UNIQUE, v TEXT)');
    // Would end the statement if pasted into SQL text; bound as a value, it must come back
    // unchanged, also as a key and as a `where` argument.
    const hostile = "x'); DROP TABLE t; --";
    const id = await db.insert('t', { k: 'a', v: hostile });
    expect(id).toBe(1);
    // An ignored insert changes no rows, so the result is 0 and not the id of an earlier insert.
    expect(await db.insert('t', { k: 'a', v: 'ignored' }, 'ignore')).toBe(0);
    await expect(db.insert('t', { k: 'a', v: 'dup' })).rejects.toThrow(/UNIQUE/);
    const replacedId = await db.insert('t', { k: 'a', v: 'replaced' }, 'replace');
    // REPLACE deletes the conflicting row and inserts a new one, and AUTOINCREMENT does not reuse
    // id 1.
    expect(replacedId).toBeGreaterThan(id);
    expect(await db.query('t', { columns: ['k', 'v'] })).toEqual([{ k: 'a', v: 'replaced' }]);
    await db.insert('t', { k: hostile, v: '%_' });
    const rows = await db.query('t', { where: 'k = ?', whereArgs: [hostile] });
    expect(rows).toHaveLength(1);
    expect(await db.update('t', { v: 'new' }, 'id = ?', [rows[0].id])).toBe(1);
    expect(await db.delete('t', 'id = ?', [replacedId])).toBe(1);
    expect(await db.rawQuery('SELECT k, v FROM t')).toEqual([{ k: hostile, v: 'new' }]);
    // Names cannot be bound, so anything but a plain identifier is rejected before a statement is
    // sent.
    await expect(db.insert('t; DROP TABLE t', { k: 'x' })).rejects.toThrow(/identifier/);
    await expect(db.query('t', { columns: ['k FROM t; --'] })).rejects.toThrow(/identifier/);
  });

  it('rolls a failed transaction back and keeps other callers out of it', async () => {
    const db = await new NodeSqlDriver().open('t.db');
    await db.execute('CREATE TABLE t (v TEXT)');
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { v: 'inside' });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.query('t')).toEqual([]);

    // The gate holds the transaction open after its insert, so the outside insert is queued while
    // it is still running.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.insert('t', { v: 'tx' });
      await gate;
      throw new Error('undo');
    });
    // Not awaited here: it waits for the transaction, which waits for `release`, so awaiting it
    // now would hang the test.
    const outside = db.insert('t', { v: 'outside' });
    release();
    await expect(tx).rejects.toThrow('undo');
    await outside;
    // The queue goes on after a rejected entry, so the outside insert runs once ROLLBACK has
    // removed 'tx'.
    expect(await db.query('t')).toEqual([{ v: 'outside' }]);
  });

  it('keeps the data and the schema version across a reopen when given a folder', async () => {
    const dir = `${node.files.temporaryDir}/databases`;
    const driver = new NodeSqlDriver({ dir });
    const first = await driver.open('keep.db');
    expect(await first.getVersion()).toBe(0);
    // Table, row and version are committed together.
    await first.transaction(async (tx) => {
      await tx.execute('CREATE TABLE t (v TEXT)');
      await tx.insert('t', { v: 'kept' });
      await tx.setVersion(1);
    });
    await first.close();
    await expect(first.query('t')).rejects.toThrow(/closed/);
    const second = await driver.open('keep.db');
    expect(await second.getVersion()).toBe(1);
    expect(await second.query('t')).toEqual([{ v: 'kept' }]);
    expect(node.files.existsSync(`${dir}/keep.db`)).toBe(true);
  });
});
