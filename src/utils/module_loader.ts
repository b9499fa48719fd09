/** Code loaded on demand that, once it has arrived, is also at hand without waiting. */
export interface ModuleLoader<M> {
  (): Promise<M>;
  /** The module once it has loaded, else undefined. */
  readonly loaded: M | undefined;
}

/**
 * Wraps a dynamic `import()`: every call shares one load, and `loaded` gives the module as soon as
 * it has arrived, so a tap on a screen whose code is already here opens it in the same task rather
 * than a turn later. A failed load is tried again on the next call.
 */
export function moduleLoader<M>(load: () => Promise<M>): ModuleLoader<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;
  const loader = () => {
    pending ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.defineProperty(loader, "loaded", { get: () => loaded }) as ModuleLoader<M>;
}
