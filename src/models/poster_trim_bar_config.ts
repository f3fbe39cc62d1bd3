/*
 * Describes the strips on a poster's edges: a style for each edge, with two colours and one
 * thickness shared by both. Values from JSON or from copyWith have their thickness limited to the
 * exported range, while the constructor stores it as given. Colours are kept as unsigned numbers,
 * and Color objects are made on request.
 */
import { Color } from './color';
import { clampNumber, readColor, readName, readNumber, requireMap } from './json_reader';
import { TrimBarStyle } from './poster_enums';

/**
 * Both limits are fractions of the poster height: on a poster 1000 pixels tall they allow strips
 * of 20 to 140 pixels.
 */
export const minTrimThickness = 0.02;
export const maxTrimThickness = 0.14;

export interface PosterTrimBarConfigJson {
  topStyle: string;
  bottomStyle: string;
  primaryColorValue: number;
  accentColorValue: number;
  thickness: number;
}

/**
 * Serves as constructor input and as the patch for copyWith. An omitted field means the default in
 * the first case and the current value in the second.
 */
interface PosterTrimBarConfigFields {
  readonly topStyle?: TrimBarStyle;
  readonly bottomStyle?: TrimBarStyle;
  readonly primaryColorValue?: number;
  readonly accentColorValue?: number;
  readonly thickness?: number;
}

/**
 * Written in unsigned form, 4292030255. Bitwise operators give signed results, which is why the
 * constructor ends with >>> 0.
 */
const defaultPrimaryColor = 0xffd32f2f;
const defaultAccentColor = 0xffffd600;
/**
 * Lies inside the limits above; 55 pixels on a poster 1000 pixels tall.
 */
const defaultThickness = 0.055;

/** The decorative strips along the top and bottom edges of a poster. */
export class PosterTrimBarConfig {
  readonly topStyle: TrimBarStyle;
  readonly bottomStyle: TrimBarStyle;
  readonly primaryColorValue: number;
  readonly accentColorValue: number;
  /** Strip height as a fraction of the poster height. */
  readonly thickness: number;

  constructor(p: PosterTrimBarConfigFields = {}) {
    this.topStyle = p.topStyle ?? TrimBarStyle.none;
    this.bottomStyle = p.bottomStyle ?? TrimBarStyle.none;
    // The default is chosen before the shift, since undefined >>> 0 would give 0 and hide that no
    // colour was passed.
    this.primaryColorValue = (p.primaryColorValue ?? defaultPrimaryColor) >>> 0;
    this.accentColorValue = (p.accentColorValue ?? defaultAccentColor) >>> 0;
    this.thickness = p.thickness ?? defaultThickness;
  }

  /**
   * Builds a new object on each call, so compare primaryColorValue rather than the returned
   * objects.
   */
  get primaryColor(): Color {
    return new Color(this.primaryColorValue);
  }

  get accentColor(): Color {
    return new Color(this.accentColorValue);
  }

  /** No object at all gives the defaults (no strips). */
  static fromJson(json: unknown): PosterTrimBarConfig {
    if (json == null) return new PosterTrimBarConfig();
    const context = 'Trim bar';
    const map = requireMap(json, context);
    return new PosterTrimBarConfig({
      topStyle: TrimBarStyle.fromName(readName(map, 'topStyle', context)),
      bottomStyle: TrimBarStyle.fromName(readName(map, 'bottomStyle', context)),
      primaryColorValue: readColor(map, 'primaryColorValue', defaultPrimaryColor, context),
      accentColorValue: readColor(map, 'accentColorValue', defaultAccentColor, context),
      thickness: clampNumber(readNumber(map, 'thickness', defaultThickness, context), minTrimThickness, maxTrimThickness),
    });
  }

  /**
   * Styles are written by name and looked up by name in fromJson, so renaming a style affects bars
   * already stored.
   */
  toJson(): PosterTrimBarConfigJson {
    return {
      topStyle: this.topStyle.name,
      bottomStyle: this.bottomStyle.name,
      primaryColorValue: this.primaryColorValue,
      accentColorValue: this.accentColorValue,
      thickness: this.thickness,
    };
  }

  /**
   * No field can be null, so null simply keeps the current value and no clearing flags are needed.
   */
  copyWith(p: PosterTrimBarConfigFields = {}): PosterTrimBarConfig {
    const next = {
      topStyle: p.topStyle ?? this.topStyle,
      bottomStyle: p.bottomStyle ?? this.bottomStyle,
      primaryColorValue: (p.primaryColorValue ?? this.primaryColorValue) >>> 0,
      accentColorValue: (p.accentColorValue ?? this.accentColorValue) >>> 0,
      thickness: clampNumber(p.thickness ?? this.thickness, minTrimThickness, maxTrimThickness),
    };
    // Compares the adjusted values, so asking for 0.3 on a bar already at 0.14 changes nothing.
    // Returning the same object matters to PosterTemplate.copyWith, which compares its trim bar by
    // reference.
    if (
      next.topStyle === this.topStyle &&
      next.bottomStyle === this.bottomStyle &&
      next.primaryColorValue === this.primaryColorValue &&
      next.accentColorValue === this.accentColorValue &&
      next.thickness === this.thickness
    ) {
      return this;
    }
    return new PosterTrimBarConfig(next);
  }
}
