/*
 * Checks how product layers are arranged, copied and tested for a drawable image, and how product
 * rows are converted to items and back. The arrangement cases build plain layers, run
 * `autoArrange` and compare scale and offsets as number triples. The image case works on a real
 * file in the platform's temporary directory, which it writes and deletes itself. The row cases
 * pin down defaults, key order and error messages.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../platform/registry';
import { CutoutProcessResult } from './cutout_result';
import { PosterProductLayer } from './poster_product_layer';
import { ProductItem } from './product_item';

/**
 * Ids and labels differ from layer to layer, so a lost or reordered layer shows up in a
 * comparison.
 */
const layers = (n: number) => Array.from({ length: n }, (_, i) => new PosterProductLayer({ id: `l${i}`, label: `Item ${i + 1}` }));

function arrangement(n: number): [number, number, number][] {
  return PosterProductLayer.autoArrange(layers(n)).map((l) => [l.scale, l.normalizedOffset.dx, l.normalizedOffset.dy]);
}

function expectClose(actual: number[][], expected: number[][]): void {
  // The length is checked first because the loop below visits only the actual rows and would not
  // notice missing ones.
  expect(actual).toHaveLength(expected.length);
  // Grid offsets come from divisions and subtractions, so they are compared to 12 decimal places
  // rather than exactly.
  actual.forEach((row, i) => row.forEach((v, j) => expect(v).toBeCloseTo(expected[i][j], 12)));
}

describe('PosterProductLayer.autoArrange', () => {
  it('places one to three layers by hand-set positions', () => {
    expect(arrangement(0)).toEqual([]);
    // Starts from a scale and offset that are not the defaults, to prove that a single layer is
    // really reset to the centre.
    const one = PosterProductLayer.autoArrange([new PosterProductLayer({ id: 'a', scale: 1.6, normalizedOffset: { dx: 0.3, dy: 0.1 } })]);
    expect([one[0].scale, one[0].normalizedOffset]).toEqual([1, { dx: 0, dy: 0 }]);
    // Exact equality works here because these positions are literals that are passed through
    // without arithmetic.
    expect(arrangement(2)).toEqual([
      [0.76, -0.2, 0.02],
      [0.76, 0.2, -0.02],
    ]);
    expect(arrangement(3)).toEqual([
      [0.64, -0.25, 0.05],
      [0.68, 0, -0.05],
      [0.64, 0.25, 0.05],
    ]);
  });

  // Four layers use 2 columns and 2 rows, giving 0.85 ÷ 2 = 0.425. Five use 3 columns, and 0.85 ÷
  // 3 ≈ 0.283 is raised to the minimum 0.38. A short last row fills from the left, so the fifth
  // layer lands at dx 0.
  it.each([
    [
      4,
      [
        [0.425, -0.24, -0.22],
        [0.425, 0.24, -0.22],
        [0.425, -0.24, 0.22],
        [0.425, 0.24, 0.22],
      ],
    ],
    [
      5,
      [
        [0.38, -0.24, -0.22],
        [0.38, 0, -0.22],
        [0.38, 0.24, -0.22],
        [0.38, -0.24, 0.22],
        [0.38, 0, 0.22],
      ],
    ],
  ])('lays %i layers out in a grid', (n, expected) => {
    expectClose(arrangement(n), expected);
  });

  it('spreads ten layers over four rows and keeps every other field', () => {
    // Ten layers in 3 columns need 4 rows, so the span of 0.44 is divided into three steps of
    // about 0.147.
    const rows = [-0.22, -0.22 + 0.44 / 3, 0.22 - 0.44 / 3, 0.22];
    const got = arrangement(10);
    expectClose(
      got.map(([, , dy]) => [dy]),
      [0, 0, 0, 1, 1, 1, 2, 2, 2, 3].map((r) => [rows[r]]),
    );
    // The tenth layer is alone in the last row and stays in the first column instead of being
    // centred.
    expect(got[9][1]).toBeCloseTo(-0.24, 12);
    // With four rows 0.85 ÷ 4 = 0.2125, which the lower limit lifts to 0.38.
    expect(got.every(([scale]) => scale === 0.38)).toBe(true);
    const arranged = PosterProductLayer.autoArrange(layers(10));
    expect(arranged.map((l) => [l.id, l.label])).toEqual(layers(10).map((l) => [l.id, l.label]));
  });
});

