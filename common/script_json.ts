/**
 * JSON that may stand inside an HTML script element: "<" is escaped so no value can close the
 * element, and the two line separators JavaScript once read as line ends are escaped too.
 */
export const scriptJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
