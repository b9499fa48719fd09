/**
 * A live view as the app holds one: a WebSocket on /api/live watching one document, which after
 * any drop connects again and watches again (with a short wait, as the app's channel does), so
 * its last snapshot follows the document for as long as it runs.
 */
import WebSocket from "ws";
import type { DocumentSnapshot } from "../../../common/store/snapshot";
import { decodeSnapshot } from "../../../common/store/wire";

export class LiveWatcher {
  last: DocumentSnapshot | undefined;
  /** Times the socket was lost and opened again. */
  reconnects = 0;
  /** Frames that were not the protocol's. */
  readonly strange: string[] = [];
  private socket: WebSocket | undefined;
  private closed = false;

  constructor(
    private baseUrl: string,
    readonly path: string,
    private readonly headers: Record<string, string>,
  ) {}

  start(): void {
    const socket = new WebSocket(`${this.baseUrl.replace(/^http/, "ws")}/api/live`, { headers: this.headers });
    this.socket = socket;
    socket.on("open", () => socket.send(JSON.stringify({ type: "watch", id: "w", path: this.path })));
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as { type?: string; doc?: unknown };
      if (message.type === "snapshot") this.last = decodeSnapshot(message.doc);
      else this.strange.push(data.toString());
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      if (this.closed) return;
      this.reconnects++;
      setTimeout(
        () => {
          if (!this.closed) this.start();
        },
        50 + Math.random() * 200,
      );
    });
  }

  get open(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  /** Drops the connection from this side, as a phone losing its network does. */
  drop(): void {
    this.socket?.terminate();
  }

  /** Points later connections at a server started again elsewhere. */
  moveTo(baseUrl: string): void {
    this.baseUrl = baseUrl;
  }

  close(): void {
    this.closed = true;
    this.socket?.terminate();
  }
}
