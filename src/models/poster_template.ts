/*
 * Holds one poster design in readonly fields and moves it between memory and JSON. Reading goes
 * key by key: plain values are checked here, nested objects are handed to their own classes, and
 * the constructor fills in what is absent. Writing walks the same fields back out. Edits go
 * through copyWith, which passes a complete set of fields to the constructor again, so colours and
 * defaults are normalised in one place. A campaign date given by the caller applies only where the
 * template has no date text of its own.
 */
import {
  CampaignDateBoxConfig,
  PriceTagBoxConfig,
  ProductImageBoxConfig,
  ProductTitleBoxConfig,
  StoreLogoBoxConfig,
  type CampaignDateBoxConfigJson,
  type PriceTagBoxConfigJson,
  type ProductImageBoxConfigJson,
  type ProductTitleBoxConfigJson,
  type StoreLogoBoxConfigJson,
} from './box_configs';
import { JsonFormatError, readBool, readInt, readName, readOptionalColor, readOptionalString, readRequiredString, requireMap } from './json_reader';
import { NormalizedRect, type NormalizedRectJson } from './normalized_rect';
import { PosterAspectRatio } from './poster_enums';
import { PosterTrimBarConfig, type PosterTrimBarConfigJson } from './poster_trim_bar_config';

/**
 * The stored shape. Absent values are written as null rather than left out, so each key is present
 * in the output of toJson. The aspect ratio is stored by its preset name, not by its dimensions.
 */
export interface PosterTemplateJson {
  id: string;
  name: string;
  isBuiltIn: boolean;
  aspectRatio: string;
  customBackgroundPath: string | null;
  customBackgroundColorValue: number | null;
  builtInThemeId: string | null;
  originalWidth: number;
  originalHeight: number;
  imageBox: ProductImageBoxConfigJson;
  titleBox: ProductTitleBoxConfigJson;
  priceBox: PriceTagBoxConfigJson;
  dateBox: CampaignDateBoxConfigJson;
  logoBox: StoreLogoBoxConfigJson;
  trimBar: PosterTrimBarConfigJson;
  safeContentRect: NormalizedRectJson | null;
  updatedAt: number;
}

/**
 * Constructor input. Only the id, the name and the image, title, price and date boxes are
 * required; for the rest, null and undefined both mean "use the default".
 */
export interface PosterTemplateFields {
  id: string;
  name: string;
  isBuiltIn?: boolean;
  aspectRatio?: PosterAspectRatio;
  customBackgroundPath?: string | null;
  customBackgroundColorValue?: number | null;
  builtInThemeId?: string | null;
  /** Defaults to the preset's pixel size. */
  originalWidth?: number;
  originalHeight?: number;
  imageBox: ProductImageBoxConfig;
  titleBox: ProductTitleBoxConfig;
  priceBox: PriceTagBoxConfig;
  dateBox: CampaignDateBoxConfig;
  logoBox?: StoreLogoBoxConfig;
  trimBar?: PosterTrimBarConfig;
  safeContentRect?: NormalizedRect | null;
  updatedAt?: number;
}

/**
 * A patch for copyWith, where null means "not given". The flags exist because of that: {
 * customBackgroundPath: null } keeps the old path, while { clearCustomBackgroundPath: true } sets
 * it to null.
 */
export type PosterTemplateChanges = Partial<PosterTemplateFields> & {
  clearCustomBackgroundPath?: boolean;
  clearCustomBackgroundColor?: boolean;
  clearSafeContentRect?: boolean;
};

/** One poster design. Copies share box values until one of them is replaced. */
export class PosterTemplate {
  readonly id: string;
  /** As stored; built-ins are shown under a translated name. */
  readonly name: string;
  readonly isBuiltIn: boolean;
  readonly aspectRatio: PosterAspectRatio;
  readonly customBackgroundPath: string | null;
  /**
   * Null for no custom colour, otherwise an unsigned 32-bit number from 0 to 4294967295.
   */
  readonly customBackgroundColorValue: number | null;
  readonly builtInThemeId: string | null;
  /** The pixel size at which the poster is rendered for export. */
  readonly originalWidth: number;
  readonly originalHeight: number;
  readonly imageBox: ProductImageBoxConfig;
  readonly titleBox: ProductTitleBoxConfig;
  readonly priceBox: PriceTagBoxConfig;
  readonly dateBox: CampaignDateBoxConfig;
  readonly logoBox: StoreLogoBoxConfig;
  readonly trimBar: PosterTrimBarConfig;
  readonly safeContentRect: NormalizedRect | null;
  /** Milliseconds since the epoch of the last save; 0 when never saved. */
  readonly updatedAt: number;

