/** A caller passed something unusable, such as the path of a file that does not exist. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}
