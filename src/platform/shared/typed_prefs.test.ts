/*
 * Checks TypedPrefs over NodeStringStore, mostly with real files in new temporary directories. A
 * second store on the same path plays the part of a restart, so what it returns must have come
 * from the file.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeStringStore } from '../node/node_prefs';
import { TypedPrefs, prefsKeyPrefix } from './typed_prefs';

describe('typed preferences', () => {
  it('keeps each type and survives a restart through the JSON file', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-prefs-')), 'prefs.json');
    const prefs = new TypedPrefs(new NodeStringStore(file));
    await prefs.setString('s', 'text');
    await prefs.setInt('i', 42);
    await prefs.setDouble('d', 1.5);
    await prefs.setBool('b', false);
    await prefs.setStringList('l', ['a', 'b']);

    const again = new TypedPrefs(new NodeStringStore(file));
    expect(await again.getString('s')).toBe('text');
    expect(await again.getInt('i')).toBe(42);
    expect(await again.getDouble('d')).toBe(1.5);
    // An int also answers getDouble, because widening loses nothing; getInt does not accept a
    // stored double.
    expect(await again.getDouble('i')).toBe(42);
    expect(await again.getBool('b')).toBe(false);
    expect(await again.getStringList('l')).toEqual(['a', 'b']);
    expect(await again.containsKey('b')).toBe(true);
    await again.remove('s');
    expect(await new TypedPrefs(new NodeStringStore(file)).getString('s')).toBeNull();
  });

  it('answers null for missing keys, other types and damaged values', async () => {
    const raw = new NodeStringStore();
    const prefs = new TypedPrefs(raw);
    await prefs.setString('n', '5');
    // Written straight to the store, past the encoding, so the prefix has to be added by hand for
    // the typed getters to find it.
    raw.set(prefsKeyPrefix + 'broken', '{not json');
    expect(await prefs.getInt('n')).toBeNull();
    expect(await prefs.getBool('n')).toBeNull();
    expect(await prefs.getString('missing')).toBeNull();
    expect(await prefs.getString('broken')).toBeNull();
    await expect(prefs.setInt('x', 1.5)).rejects.toThrow(TypeError);
    await expect(prefs.setDouble('x', Number.NaN)).rejects.toThrow(TypeError);
  });

  it('starts empty on a damaged preferences file and keeps the damaged file aside', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvela-prefs-'));
    const file = path.join(dir, 'prefs.json');
    // The first text is cut off and does not parse; the other two are valid JSON but not an object
    // of entries.
    for (const damaged of ['{"morvela.prefs.a": "{\\"t\\":', '[1, 2]', 'null']) {
      fs.writeFileSync(file, damaged);
      const prefs = new TypedPrefs(new NodeStringStore(file));
      expect(await prefs.getString('a')).toBeNull();
      await prefs.setString('a', 'fresh');
      expect(await new TypedPrefs(new NodeStringStore(file)).getString('a')).toBe('fresh');
      const aside = fs.readdirSync(dir).filter((name) => name.includes('.damaged-'));
      expect(aside.map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))).toContain(damaged);
      // Removing the saved copies lets the next round find only the one it caused itself.
      for (const name of aside) fs.rmSync(path.join(dir, name));
    }
  });
});
