/** The states of the demo catalogue, in the order the states tab lists them. */
import type { Scene } from "../artwork_scenes";

interface StateRow {
  /** Document id and picture seed. */
  readonly key: string;
  readonly name: string;
  /** What the state's thumbnail shows. */
  readonly scene: Scene;
}

export const STATES: readonly StateRow[] = [
  { key: "maharastra", name: "Maharastra", scene: "fort" },
  { key: "gujarat", name: "Gujarat", scene: "temple" },
  { key: "rajasthan", name: "Rajasthan", scene: "palace" },
  { key: "kerala", name: "Kerala", scene: "backwater" },
  { key: "goa", name: "Goa", scene: "beach" },
  { key: "himachal-pradesh", name: "Himachal Pradesh", scene: "snow" },
  { key: "uttar-pradesh", name: "Uttar Pradesh", scene: "dome" },
  { key: "karnataka", name: "Karnataka", scene: "temple" },
  { key: "tamil-nadu", name: "Tamil Nadu", scene: "temple" },
  { key: "west-bengal", name: "West Bengal", scene: "mountain" },
];
