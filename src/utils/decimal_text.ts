/**
 * A coordinate as the maps web APIs are sent it: the shortest decimal that reads back as the same
 * number, with ".0" kept on a whole number (88 is written 88.0).
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  if (Number.isInteger(value)) return `${value}.0`;
  return String(value);
}

/** "latitude,longitude", each as `decimalText` writes it. */
export const latLngText = (latitude: number, longitude: number): string =>
  `${decimalText(latitude)},${decimalText(longitude)}`;
