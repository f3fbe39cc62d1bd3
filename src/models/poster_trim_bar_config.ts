import { Color } from './color';
import { clampNumber, readColor, readName, readNumber, requireMap } from './json_reader';
import { TrimBarStyle } from './poster_enums';

export const minTrimThickness = 0.02;
export const maxTrimThickness = 0.14;

export interface PosterTrimBarConfigJson {
  topStyle: string;
  bottomStyle: string;
  primaryColorValue: number;
  accentColorValue: number;
  thickness: number;
}

/** The decorative strips along the top and bottom edges of a poster. */
export class PosterTrimBarConfig {
  readonly topStyle: TrimBarStyle;
  readonly bottomStyle: TrimBarStyle;
  readonly primaryColorValue: number;
  readonly accentColorValue: number;
  /** Strip height as a fraction of the poster height. */
  readonly thickness: number;

  constructor(
    p: {
      topStyle?: TrimBarStyle;
      bottomStyle?: TrimBarStyle;
      primaryColorValue?: number;
      accentColorValue?: number;
      thickness?: number;
    } = {},
  ) {
    this.topStyle = p.topStyle ?? TrimBarStyle.none;
    this.bottomStyle = p.bottomStyle ?? TrimBarStyle.none;
    this.primaryColorValue = (p.primaryColorValue ?? 0xffd32f2f) >>> 0;
    this.accentColorValue = (p.accentColorValue ?? 0xffffd600) >>> 0;
    this.thickness = p.thickness ?? 0.055;
  }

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
      primaryColorValue: readColor(map, 'primaryColorValue', 0xffd32f2f, context),
      accentColorValue: readColor(map, 'accentColorValue', 0xffffd600, context),
      thickness: clampNumber(readNumber(map, 'thickness', 0.055, context), minTrimThickness, maxTrimThickness),
    });
  }

  toJson(): PosterTrimBarConfigJson {
    return {
      topStyle: this.topStyle.name,
      bottomStyle: this.bottomStyle.name,
      primaryColorValue: this.primaryColorValue,
      accentColorValue: this.accentColorValue,
      thickness: this.thickness,
    };
  }

  copyWith(
    p: {
      topStyle?: TrimBarStyle;
      bottomStyle?: TrimBarStyle;
      primaryColorValue?: number;
      accentColorValue?: number;
      thickness?: number;
    } = {},
  ): PosterTrimBarConfig {
    const next = {
      topStyle: p.topStyle ?? this.topStyle,
      bottomStyle: p.bottomStyle ?? this.bottomStyle,
      primaryColorValue: (p.primaryColorValue ?? this.primaryColorValue) >>> 0,
      accentColorValue: (p.accentColorValue ?? this.accentColorValue) >>> 0,
      thickness: clampNumber(p.thickness ?? this.thickness, minTrimThickness, maxTrimThickness),
    };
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
