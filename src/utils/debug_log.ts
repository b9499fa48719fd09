/** Diagnostic lines ("no items", "no more items", failed loads) for developers only, never the user. */
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}
