const accentRow = ["#448AFF", "#FFAB40", "#FF4081", "#E040FB", "#FF6E40", "#536DFE"] as const;

/** Colours of the numbered route steps and of the state tints. */
export const ColorList = {
  /** Blue, orange, pink, purple, deep-orange and indigo accents (A200), four times over. */
  stepColors: Array.from({ length: 4 }, () => accentRow).flat() as readonly string[],
  /** Orange 200, blue 200, red 200, pink 200, purple 200, blue-grey 400. */
  stateColors: ["#FFCC80", "#90CAF9", "#EF9A9A", "#F48FB1", "#CE93D8", "#78909C"] as readonly string[],
} as const;

/** A freshly shuffled copy of the state colours; screens tint themselves with its first entry. */
export function shuffledStateColors(random: () => number = Math.random): string[] {
  const colors = [...ColorList.stateColors];
  for (let i = colors.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [colors[i], colors[j]] = [colors[j]!, colors[i]!];
  }
  return colors;
}

/** The travel guide's route line: red 40, green 122, blue 198, fully opaque. */
export const routeLineColor = "rgb(40, 122, 198)";
