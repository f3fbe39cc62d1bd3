/** The value itself; a missing one fails the test here, with a message, instead of as a TypeError further on. */
export function defined<T>(value: T | null | undefined, what = 'value'): T {
  if (value === null || value === undefined) throw new Error(`Expected a ${what}, got ${String(value)}`);
  return value;
}
