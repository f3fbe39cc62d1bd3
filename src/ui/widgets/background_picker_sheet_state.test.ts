/*
 * Tests the logic behind the background picker without rendering the sheet. The first group
 * applies colour and theme choices to templates and checks both the three background fields and
 * that everything else is unchanged. The second runs gallery picks against the Node platform's
 * files, with a queue standing in for the user's picks and a list collecting the messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BuiltInTemplates } from '../../core/constants/builtin_templates';
import { S } from '../../core/l10n/app_localization_service';
import { NormalizedRect } from '../../models/normalized_rect';
import type { PosterTemplate } from '../../models/poster_template';
import { createRgbaImage } from '../../platform/image_ops';
import { installNodePlatform, type NodePlatform } from '../../platform/node/install_node_platform';
import { decodedImageSize } from '../../services/image/picked_image';
import {
  backgroundSolidColors,
  backgroundThemes,
  isColorMarked,
  isThemeSelected,
  pickBackgroundImage,
  withSolidColor,
  withTheme,
  type BackgroundImageServices,
} from './background_picker_sheet_state';
import { defined } from '../../testing/defined';

/**
 * A content rectangle set explicitly gives `rest` a value that would show up if a choice lost it.
 */
const base = BuiltInTemplates.defaults()[0].copyWith({ safeContentRect: new NormalizedRect(0.1, 0.1, 0.8, 0.8) });
const RED = 0xffd32f2f;
/**
 * The order is image path, colour, theme id; the expected arrays below follow it.
 */
const bgFields = (t: PosterTemplate) => [t.customBackgroundPath, t.customBackgroundColorValue, t.builtInThemeId];
/** Everything but the three background fields, to show a choice leaves it alone. */
const rest = (t: PosterTemplate) => ({
  ...(JSON.parse(t.toJsonString()) as Record<string, unknown>),
  customBackgroundPath: 0,
  customBackgroundColorValue: 0,
  builtInThemeId: 0,
});

describe('colour and theme choices', () => {
  // Image and colour are both set, so a theme choice has two fields to clear and a colour choice
  // has a path to clear.
  const withImage = base.copyWith({ customBackgroundPath: '/documents/templates_bg/a.png', customBackgroundColorValue: RED });

  // Each row holds a description, the changed template, the one it came from and the expected
  // background fields. A colour keeps the theme id, while a theme sets both other fields to null.
  it.each([
    ['a colour on an image template', withSolidColor(withImage, 0xff1b2b52), withImage, [null, 0xff1b2b52, withImage.builtInThemeId]],
    ['a colour on a theme template keeps the theme id', withSolidColor(base, RED), base, [null, RED, base.builtInThemeId]],
    ['a theme on an image template', withTheme(withImage, 'fresh_green'), withImage, [null, null, 'fresh_green']],
  ])('%s changes only the background fields', (_desc, changed, from, expected) => {
    expect(bgFields(changed)).toEqual(expected);
    expect(rest(changed)).toEqual(rest(from));
  });

  it('marks the colour only without an image, and the theme only without image or colour', () => {
    // The theme id is still in this template, so the empty theme list below shows that a colour
    // hides it.
    const colored = withSolidColor(base, RED);
    expect(backgroundSolidColors.filter((c) => isColorMarked(colored, c.color)).map((c) => c.key)).toEqual(['bg_col_red']);
    expect(backgroundThemes.filter((t) => isThemeSelected(colored, t.id))).toEqual([]);
    expect(backgroundThemes.filter((t) => isThemeSelected(base, t.id)).map((t) => t.id)).toEqual([base.builtInThemeId]);
    // `copyWith` adds the image and leaves the colour in place; the image alone must suppress the
    // mark.
    const withImage = colored.copyWith({ customBackgroundPath: '/documents/templates_bg/b.jpg' });
    expect(backgroundSolidColors.some((c) => isColorMarked(withImage, c.color))).toBe(false);
    expect(backgroundThemes.some((t) => isThemeSelected(withImage, t.id))).toBe(false);
    // The marked colour chosen again gives back an equal template.
    expect(withSolidColor(colored, RED).toJsonString()).toBe(colored.toJsonString());
  });
});

describe('gallery image as background', () => {
  let node: NodePlatform;
  // Paths the picker will hand out, in order; an empty queue yields null, as when the user
  // cancels.
  let picks: string[];
  let messages: string[];
  let services: BackgroundImageServices;

  // Platform, queue and messages start afresh for each test, which the empty-folder and
  // single-message checks depend on.
  beforeEach(() => {
    node = installNodePlatform();
    picks = [];
    messages = [];
    services = {
      database: { getTemplateBackgroundsDir: () => Promise.resolve(`${node.files.documentsDir}/templates_bg`) },
      imagePicker: { pickImage: () => Promise.resolve(picks.length ? { path: defined(picks.shift()), name: 'x', mimeType: 'image/png' } : null) },
      files: node.files,
      decodeSize: decodedImageSize,
      showMessage: (text) => void messages.push(text),
      // A fixed clock makes the target name predictable: `custom_bg_1234` plus the extension.
      nowMs: () => 1234,
    };
  });

  it('copies the picked file byte for byte and keeps the pixel size and aspect; no extension gives .jpg', async () => {
    // The name has no extension, so the copy falls back to `.jpg` even though the bytes are PNG.
    const picked = `${node.files.temporaryDir}/wide_photo`;
    const bytes = await node.codec.encodePng(createRgbaImage(40, 10));
    await node.files.writeBytes(picked, bytes);
    // Starting from a coloured template shows that picking an image resets the colour to null and
    // keeps the theme id.
    const template = withSolidColor(base, RED);
    picks.push(picked);
    const changed = defined(await pickBackgroundImage(template, services, () => true));
    const target = `${node.files.documentsDir}/templates_bg/custom_bg_1234.jpg`;
    expect(bgFields(changed)).toEqual([target, null, template.builtInThemeId]);
    expect(rest(changed)).toEqual(rest(template));
    expect(await node.files.readBytes(target)).toEqual(bytes);
    // The queue was emptied by the first pick, so this one is cancelled and gives no template.
    expect(await pickBackgroundImage(template, services, () => true)).toBeUndefined(); // cancelled
  });

  it('refuses a file that is no image without copying it', async () => {
    const picked = `${node.files.temporaryDir}/broken.png`;
    // The name ends in `.png`, but the content does not decode, so the extension alone is not
    // enough to be accepted.
    await node.files.writeBytes(picked, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    picks.push(picked);
    expect(await pickBackgroundImage(base, services, () => true)).toBeUndefined();
    expect(messages).toHaveLength(1);
    // Only the start is compared, because the error detail that follows may vary.
    expect(messages[0].startsWith(S.tf('tpl_read_img_fail', { e: '' }))).toBe(true);
    // An empty folder shows that the refused pick left no file behind.
    expect(await node.files.list(`${node.files.documentsDir}/templates_bg`)).toEqual([]);
  });
});
