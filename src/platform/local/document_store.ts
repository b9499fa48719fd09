import { generateId } from "../../../common/store/ids";
import type { QuerySpec } from "../../../common/store/query";
import type { DocumentSnapshot } from "../../../common/store/snapshot";
import type { WriteData } from "../../../common/store/transforms";
import { validateCollectionPath, validateDocPath, validateQuery } from "../../../common/store/validate";
import type { DocumentData } from "../../../common/store/values";
import { decodeSnapshot, encodeQuery, encodeWrite } from "../../../common/store/wire";
import type { Write } from "../../../common/store/writes";
import type { DocumentStore, Unsubscribe } from "../document_store";
import { type ApiOptions, apiJson } from "./http";
import { LiveChannel, type LiveSocketConstructor } from "./live_channel";

export interface LocalStoreOptions extends ApiOptions {
  /** The WebSocket class; the browser's by default, the `ws` package's in Node. */
  readonly WebSocket?: LiveSocketConstructor;
  /** Address of the live endpoint; by default derived from `baseUrl` or the page's location. */
  readonly liveUrl?: string;
  readonly reconnectDelayMs?: number;
  readonly maxReconnectDelayMs?: number;
}

/**
 * The document store served by the Voyana server: one-shot reads and queries over HTTP,
 * writes as batches to /api/commit, live documents over one shared WebSocket.
 */
export class LocalDocumentStore implements DocumentStore {
  private readonly api: ApiOptions;
  private readonly live: LiveChannel;

  constructor(options: LocalStoreOptions = {}) {
    this.api = options;
    this.live = new LiveChannel({
      url: () => options.liveUrl ?? liveUrlFor(options.baseUrl),
      WebSocket: options.WebSocket ?? globalThis.WebSocket,
      reconnectDelayMs: options.reconnectDelayMs ?? 500,
      maxReconnectDelayMs: options.maxReconnectDelayMs ?? 30_000,
      getDoc: (path) => this.getDoc(path),
    });
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    // Checked here as well as on the server: a "." or ".." segment would be folded away by
    // URL parsing before the server could refuse it, and the read would go to another path.
    const segments = validateDocPath(path);
    const body = await apiJson<{ doc?: unknown }>(
      `/api/docs/${segments.map(encodeURIComponent).join("/")}`,
      {},
      this.api,
    );
    return decodeSnapshot(body.doc, "doc");
  }

  watchDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.live.watch(path, onNext, onError);
  }

  async runQuery(query: QuerySpec): Promise<DocumentSnapshot[]> {
    validateQuery(query);
    const q = encodeURIComponent(JSON.stringify(encodeQuery(query)));
    const body = await apiJson<{ docs?: unknown }>(`/api/query?q=${q}`, {}, this.api);
    if (!Array.isArray(body.docs)) throw new TypeError("query answer without a list of documents");
    return body.docs.map((doc, i) => decodeSnapshot(doc, `docs[${i}]`));
  }

  set(path: string, data: DocumentData): Promise<void> {
    return this.batch([{ kind: "set", path, data }]);
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.batch([{ kind: "update", path, data }]);
  }

  async add(collectionPath: string, data: DocumentData): Promise<string> {
    validateCollectionPath(collectionPath);
    const id = generateId();
    await this.batch([{ kind: "set", path: `${collectionPath}/${id}`, data }]);
    return id;
  }

  delete(path: string): Promise<void> {
    return this.batch([{ kind: "delete", path }]);
  }

  async batch(writes: readonly Write[]): Promise<void> {
    await apiJson("/api/commit", { method: "POST", json: { writes: writes.map(encodeWrite) } }, this.api);
  }

  /**
   * To be called when the signed-in user changes: live documents are then served for the new
   * session (a user's own document becomes readable, the previous user's stops flowing).
   */
  sessionChanged(): void {
    this.live.restart();
  }

  /** Closes the live connection and drops every subscription (tests; the app never needs it). */
  close(): void {
    this.live.close();
  }
}

function liveUrlFor(baseUrl: string | undefined): string {
  if (baseUrl !== undefined && baseUrl !== "") return `${baseUrl.replace(/^http/, "ws")}/api/live`;
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}/api/live`;
}
