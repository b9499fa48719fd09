/** The part of window.history the navigator uses, so tests can run it without a browser. */
export interface HistoryPort {
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  go(delta: number): void;
  currentPath(): string;
  onPopState(listener: (state: unknown) => void): () => void;
}

/**
 * Session history calls, applied in the order they were made. `go` only starts a traversal:
 * the browser moves later and says so with a popstate. A push or replace made before then would
 * land on the entry being left (or be lost when the traversal cuts it off), so every call after
 * a `go` waits for that traversal's popstate. Those popstates are ours and are not passed on;
 * the others (the browser's back and forward buttons) are.
 */
export class OrderedHistory {
  private traversals = 0;
  private waiting: Array<() => void> = [];

  constructor(private readonly port: HistoryPort) {}

  /** Listens for the moves that the user made; returns the unsubscribe. */
  listen(onUserMove: (state: unknown) => void): () => void {
    return this.port.onPopState((state) => {
      if (this.traversals === 0) {
        onUserMove(state);
        return;
      }
      this.traversals--;
      while (this.traversals === 0 && this.waiting.length > 0) this.waiting.shift()?.();
    });
  }

  push(state: unknown, url: string): void {
    this.run(() => this.port.pushState(state, url));
  }

  replace(state: unknown, url: string): void {
    this.run(() => this.port.replaceState(state, url));
  }

  go(delta: number): void {
    if (delta === 0) return;
    this.run(() => {
      this.traversals++;
      this.port.go(delta);
    });
  }

  currentPath(): string {
    return this.port.currentPath();
  }

  private run(call: () => void): void {
    if (this.traversals > 0) this.waiting.push(call);
    else call();
  }
}
