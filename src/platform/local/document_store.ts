import { StoreError } from "../../../common/store/errors";
import { generateId } from "../../../common/store/ids";
import { docUrl, queryUrl, ROUTES } from "../../../common/store/protocol";
import type { QuerySpec } from "../../../common/store/query";
import { DocumentSnapshot } from "../../../common/store/snapshot";
import type { WriteData } from "../../../common/store/transforms";
import { validateCollectionPath, validateDocPath, validateQuery } from "../../../common/store/validate";
import type { DocumentData } from "../../../common/store/values";
import { decodeSnapshot, encodeQuery, encodeWrite } from "../../../common/store/wire";
import type { Write } from "../../../common/store/writes";
import type { DocumentStore, Unsubscribe } from "../document_store";
import type { AnswerMemo } from "./answer_memo";
import { type ApiOptions, answerBytes, apiFetch, apiJson, parseAnswer } from "./http";
import { LiveChannel, type LiveSocketConstructor } from "./live_channel";
import { DeviceSeenDocuments, type SeenDocuments } from "./seen_documents";

export interface LocalStoreOptions extends ApiOptions {
  /** The WebSocket class; the browser's by default, the `ws` package's in Node. */
  readonly WebSocket?: LiveSocketConstructor;
  /** Address of the live endpoint; by default derived from `baseUrl` or the page's location. */
  readonly liveUrl?: string;
  readonly reconnectDelayMs?: number;
  readonly maxReconnectDelayMs?: number;
  /** What the device saw before, answered when the server cannot be reached; IndexedDB by default. */
  readonly seen?: SeenDocuments;
}

/**
 * The document store served by the Voyana server: one-shot reads and queries over HTTP,
 * writes as batches to the commit route, live documents over one shared WebSocket. Everything read
 * is kept on the device; when the server cannot be reached, reads (and so the first snapshot of
 * a live document) are answered with what the device last saw.
 */
export class LocalDocumentStore implements DocumentStore {
  private readonly api: ApiOptions;
  private readonly live: LiveChannel;
  private readonly seen: SeenDocuments;
  private answers: Promise<AnswerMemo> | undefined;
  /** Reads of a document on their way, by path: the same read asked again meanwhile shares the answer. */
  private readonly docReads = new Map<string, Promise<DocumentSnapshot>>();

  constructor(options: LocalStoreOptions = {}) {
    this.api = options;
    this.seen = options.seen ?? new DeviceSeenDocuments();
    this.live = new LiveChannel({
      url: () => options.liveUrl ?? liveUrlFor(options.baseUrl),
      WebSocket: options.WebSocket ?? globalThis.WebSocket,
      reconnectDelayMs: options.reconnectDelayMs ?? 500,
      maxReconnectDelayMs: options.maxReconnectDelayMs ?? 30_000,
      getDoc: (path) => this.getDoc(path),
    });
  }

  /** The live channel, which carries the push topics as well as the watched documents. */
  get channel(): LiveChannel {
    return this.live;
  }

  getDoc(path: string): Promise<DocumentSnapshot> {
    const onItsWay = this.docReads.get(path);
    if (onItsWay !== undefined) return onItsWay;
    const read = this.readDoc(path).finally(() => {
      if (this.docReads.get(path) === read) this.docReads.delete(path);
    });
    this.docReads.set(path, read);
    return read;
  }

  private async readDoc(path: string): Promise<DocumentSnapshot> {
    // Checked here as well as on the server: a "." or ".." segment would be folded away by
    // URL parsing before the server could refuse it, and the read would go to another path.
    const segments = validateDocPath(path);
    const seenAt = Date.now();
    let body: { doc?: unknown };
    try {
      body = await apiJson<{ doc?: unknown }>(docUrl(segments), {}, this.api);
    } catch (error) {
      const cached = isUnreachable(error) ? await this.seen.doc(path) : undefined;
      if (cached === undefined) throw error;
      return cached;
    }
    const snapshot = decodeSnapshot(body.doc, "doc");
    this.seen.rememberDocs([snapshot], seenAt);
    return snapshot;
  }

  watchDoc(path: string, onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.live.watch(
      path,
      (snapshot) => {
        this.seen.rememberDocs([snapshot], Date.now());
        onNext(snapshot);
      },
      onError,
    );
  }

  async runQuery(query: QuerySpec): Promise<DocumentSnapshot[]> {
    validateQuery(query);
    const key = JSON.stringify(encodeQuery(query));
    const seenAt = Date.now();
    let response: Response;
    try {
      response = await apiFetch(queryUrl(key), {}, this.api);
    } catch (error) {
      const cached = isUnreachable(error) ? await this.seen.query(key) : undefined;
      if (cached === undefined) throw error;
      return cached;
    }
    const bytes = await answerBytes(response);
    const snapshots =
      bytes.byteLength < LARGE_ANSWER_BYTES
        ? decodeDocs(parseAnswer(bytes, response.status))
        : await this.largeAnswer(key, bytes, response.status);
    this.seen.rememberQuery(key, snapshots, seenAt);
    return [...snapshots];
  }

  /** A large answer that arrives unchanged gives the snapshots decoded the last time. */
  private async largeAnswer(key: string, bytes: ArrayBuffer, status: number): Promise<readonly DocumentSnapshot[]> {
    this.answers ??= import("./answer_memo").then(({ AnswerMemo }) => new AnswerMemo());
    // Without its code (the app was updated meanwhile, say) the answer is simply decoded.
    const memo = await this.answers.catch(() => {
      this.answers = undefined;
    });
    const kept = memo?.reuse(key, bytes);
    if (kept !== undefined) return kept;
    const snapshots = decodeDocs(parseAnswer(bytes, status));
    memo?.keep(key, bytes, snapshots);
    return snapshots;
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
    // A read asked after this write must see it: it shares no read that left before the write was done.
    this.docReads.clear();
    try {
      await apiJson(ROUTES.commit, { method: "POST", json: { writes: writes.map(encodeWrite) } }, this.api);
    } finally {
      this.docReads.clear();
    }
    // A document this device wrote whole or deleted is, as far as it knows, what it wrote: a
    // deleted account's profile does not linger in the device's copy.
    const written = writes.flatMap((write) =>
      write.kind === "update" ? [] : [new DocumentSnapshot(write.path, write.kind === "set" ? write.data : undefined)],
    );
    if (written.length > 0) this.seen.rememberDocs(written, Date.now());
  }

  /**
   * To be called when the signed-in user changes: live documents are then served for the new
   * session (a user's own document becomes readable, the previous user's stops flowing).
   */
  sessionChanged(): void {
    this.docReads.clear();
    this.live.restart();
  }

  /** Closes the live connection and drops every subscription (tests; the app never needs it). */
  close(): void {
    this.live.close();
  }
}

/** From this size on, a query's answer is kept to be compared with the next one (answer_memo.ts). */
const LARGE_ANSWER_BYTES = 128 * 1024;

function decodeDocs(body: { docs?: unknown } | null): DocumentSnapshot[] {
  if (!Array.isArray(body?.docs)) throw new TypeError("query answer without a list of documents");
  return body.docs.map((doc, i) => decodeSnapshot(doc, `docs[${i}]`));
}

/** No answer from the server at all (offline, or the server is down), as opposed to a refusal. */
function isUnreachable(error: unknown): boolean {
  return error instanceof StoreError && error.status === 0;
}

function liveUrlFor(baseUrl: string | undefined): string {
  if (baseUrl !== undefined && baseUrl !== "") return `${baseUrl.replace(/^http/, "ws")}${ROUTES.live}`;
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}${ROUTES.live}`;
}
