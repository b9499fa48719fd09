/**
 * Resolves once every promise continuation already queued has run: after a store answer that a
 * test awaited, whatever its consumer does next with it (microtasks only) is done.
 */
export const drainMicrotasks = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** `vi.waitFor`'s patience for a server round trip or a module load on a busy machine. */
export const PATIENT = { timeout: 10_000, interval: 20 } as const;