  constructor(p: PosterTemplateFields) {
    this.id = p.id;
    this.name = p.name;
    this.isBuiltIn = p.isBuiltIn ?? false;
    this.aspectRatio = p.aspectRatio ?? PosterAspectRatio.fallback;
    this.customBackgroundPath = p.customBackgroundPath ?? null;
    // The shift maps signed and unsigned forms of a colour to one number: -1 becomes 4294967295.
    // Null is tested first because null >>> 0 is 0, which would turn "no colour" into a real
    // colour value.
    this.customBackgroundColorValue = p.customBackgroundColorValue == null ? null : p.customBackgroundColorValue >>> 0;
    this.builtInThemeId = p.builtInThemeId ?? null;
    // Uses this.aspectRatio, not the argument, so that the fallback preset also supplies a size.
    // The aspect ratio must therefore be assigned before both size lines.
    this.originalWidth = p.originalWidth ?? this.aspectRatio.widthPx;
    this.originalHeight = p.originalHeight ?? this.aspectRatio.heightPx;
    this.imageBox = p.imageBox;
    this.titleBox = p.titleBox;
    this.priceBox = p.priceBox;
    this.dateBox = p.dateBox;
    this.logoBox = p.logoBox ?? new StoreLogoBoxConfig();
    this.trimBar = p.trimBar ?? new PosterTrimBarConfig();
    this.safeContentRect = p.safeContentRect ?? null;
    this.updatedAt = p.updatedAt ?? 0;
  }

  /**
   * Reads a decoded JSON object: missing and null keys take their defaults,
   * unknown preset names fall back; a missing id, name or one of the four
   * content boxes, or a value of the wrong type, raises a `JsonFormatError`.
   */
  static fromJson(json: unknown): PosterTemplate {
    const map = requireMap(json, 'Template');
    // The id is read first so that errors from the later fields can name the template they belong
    // to.
    const id = readRequiredString(map, 'id', 'Template');
    const context = `Template ${JSON.stringify(id)}`;
    // Nested readers know nothing of the template around them, so their format errors are thrown
    // again with its id in front: a message "X" from a box of template "a" becomes 'Template "a":
    // X'. Errors of another kind pass through unchanged.
    const nested = <T>(read: () => T): T => {
      try {
        return read();
      } catch (error) {
        if (error instanceof JsonFormatError) throw new JsonFormatError(`${context}: ${error.message}`);
        throw error;
      }
    };
    const name = readRequiredString(map, 'name', context);
    const isBuiltIn = readBool(map, 'isBuiltIn', false, context);
    // Read before the pixel sizes, because the chosen preset supplies their defaults.
    const aspectRatio = PosterAspectRatio.fromName(readName(map, 'aspectRatio', context));
    const customBackgroundPath = readOptionalString(map, 'customBackgroundPath', context);
    const customBackgroundColorValue = readOptionalColor(map, 'customBackgroundColorValue', context);
    const builtInThemeId = readOptionalString(map, 'builtInThemeId', context);
    // A stored size wins over the preset's, so the two may differ. Only a template without a
    // stored size takes the one its preset has now.
    const originalWidth = readInt(map, 'originalWidth', aspectRatio.widthPx, context);
    const originalHeight = readInt(map, 'originalHeight', aspectRatio.heightPx, context);
    const imageBox = nested(() => ProductImageBoxConfig.fromJson(map.imageBox));
    const titleBox = nested(() => ProductTitleBoxConfig.fromJson(map.titleBox));
    const priceBox = nested(() => PriceTagBoxConfig.fromJson(map.priceBox));
    const dateBox = nested(() => CampaignDateBoxConfig.fromJson(map.dateBox));
    const logoBox = nested(() => StoreLogoBoxConfig.fromJson(map.logoBox));
    // A missing key reaches the trim bar reader as undefined, which it accepts and turns into a
    // bar without strips.
    const trimBar = nested(() => PosterTrimBarConfig.fromJson(map.trimBar));
    // Null is handled here, before the rectangle's reader is called, so that "no safe area" stays
    // null and only a present value is parsed.
    const safeContentRect = map.safeContentRect == null ? null : nested(() => NormalizedRect.fromJson(map.safeContentRect));
    const updatedAt = readInt(map, 'updatedAt', 0, context);
    return new PosterTemplate({
      id,
      name,
      isBuiltIn,
      aspectRatio,
      customBackgroundPath,
      customBackgroundColorValue,
      builtInThemeId,
      originalWidth,
      originalHeight,
      imageBox,
      titleBox,
      priceBox,
      dateBox,
      logoBox,
      trimBar,
      safeContentRect,
      updatedAt,
    });
  }

