// Canvas font families are registered per weight and style under their own
// alias (a canvas that holds two files under one name lets the last win for
// every weight). Painters build their font strings with this alias on every
// platform, so text measures the same in the page, in workers and in Node.

export function canvasFontFamily(family: string, weight: number, style: 'normal' | 'italic' = 'normal'): string {
  return `${family.replace(/[^A-Za-z0-9 _-]/g, '')}__${Math.round(weight)}${style === 'italic' ? 'i' : ''}`;
}

/** A CSS font string for a registered font, for example `700 24px "Noto Sans__700"`. */
export function canvasFont(family: string, weight: number, sizePx: number, style: 'normal' | 'italic' = 'normal'): string {
  return `${style === 'italic' ? 'italic ' : ''}${Math.round(weight)} ${sizePx}px "${canvasFontFamily(family, weight, style)}"`;
}
