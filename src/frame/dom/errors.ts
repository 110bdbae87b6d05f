/** The text of whatever was thrown, for the messages that name a failing step. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
