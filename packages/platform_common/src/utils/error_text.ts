/** The error's own description: an `Error`'s message, anything else in its text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