  /**
   * Produces the form that fromJson reads. The final ?? null matters for the rectangle:
   * JSON.stringify drops keys whose value is undefined, so the key would vanish from the text
   * without it.
   */
  toJson(): PosterTemplateJson {
    return {
      id: this.id,
      name: this.name,
      isBuiltIn: this.isBuiltIn,
      aspectRatio: this.aspectRatio.name,
      customBackgroundPath: this.customBackgroundPath,
      customBackgroundColorValue: this.customBackgroundColorValue,
      builtInThemeId: this.builtInThemeId,
      originalWidth: this.originalWidth,
      originalHeight: this.originalHeight,
      imageBox: this.imageBox.toJson(),
      titleBox: this.titleBox.toJson(),
      priceBox: this.priceBox.toJson(),
      dateBox: this.dateBox.toJson(),
      logoBox: this.logoBox.toJson(),
      trimBar: this.trimBar.toJson(),
      safeContentRect: this.safeContentRect?.toJson() ?? null,
      updatedAt: this.updatedAt,
    };
  }

  /** Compact JSON text, exactly what the database stores. */
  toJsonString(): string {
    // Keys come out in the order in which toJson lists them, so reordering that literal changes
    // the text of an otherwise equal template.
    return JSON.stringify(this.toJson());
  }

  /**
   * A copy with the given fields replaced. Optional fields are cleared only by
   * their flags, which win over a value given in the same call; the theme id
   * can be changed but never removed. Returns this template when nothing changes.
   */
  copyWith(p: PosterTemplateChanges = {}): PosterTemplate {
    // Required makes the compiler reject this literal when a field is added to
    // PosterTemplateFields but not carried over here. Fields do not affect each other: a new
    // aspect ratio keeps the old pixel size, and updatedAt keeps its old value, unless the same
    // call gives those too.
    const next: Required<PosterTemplateFields> = {
      id: p.id ?? this.id,
      name: p.name ?? this.name,
      isBuiltIn: p.isBuiltIn ?? this.isBuiltIn,
      aspectRatio: p.aspectRatio ?? this.aspectRatio,
      customBackgroundPath: p.clearCustomBackgroundPath ? null : (p.customBackgroundPath ?? this.customBackgroundPath),
      customBackgroundColorValue: p.clearCustomBackgroundColor
        ? null
        : p.customBackgroundColorValue != null
          ? p.customBackgroundColorValue >>> 0
          : this.customBackgroundColorValue,
      builtInThemeId: p.builtInThemeId ?? this.builtInThemeId,
      originalWidth: p.originalWidth ?? this.originalWidth,
      originalHeight: p.originalHeight ?? this.originalHeight,
      imageBox: p.imageBox ?? this.imageBox,
      titleBox: p.titleBox ?? this.titleBox,
      priceBox: p.priceBox ?? this.priceBox,
      dateBox: p.dateBox ?? this.dateBox,
      logoBox: p.logoBox ?? this.logoBox,
      trimBar: p.trimBar ?? this.trimBar,
      safeContentRect: p.clearSafeContentRect ? null : (p.safeContentRect ?? this.safeContentRect),
      updatedAt: p.updatedAt ?? this.updatedAt,
    };
    // Compares with ===, so boxes count as equal only when they are the same object; a separate
    // box with the same contents makes a new template. The colour was made unsigned above, so
    // passing -1 over a stored 4294967295 is no change. Each key of next must also be a field of
    // this class for the comparison to work.
    const unchanged = (Object.keys(next) as (keyof PosterTemplateFields)[]).every((key) => next[key] === this[key]);
    return unchanged ? this : new PosterTemplate(next);
  }
}

/** The theme drawn when a template names none. */
export const defaultBuiltInThemeId = 'hq_white_navy';

/** The date a poster prints: the template's own date text when it has one, else the global campaign date. */
export function effectiveCampaignDateText(template: PosterTemplate, campaignDateText: string): string {
  // Trimming comes before the length test, so a custom text of only spaces counts as absent and
  // the campaign date is used. If that is blank as well, the result is an empty string.
  const custom = template.dateBox.customText?.trim() ?? '';
  return custom.length > 0 ? custom : campaignDateText.trim();
}
