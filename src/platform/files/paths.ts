// Paths of the Files contract are absolute POSIX-style texts inside the app's own storage. Every
// implementation maps them through pathSegments, so a path can never leave that storage.

export class PathError extends Error {
  override name = 'PathError';
}

/**
 * The folder names of an absolute path, root first ("/support/library/x.dat" gives
 * ["support", "library", "x.dat"]; "/" gives []). Repeated and trailing slashes are ignored;
 * a relative path, "." or ".." segments, backslashes and NUL characters are refused.
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new PathError(`not an absolute path: ${JSON.stringify(path)}`);
  }
  const segments = path.split('/').filter((s) => s !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new PathError(`path leaves the app's storage: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

/** The segments of a path that names an entry (not the root itself). */
export function entrySegments(path: string): { parent: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new PathError('the root folder itself cannot be used here');
  return { parent: segments, name };
}

export function checkChunkBytes(chunkBytes: number): void {
  if (!Number.isInteger(chunkBytes) || chunkBytes <= 0) {
    throw new RangeError(`chunk size must be a positive integer, not ${chunkBytes}`);
  }
}
