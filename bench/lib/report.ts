/**
 * How a benchmark prints one figure: its value, its goal, the reference measured in the same run,
 * the ratio, and "met" or "not met". `npm run bench` gathers every figure printed by its groups
 * (through the file named by BENCH_FIGURES) and lists them all again at the end.
 */
import { appendFileSync } from "node:fs";

export type Goal =
  | { readonly atMost: number }
  | { readonly atLeast: number }
  /** The value divided by the reference's. */
  | { readonly ratioAtMost: number }
  | { readonly ratioAtLeast: number };

export interface Figure {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
  readonly goal: Goal;
  readonly reference: { readonly value: number; readonly what: string };
}

export interface FigureLine extends Figure {
  readonly ratio: number;
  readonly met: boolean;
}

const digits = (value: number) => (Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2);
const number = (value: number) => (Number.isFinite(value) ? value.toFixed(digits(value)) : "-");

export function judge(figure: Figure): FigureLine {
  const { value, goal, reference } = figure;
  const ratio = reference.value > 0 ? value / reference.value : Number.NaN;
  const met =
    "atMost" in goal
      ? value <= goal.atMost
      : "atLeast" in goal
        ? value >= goal.atLeast
        : "ratioAtMost" in goal
          ? ratio <= goal.ratioAtMost
          : ratio >= goal.ratioAtLeast;
  return { ...figure, ratio, met };
}

export function goalText(goal: Goal, unit: string): string {
  if ("atMost" in goal) return `<= ${goal.atMost} ${unit}`;
  if ("atLeast" in goal) return `>= ${goal.atLeast} ${unit}`;
  if ("ratioAtMost" in goal) return `<= ${goal.ratioAtMost}x ref`;
  return `>= ${goal.ratioAtLeast}x ref`;
}

/** One figure as one line: label, value, goal, reference, ratio, met or not met. */
export function formatFigure(line: FigureLine): string {
  const { label, value, unit, goal, reference, ratio, met } = line;
  return (
    `    ${label.padEnd(40)} ${number(value).padStart(9)} ${unit.padEnd(6)} goal ${goalText(goal, unit).padEnd(15)} ` +
    `reference ${number(reference.value)} ${unit} (${reference.what})   ratio ${number(ratio)}   ${met ? "met" : "not met"}`
  );
}

/** Prints the figure, and hands it to `npm run bench` for its closing list. */
export function printFigure(figure: Figure): FigureLine {
  const line = judge(figure);
  console.log(formatFigure(line));
  const sink = process.env.BENCH_FIGURES;
  if (sink) appendFileSync(sink, `${JSON.stringify(line)}\n`);
  return line;
}
