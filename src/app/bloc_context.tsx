import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../blocs/change_notifier";
import type { BlocClass, BlocRegistry } from "../blocs/registry";
import type { Platform } from "../platform/platform";

const RegistryContext = createContext<BlocRegistry | null>(null);
const PlatformContext = createContext<Platform | null>(null);

export function BlocProvider(props: { registry: BlocRegistry; platform: Platform; children: ReactNode }) {
  return (
    <PlatformContext.Provider value={props.platform}>
      <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
    </PlatformContext.Provider>
  );
}

/** The shared holders, for code that loads a holder's class on demand. */
export function useRegistry(): BlocRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("useRegistry outside the app root");
  return registry;
}

/** Looks up a shared holder without watching it (for calling its operations). */
export function useBlocRead<T extends ChangeNotifier>(type: BlocClass<T>): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("useBloc outside the app root");
  return registry.get(type);
}

/** Looks up a shared holder and redraws the calling view whenever it notifies. */
export function useBloc<T extends ChangeNotifier>(type: BlocClass<T>): T {
  return useNotifier(useBlocRead(type));
}

/** Watches a holder that a screen owns itself (not one of the shared ones). */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.version,
  );
  return notifier;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error("usePlatform outside the app root");
  return platform;
}
