// Whether the service announces a newer app package than the installed one.

/** A trimmed decimal integer, or none. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** "1.10.0+15" reads [1, 10, 0]; a part that is not a number leaves the version unread. */
export function readVersion(version: string): number[] | undefined {
  const core = version.trim().split('+')[0]!;
  const parts = core.split('.').map(readDecimal);
  return parts.every((p) => p !== undefined) ? (parts as number[]) : undefined;
}

export function isNewerVersion(remote: string | undefined, installed: string): boolean {
  if (remote === undefined) return false;
  const r = readVersion(remote);
  const i = readVersion(installed);
  if (!r || !i) return false;
  for (let n = 0; n < Math.max(r.length, i.length); n++) {
    const a = r[n] ?? 0;
    const b = i[n] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}
