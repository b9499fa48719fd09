import { describe, expect, it } from "vitest";
import { firstScreenSets } from "../../../scripts/first_screen_chunks";

/** A module graph by file: each file and the files it imports statically. */
const GRAPH: Record<string, string[]> = {
  "src/main.tsx": ["src/app.tsx", "node_modules/react/index.js"],
  "src/app.tsx": ["src/pages/splash.tsx"],
  "src/pages/splash.tsx": [],
  "src/pages/sign_in.tsx": ["src/widgets/app_bar.tsx", "src/blocs/sign_in_bloc.ts"],
  "src/pages/home.tsx": ["src/pages/explore.tsx", "src/widgets/app_bar.tsx", "common/schema/collections.ts"],
  "src/pages/explore.tsx": ["src/widgets/place_row.tsx"],
  "src/widgets/place_row.tsx": [],
  "src/widgets/app_bar.tsx": [],
  "src/blocs/sign_in_bloc.ts": [],
  "src/platform/local/backend.ts": ["src/platform/local/document_store.ts", "common/schema/collections.ts"],
  "src/platform/local/document_store.ts": [],
  "src/platform/firebase/backend.ts": [],
  "src/platform/web/device.ts": [],
  "src/platform/capacitor/device.ts": [],
  "common/schema/collections.ts": [],
  "node_modules/react/index.js": [],
};

const resolve = (file: string) => `/repo/${file}`;
const sets = firstScreenSets({ imports: (id) => (GRAPH[id.slice("/repo/".length)] ?? []).map(resolve) }, resolve);
const files = (set: ReadonlySet<string>) => [...set].map((id) => id.slice("/repo/".length)).sort();

describe("the first screens' chunks", () => {
  it("start with the entry's modules and what home shares with the sign-in page or the adapters", () => {
    expect(files(sets.start)).toEqual([
      "common/schema/collections.ts",
      "node_modules/react/index.js",
      "src/app.tsx",
      "src/main.tsx",
      "src/pages/splash.tsx",
      "src/widgets/app_bar.tsx",
    ]);
  });

  it("give home what only home needs, and leave the sign-in page's own code and the adapters to themselves", () => {
    expect(files(sets.home)).toEqual(["src/pages/explore.tsx", "src/pages/home.tsx", "src/widgets/place_row.tsx"]);
    const grouped = new Set([...files(sets.start), ...files(sets.home)]);
    for (const file of ["src/pages/sign_in.tsx", "src/blocs/sign_in_bloc.ts", "src/platform/local/document_store.ts"]) {
      expect(grouped.has(file), file).toBe(false);
    }
  });
});
