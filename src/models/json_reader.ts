// Lenient readers for stored JSON: missing and null take the caller's default,
// a value of another JSON type is an error that names the key.

export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * A class of its own lets callers tell bad stored data from other errors with `instanceof`, as
 * `readRect` in the box configs does.
 */
export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/**
 * Words a bad value for an error message. Null and arrays are tested before the object case
 * because `typeof` reports "object" for both. Texts are quoted and cut after 40 characters, so a
 * huge stored value cannot flood the message.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'object') return 'an object';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- only numbers, booleans and the like are left here
  return `${typeof value} ${String(value)}`;
}

/**
 * The `never` return type lets the compiler narrow `value` after the call, which is why the
 * readers can return it without a cast.
 */
function fail(context: string, key: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`${context}: "${key}" must be ${expected}, but is ${describe(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * There is no default here: a missing object throws as well. Callers that allow its absence test
 * for null first.
 */
export function requireMap(value: unknown, context: string): JsonMap {
  if (!isJsonMap(value)) {
    throw new JsonFormatError(`${context} must be an object, but is ${describe(value)}`);
  }
  return value;
}

export function readRequiredString(map: JsonMap, key: string, context: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(context, key, 'a text', value);
  return value;
}

export function readOptionalString(map: JsonMap, key: string, context: string): string | null {
  const value = map[key];
  if (value == null) return null;
  if (typeof value !== 'string') fail(context, key, 'a text or null', value);
  return value;
}

/**
 * An empty text is a value and is returned as it is.
 */
export function readString(map: JsonMap, key: string, fallback: string, context: string): string {
  return readOptionalString(map, key, context) ?? fallback;
}

export function readBool(map: JsonMap, key: string, fallback: boolean, context: string): boolean {
  const value = map[key];
  if (value == null) return fallback;
  if (typeof value !== 'boolean') fail(context, key, 'true or false', value);
  return value;
}

export function readRequiredNumber(map: JsonMap, key: string, context: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(context, key, 'a number', value);
  return value;
}

export function readNumber(map: JsonMap, key: string, fallback: number, context: string): number {
  const value = map[key];
  if (value == null) return fallback;
  // `JSON.parse` turns a number like 1e999 into Infinity, so the type check alone would let it
  // through.
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(context, key, 'a number', value);
  return value;
}

export function readOptionalInt(map: JsonMap, key: string, context: string): number | null {
  const value = map[key];
  if (value == null) return null;
  // Rejects fractions such as 2.5 and whole numbers beyond 2^53 − 1, which a JavaScript number
  // cannot hold exactly.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(context, key, 'a whole number', value);
  return value;
}

export function readInt(map: JsonMap, key: string, fallback: number, context: string): number {
  return readOptionalInt(map, key, context) ?? fallback;
}

/** ARGB colours are kept unsigned, whatever sign the stored number had. */
export function readColor(map: JsonMap, key: string, fallback: number, context: string): number {
  // Keeps the low 32 bits: -1 becomes 0xffffffff, and a number too large for 32 bits wraps instead
  // of failing.
  return readInt(map, key, fallback, context) >>> 0;
}

/**
 * Null stays null, so "no colour" remains distinct from 0, which is fully transparent black.
 */
export function readOptionalColor(map: JsonMap, key: string, context: string): number | null {
  const value = readOptionalInt(map, key, context);
  return value == null ? null : value >>> 0;
}

/** An enumeration member name; the caller's `fromName` turns unknown names into its fallback. */
export function readName(map: JsonMap, key: string, context: string): string | null {
  return readOptionalString(map, key, context);
}

/**
 * Expects `min` ≤ `max`. NaN fails both comparisons and comes back unchanged; `readNumber` has
 * already refused it for stored values.
 */
export function clampNumber(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}
