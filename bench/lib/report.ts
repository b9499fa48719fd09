/** How a benchmark prints one figure: its value, its goal, the reference measured in the same run, the ratio. */
export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
  readonly goal: { readonly atMost: number } | { readonly atLeast: number };
  readonly reference: { readonly value: number; readonly what: string };
}

/** One line per figure: label, value, goal, reference, ratio to the reference, and "met" or "not met". */
export function printFigure(figure: Figure): void {
  const { label, value, unit, goal, reference } = figure;
  const met = "atMost" in goal ? value <= goal.atMost : value >= goal.atLeast;
  const goalText = "atMost" in goal ? `<= ${goal.atMost} ${unit}` : `>= ${goal.atLeast} ${unit}`;
  const ratio = reference.value > 0 ? (value / reference.value).toFixed(2) : "-";
  console.log(
    `    ${label.padEnd(24)}${value.toFixed(1).padStart(9)} ${unit}   goal ${goalText}   ` +
      `reference ${reference.value.toFixed(1)} ${unit} (${reference.what})   ratio ${ratio}   ${met ? "met" : "not met"}`,
  );
}
