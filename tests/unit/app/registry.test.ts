import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../../../src/blocs/change_notifier";
import { type BlocClass, BlocRegistry, rootHolders } from "../../../src/blocs/registry";
import { SearchBloc } from "../../../src/blocs/search_bloc";
import type { Platform } from "../../../src/platform/platform";

class CountingBloc extends ChangeNotifier {
  static created = 0;
  constructor() {
    super();
    CountingBloc.created++;
  }
}

/** A platform that records every call any port receives; nothing behind it works. */
function recordingPlatform(calls: string[]): Platform {
  const port = (name: string) =>
    new Proxy(
      {},
      {
        get: (_target, member) =>
          typeof member === "string" && member !== "then"
            ? (...args: unknown[]) => {
                calls.push(`${name}.${member}(${args.map((a) => JSON.stringify(a)).join(", ")})`);
                return member.startsWith("watch") || member.startsWith("on") ? () => {} : Promise.resolve(null);
              }
            : undefined,
      },
    );
  return new Proxy({ backend: "local" } as Platform, {
    get: (target, member) => (member === "backend" ? target.backend : port(String(member))),
  });
}

describe("BlocRegistry", () => {
  it("creates a holder on its first lookup, never before, and only once", () => {
    CountingBloc.created = 0;
    const registry = new BlocRegistry(recordingPlatform([]), [[CountingBloc, () => new CountingBloc()]]);
    expect(CountingBloc.created).toBe(0);
    expect(registry.isCreated(CountingBloc)).toBe(false);
    const first = registry.get(CountingBloc);
    expect(registry.get(CountingBloc)).toBe(first);
    expect(CountingBloc.created).toBe(1);
  });

  it("building the root does no work until a screen asks, then creates exactly the holder asked for", async () => {
    const calls: string[] = [];
    const registry = new BlocRegistry(recordingPlatform(calls));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);

    // The search holder reads the recent searches only once it is looked up.
    const search = registry.get(SearchBloc);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.some((call) => call.includes("recent_search_data"))).toBe(true);
    expect(registry.get(SearchBloc)).toBe(search);
  });

  it("knows the fifteen shared holders, each a holder class of src/blocs built from the platform alone", async () => {
    const modules = import.meta.glob<Record<string, unknown>>("../../../src/blocs/*.ts");
    const exported = new Map<string, unknown>();
    for (const load of Object.values(modules)) {
      for (const [name, value] of Object.entries(await load())) exported.set(name, value);
    }
    expect(new Set(rootHolders).size).toBe(15);
    const registry = new BlocRegistry(recordingPlatform([]));
    for (const name of rootHolders) {
      const type = exported.get(name);
      expect(typeof type, name).toBe("function");
      expect(registry.get(type as BlocClass), name).toBeInstanceOf(ChangeNotifier);
    }
  });

  it("disposing the root disposes every created holder", () => {
    const registry = new BlocRegistry(recordingPlatform([]), [[CountingBloc, () => new CountingBloc()]]);
    const bloc = registry.get(CountingBloc);
    let heard = 0;
    bloc.subscribe(() => heard++);
    registry.dispose();
    expect(bloc.hasListeners).toBe(false);
    expect(heard).toBe(0);
  });
});
