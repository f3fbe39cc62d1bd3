/** A caller passed something unusable, such as the path of a file that does not exist. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** The text an error shows in a message: its own message, never a stack. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
