/**
 * The text of whatever a hosted service threw, for a console line. A service may throw
 * anything, even a value that cannot be turned into text: that must not make the line throw.
 */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
