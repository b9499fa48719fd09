/*
 * Holds SmallMap to the behaviour of the built-in Map by applying the same steps to both and
 * comparing their answers along the way. The cases centre on the moves between no entry, one entry
 * and several, where the way entries are kept has to change.
 */
import { describe, expect, it } from "vitest";
import { SmallMap } from "../../../server/store/small_map";

type Step = ["set", string, number] | ["delete", string] | ["clear"];

/** Runs the steps on a SmallMap and a Map side by side, and compares what each answers after every step. */
function replay(steps: Step[]): void {
  const small = new SmallMap<number>();
  const map = new Map<string, number>();
  // Gathering the keys up front means a key is also looked up before it is set and after it is
  // deleted or cleared.
  const keys = new Set(steps.flatMap((step) => (step[0] === "clear" ? [] : [step[1]])));
  for (const step of steps) {
    if (step[0] === "set") {
      small.set(step[1], step[2]);
      map.set(step[1], step[2]);
    } else if (step[0] === "delete") {
      expect(small.delete(step[1])).toBe(map.delete(step[1]));
    } else {
      small.clear();
      map.clear();
    }
    expect(small.size).toBe(map.size);
    // Comparing lists checks order as well: after a=1, b=2, a=3 both must give [3, 2], because
    // replacing a value keeps its place.
    expect(small.values()).toEqual([...map.values()]);
    for (const key of [...keys, "absent"]) expect(small.get(key)).toBe(map.get(key));
  }
}

describe("a map that holds one entry inline", () => {
  it.each<{ case: string; steps: Step[] }>([
    {
      case: "one entry, replaced, deleted",
      steps: [
        ["set", "a", 1],
        ["set", "a", 2],
        ["delete", "a"],
        ["delete", "a"],
      ],
    },
    {
      case: "a second entry keeps the first and the order",
      steps: [
        ["set", "a", 1],
        ["set", "b", 2],
        ["set", "a", 3],
      ],
    },
    {
      case: "the first deleted after a second came",
      steps: [
        ["set", "a", 1],
        ["set", "b", 2],
        ["delete", "a"],
        ["set", "a", 4],
      ],
    },
    {
      case: "a delete of a key it never held",
      steps: [
        ["delete", "a"],
        ["set", "a", 1],
        ["delete", "b"],
      ],
    },
    {
      case: "cleared with one and with many",
      steps: [["set", "a", 1], ["clear"], ["set", "b", 2], ["set", "c", 3], ["clear"], ["set", "a", 5]],
    },
    {
      case: "an empty text as a key",
      steps: [
        ["set", "", 1],
        ["set", "a", 2],
        ["delete", ""],
      ],
    },
  ])("answers as a Map does: $case", ({ steps }) => replay(steps));
});
