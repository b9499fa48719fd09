import type { PositionAnchor } from "maplibre-gl";

const ROWS = ["top", "", "bottom"] as const;
const COLUMNS = ["left", "", "right"] as const;

/** The named anchor nearest to a point of the bitmap given as fractions (0.5, 1 is the bottom centre). */
export function markerAnchor(anchor: readonly [number, number] = [0.5, 1]): PositionAnchor {
  const pick = (fraction: number) => (fraction < 1 / 3 ? 0 : fraction > 2 / 3 ? 2 : 1);
  const row = ROWS[pick(anchor[1])];
  const column = COLUMNS[pick(anchor[0])];
  if (!row && !column) return "center";
  return [row, column].filter(Boolean).join("-") as PositionAnchor;
}
