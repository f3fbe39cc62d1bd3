// What the background picker offers and what each choice makes of the
// template. Only the three background fields ever change; nothing is stored.
import { S } from '../../core/l10n/app_localization_service';
import { errorText } from '../../core/utils/errors';
import type { PosterTemplate } from '../../models/poster_template';
import type { FileStore, ImagePicker } from '../../platform/types';
import type { AppDatabase } from '../../services/database/app_database';
import { keptImageExtension } from '../../services/image/picked_image';

/**
 * The color numbers are written as 0xff followed by six hex digits. A value has to keep that same
 * number form in the template, because isColorMarked compares it with customBackgroundColorValue
 * by strict equality.
 */
export interface BackgroundColorOption {
  readonly key: string;
  readonly color: number;
}

export interface BackgroundThemeOption {
  readonly id: string;
  readonly key: string;
  readonly previewColor: number;
}

export const backgroundSolidColors: readonly BackgroundColorOption[] = [
  { key: 'bg_col_white', color: 0xffffffff },
  { key: 'bg_col_cream', color: 0xfffffdf5 },
  { key: 'bg_col_yellow', color: 0xfffff9c4 },
  { key: 'bg_col_sky', color: 0xffeef6ff },
  { key: 'bg_col_gray', color: 0xfff2f4f7 },
  { key: 'bg_col_red', color: 0xffd32f2f },
  { key: 'bg_col_navy', color: 0xff1b2b52 },
  { key: 'bg_col_dark', color: 0xff1a1a1a },
];

export const backgroundThemes: readonly BackgroundThemeOption[] = [
  { id: 'hq_white_navy', key: 'tpl_white_navy', previewColor: 0xff1b2b52 },
  { id: 'supermarket_red', key: 'tpl_supermarket_red', previewColor: 0xffc62828 },
  { id: 'flash_yellow', key: 'tpl_flash_yellow', previewColor: 0xffffc107 },
  { id: 'fresh_green', key: 'tpl_fresh_green', previewColor: 0xff2e7d32 },
  { id: 'clean_blue', key: 'tpl_clean_blue', previewColor: 0xff1565c0 },
  { id: 'bazaar_dark', key: 'tpl_bazaar_dark', previewColor: 0xff212121 },
];

/**
 * The loose null test also takes an undefined path as no image.
 */
const hasImage = (t: PosterTemplate) => t.customBackgroundPath != null && t.customBackgroundPath !== '';

/**
 * An image hides the colour behind it, so no swatch is marked while one is set, even if the
 * template still carries a colour value.
 */
export function isColorMarked(template: PosterTemplate, color: number): boolean {
  return !hasImage(template) && template.customBackgroundColorValue === color;
}

/**
 * The precedence is image, then solid colour, then theme. withSolidColor leaves builtInThemeId as
 * it was, so the colour has to be ruled out here or a swatch and a theme would both look chosen.
 */
export function isThemeSelected(template: PosterTemplate, themeId: string): boolean {
  return !hasImage(template) && template.customBackgroundColorValue == null && template.builtInThemeId === themeId;
}

/**
 * The image path is cleared in the same step because a remaining image would win over the new
 * colour.
 */
export function withSolidColor(template: PosterTemplate, color: number): PosterTemplate {
  return template.copyWith({ clearCustomBackgroundPath: true, customBackgroundColorValue: color });
}

/**
 * Both overrides go, since either one left behind would keep isThemeSelected false for the theme
 * just chosen.
 */
export function withTheme(template: PosterTemplate, themeId: string): PosterTemplate {
  return template.copyWith({ clearCustomBackgroundPath: true, clearCustomBackgroundColor: true, builtInThemeId: themeId });
}

export interface BackgroundImageServices {
  readonly database: Pick<AppDatabase, 'getTemplateBackgroundsDir'>;
  readonly imagePicker: Pick<ImagePicker, 'pickImage'>;
  readonly files: Pick<FileStore, 'readBytes' | 'copy'>;
  /** Throws when the bytes are no image. */
  readonly decodeSize: (bytes: Uint8Array) => Promise<unknown>;
  readonly showMessage: (text: string) => void;
  readonly nowMs: () => number;
}

/**
 * A gallery image as the new background: nothing when the pick is cancelled
 * or fails (the failure is shown). A file that is no image is refused before
 * it is copied, since the poster could not draw it.
 */
export async function pickBackgroundImage(
  template: PosterTemplate,
  services: BackgroundImageServices,
  isShown: () => boolean,
): Promise<PosterTemplate | undefined> {
  const picked = await services.imagePicker.pickImage({ source: 'gallery', imageQuality: 100 });
  if (!picked) return undefined;
  try {
    // The decoded size is thrown away; only whether decoding throws matters here.
    await services.decodeSize(await services.files.readBytes(picked.path));
  } catch (error) {
    // The screen may have closed during the awaits, so the message depends on isShown, while the
    // result is undefined either way.
    if (isShown()) services.showMessage(S.tf('tpl_read_img_fail', { e: errorText(error) }));
    return undefined;
  }
  try {
    const dir = await services.database.getTemplateBackgroundsDir();
    // The time in the name gives picks made at different milliseconds separate files, so a
    // template that uses an earlier copy keeps its picture.
    const target = `${dir}/custom_bg_${services.nowMs()}${keptImageExtension(picked.path)}`;
    // The copy is awaited before the template is built, so a failed copy never yields a template
    // that points at the missing file.
    await services.files.copy(picked.path, target);
    return template.copyWith({ customBackgroundPath: target, clearCustomBackgroundColor: true });
  } catch (error) {
    if (isShown()) services.showMessage(S.tf('common_save_fail', { e: errorText(error) }));
    return undefined;
  }
}
