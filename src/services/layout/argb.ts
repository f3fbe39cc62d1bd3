/** A Canvas 2D colour string for an ARGB number. */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  if (a === 255) return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
  // Alpha 0x80 is 128 / 255, written as 0.502.
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+(a / 255).toFixed(4)})`;
}

/**
 * Keeps alpha and scales the colours: 0xff804020 at 0.5 gives 0xff402010. The last shift makes the
 * signed result unsigned.
 */
export function scaleRgb(argb: number, factor: number): number {
  const ch = (shift: number) => Math.round(((argb >>> shift) & 0xff) * factor) & 0xff;
  return (((argb >>> 24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}