describe('PosterProductLayer', () => {
  it('has a valid image from bytes or from an existing file only', async () => {
    const path = `${platform.files.temporaryDir}/cutout_layer_test.png`;
    await platform.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    const exists = (p: string) => platform.files.existsSync(p);
    // An empty byte array does not count as an image, so the answer depends on the path.
    const fromFile = new PosterProductLayer({ id: 'a', cutoutBytes: new Uint8Array(), cutoutPath: path });
    expect(fromFile.hasValidImage(exists)).toBe(true);
    // The same layer changes its answer once the file is gone, because the check runs on each call
    // and nothing is remembered.
    await platform.files.delete(path);
    expect(fromFile.hasValidImage(exists)).toBe(false);
    expect(new PosterProductLayer({ id: 'b', cutoutBytes: new Uint8Array([1]) }).hasValidImage(exists)).toBe(true);
    expect(new PosterProductLayer({ id: 'c', cutoutPath: '' }).hasValidImage(exists)).toBe(false);
  });

  it('copy-with keeps the id, and clear flags win', () => {
    const fresh = new CutoutProcessResult(new Uint8Array([1]), new Uint8Array([2]), 10, 20, true, true);
    const layer = new PosterProductLayer({ id: 'a', cutoutBytes: new Uint8Array([9]), freshCutout: fresh, label: 'Milk' });
    const copy = layer.copyWith({ freshCutout: fresh, clearFreshCutout: true, clearCutoutBytes: true, scale: 2 });
    expect([copy.id, copy.freshCutout, copy.cutoutBytes, copy.label, copy.scale]).toEqual(['a', null, null, 'Milk', 2]);
    // A null label means "not given", so nothing differs and the layer itself is returned.
    expect(layer.copyWith({ label: null })).toBe(layer);
  });
});

describe('ProductItem rows', () => {
  it('reads a row with only a name using defaults, and writes no id back', () => {
    const item = ProductItem.fromMap({ name: 'Milk' });
    expect(item).toStrictEqual(new ProductItem({ id: null, name: 'Milk', lastPrice: '', category: '默认分类', cutoutPath: '', thumbPath: '', updatedAt: 0 }));
    // Comparing the key array also fixes the column order; a null id is left out altogether rather
    // than written as null.
    expect(Object.keys(item.toMap())).toEqual(['name', 'last_price', 'category', 'cutout_path', 'thumb_path', 'updated_at']);
  });

  it('round-trips a full row with the id last', () => {
    const row = {
      id: 7,
      name: 'Cola',
      last_price: '1,99',
      category: 'Drinks',
      cutout_path: '/documents/cutouts/cutout_1.png',
      thumb_path: '/documents/thumbs/thumb_1.png',
      updated_at: 1700000000000,
    };
    // A null category takes the default like a missing one, and an unknown column is ignored.
    const item = ProductItem.fromMap({ ...row, category: null, extra: 1 });
    expect(item.category).toBe('默认分类');
    const full = ProductItem.fromMap(row);
    // The id is split off because `toMap` appends it after the other columns, although the input
    // row has it first.
    const { id, ...rest } = row;
    expect(Object.entries(full.toMap())).toEqual([...Object.entries(rest), ['id', id]]);
    expect(ProductItem.fromMap({ name: 'x' }).copyWith({ id: 3 }).id).toBe(3);
  });

  // Wrong types throw instead of falling back to defaults; 1.5 is a number but still fails as a
  // timestamp.
  it.each([
    [{ name: 5 }, /"name" must be a text/],
    [{ id: '7' }, /"id" must be a whole number/],
    [{ updated_at: 1.5 }, /"updated_at" must be a whole number/],
    ['row', /Product row must be an object/],
  ])('rejects %j clearly', (row, message) => {
    expect(() => ProductItem.fromMap(row)).toThrow(message);
  });
});
