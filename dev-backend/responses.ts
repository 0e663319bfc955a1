/**
 * Error body of the simulator's own refusals. "errors" is where the app looks
 * for a text to show; it stays empty so the app shows its own status text.
 */
export function errorBody(message: string): { errors: never[]; Message: string } {
  return { errors: [], Message: message };
}
