let startPath: string | null = null;

/**
 * Remembers the address the app was opened at, before the first screens replace it. The root
 * calls it once, before it opens the splash. Kept apart from the code that opens the address, so
 * the first screen does not carry that.
 */
export function captureStartLink(path: string = window.location.pathname): void {
  startPath = path;
}

/** The address the app was opened at, once; null afterwards. */
export function takeStartLink(): string | null {
  const path = startPath;
  startPath = null;
  return path;
}

/** The address the app was opened at, while nothing has taken it yet; null afterwards. */
export function peekStartLink(): string | null {
  return startPath;
}
