/*
 * Pins down the built-in templates as data: their order, ids, themes, geometry and colours, and
 * the JSON they turn into. The expected values are written out instead of being read from the
 * specs, so an accidental edit there shows up here. The remaining tests check that separate calls
 * share no objects and that saving and loading loses nothing.
 */
import { describe, expect, it } from 'vitest';
import { BoxTextAlign, PosterAspectRatio, TrimBarStyle } from '../../models/poster_enums';
import { PosterTemplate } from '../../models/poster_template';
import { BuiltInTemplates } from './builtin_templates';

describe('BuiltInTemplates.defaults', () => {
  it('gives the seven shipped templates in order, all A4 landscape with painted themes', () => {
    const list = BuiltInTemplates.defaults();
    expect(list.map((t) => [t.id, t.builtInThemeId, t.updatedAt])).toEqual([
      ['builtin_hq_white_navy_3x2', 'hq_white_navy', 1700000010],
      ['builtin_supermarket_red_3x4', 'supermarket_red', 1700000008],
      ['builtin_square_flash_1x1', 'flash_yellow', 1700000007],
      ['builtin_fresh_green_9x16', 'fresh_green', 1700000006],
      ['builtin_story_dark_9x16', 'bazaar_dark', 1700000005],
      ['builtin_landscape_shelf_16x9', 'shelf_landscape', 1700000004],
      ['builtin_clean_blue_1x1', 'clean_blue', 1700000003],
    ]);
    for (const t of list) {
      expect(t.isBuiltIn).toBe(true);
      expect([t.aspectRatio, t.originalWidth, t.originalHeight]).toEqual([PosterAspectRatio.a4Landscape, 2338, 1654]);
      expect([t.customBackgroundPath, t.customBackgroundColorValue, t.safeContentRect]).toEqual([null, null, null]);
      // The builder passes no bar styles, so the two none values come from the config's own
      // defaults.
      expect([t.trimBar.topStyle, t.trimBar.bottomStyle, t.trimBar.thickness]).toEqual([TrimBarStyle.none, TrimBarStyle.none, 0.055]);
      expect(t.titleBox.textAlign).toBe(BoxTextAlign.left);
      expect(t.priceBox.currencySymbol).toBe('€');
    }
    // Only the first one puts its logo above 13.5 % of the height.
    expect(list.filter((t) => t.logoBox.rect.y < 0.135).map((t) => t.id)).toEqual(['builtin_hq_white_navy_3x2']);
    // Sorting a copy by newest first must give the list back unchanged, which ties the array order
    // to the updatedAt values.
    expect([...list].sort((a, b) => b.updatedAt - a.updatedAt)).toEqual(list);
  });

  it('carries the exact rectangles and colours of the mirrored layout', () => {
    // Picked by position: index 2 is the yellow flash template, index 4 the dark one.
    const flash = BuiltInTemplates.defaults()[2];
    expect(flash.imageBox.rect.toJson()).toEqual({ x: 0.07, y: 0.15, width: 0.43, height: 0.7 });
    expect(flash.titleBox.rect.toJson()).toEqual({ x: 0.52, y: 0.3, width: 0.41, height: 0.2 });
    expect(flash.logoBox.rect.toJson()).toEqual({ x: 0.52, y: 0.145, width: 0.36, height: 0.14 });
    expect([flash.priceBox.textColorValue, flash.priceBox.badgeColorValue]).toEqual([0xffffeb3b, 0xffc62828]);
    const dark = BuiltInTemplates.defaults()[4];
    expect([dark.titleBox.textColorValue, dark.dateBox.textColorValue]).toEqual([0xffffd54f, 0xffbdbdbd]);
  });

  it('builds independent lists', () => {
    const a = BuiltInTemplates.defaults();
    const b = BuiltInTemplates.defaults();
    a.splice(0, 1);
    expect(b).toHaveLength(7);
    // After the splice, a[0] and b[1] are the same template from two calls. They must be equal in
    // content but distinct objects.
    expect(a[0]).not.toBe(b[1]);
  });

  it('writes template 1 with its nulls and theme id', () => {
    const text = BuiltInTemplates.defaults()[0].toJsonString();
    for (const part of [
      '"customBackgroundPath":null',
      '"customBackgroundColorValue":null',
      '"safeContentRect":null',
      '"builtInThemeId":"hq_white_navy"',
      '"updatedAt":1700000010',
      '"titleBox":{"rect":{"x":0.08,"y":0.34,"width":0.4,"height":0.22},"textColorValue":4279308561,"textAlign":"left","autoUppercase":true,"isItalic":true}',
      '"dateBox":{"enabled":true,"rect":{"x":0.76,"y":0.85,"width":0.22,"height":0.13},"textColorValue":4294967295,"textAlign":"left","showRedBadge":true,"customText":null}',
    ]) {
      // Colours appear in decimal in the JSON: 4279308561 is 0xff111111 and 4294967295 is
      // 0xffffffff. Each part also fixes the key order inside its box.
      expect(text).toContain(part);
    }
  });

  it.each(BuiltInTemplates.defaults().map((t) => [t.id, t] as const))('%s survives a JSON round trip', (_id, template) => {
    // Strict equality also compares classes and undefined keys, so fromJson must rebuild real box
    // objects and not just matching plain data.
    expect(PosterTemplate.fromJson(JSON.parse(template.toJsonString()))).toStrictEqual(template);
  });
});
