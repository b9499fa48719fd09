import { createDecipheriv, createECDH, hkdfSync, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Duplex } from "node:stream";
import type { FastifyInstance } from "fastify";
import WebSocket from "ws";
import { CSRF_COOKIE, CSRF_HEADER } from "../../../common/csrf";
import { buildServer } from "../../../server/app";
import { runCli } from "../../../server/cli";
import { loadConfig } from "../../../server/config";
import type { ApiOptions } from "../../../src/platform/local/http";

/** The whole local server on a port of its own, in a fresh DATA_DIR (seeded with the demo content). */
export interface PushServer {
  readonly app: FastifyInstance;
  readonly origin: string;
  readonly dataDir: string;
  /** How the app's own requests reach this server from Node: its address and anti-forgery token. */
  readonly api: ApiOptions;
  /** POSTs JSON with the anti-forgery token, as the app does. */
  post(route: string, body: unknown): Promise<Response>;
  /** `voyana notify` against this server; answers the exit code and what it printed. */
  notify(title: string, body: string): Promise<{ code: number; out: string[]; err: string[] }>;
  /** Live sockets open now. */
  liveSockets(): number;
  /** Cuts every live socket, as a network drop does. */
  dropLiveSockets(): void;
  close(): Promise<void>;
}

export async function startPushServer(env: Record<string, string> = {}): Promise<PushServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "voyana-push-"));
  const config = loadConfig({ LOG_LEVEL: "silent", PORT: "0", DATA_DIR: dataDir, ...env });
  const app = await buildServer(config);
  const sockets = new Set<Duplex>();
  app.server.on("upgrade", (_request, socket: Duplex) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const health = await fetch(`${origin}/api/health`);
  const csrf = /voyana_csrf=([^;]+)/.exec(health.headers.get("set-cookie") ?? "")?.[1] ?? "";
  const cookie = `${CSRF_COOKIE}=${csrf}`;
  return {
    app,
    origin,
    dataDir,
    api: {
      baseUrl: origin,
      csrfToken: () => csrf,
      fetch: (input, init) => {
        const headers = new Headers(init?.headers);
        headers.set("cookie", cookie);
        return fetch(input, { ...init, headers });
      },
    },
    post: (route, body) =>
      fetch(`${origin}${route}`, {
        method: "POST",
        headers: { "content-type": "application/json", cookie, [CSRF_HEADER]: csrf },
        body: JSON.stringify(body),
      }),
    async notify(title, body) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCli(["notify", "--title", title, "--body", body], {
        dataDir,
        out: (line) => out.push(line),
        err: (line) => err.push(line),
      });
      return { code, out, err };
    },
    liveSockets: () => sockets.size,
    dropLiveSockets() {
      for (const socket of sockets) socket.destroy();
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A live socket to the server that keeps every message it gets. */
export class LiveClient {
  readonly messages: Record<string, unknown>[] = [];
  private readonly socket: WebSocket;
  private readonly opened: Promise<void>;

  constructor(origin: string) {
    this.socket = new WebSocket(`${origin.replace("http", "ws")}/api/live`);
    this.socket.on("message", (data) => this.messages.push(JSON.parse(String(data)) as Record<string, unknown>));
    this.opened = new Promise((resolve, reject) => {
      this.socket.once("open", () => resolve());
      this.socket.once("error", reject);
    });
  }

  async send(message: unknown): Promise<void> {
    await this.opened;
    this.socket.send(JSON.stringify(message));
  }

  close(): void {
    this.socket.close();
  }
}

export interface ReceivedPush {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * A push service of the test's own on a loopback port: it keeps every request and answers
 * `status` (201, as a push service accepting a message does).
 */
export async function startPushEndpoint(): Promise<{
  origin: string;
  received: ReceivedPush[];
  status: number;
  close(): Promise<void>;
}> {
  const endpoint = { origin: "", received: [] as ReceivedPush[], status: 201, close: async () => {} };
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      endpoint.received.push({ path: request.url ?? "", headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(endpoint.status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  endpoint.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  endpoint.close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return endpoint;
}

/** A browser's side of a Web Push subscription: its key pair and auth secret. */
export class BrowserKeys {
  private readonly ecdh = createECDH("prime256v1");
  readonly auth = randomBytes(16);
  readonly publicKey: Buffer;

  constructor() {
    this.publicKey = this.ecdh.generateKeys();
  }

  get json(): { p256dh: string; auth: string } {
    return { p256dh: this.publicKey.toString("base64url"), auth: this.auth.toString("base64url") };
  }

  /** Decrypts an aes128gcm message body (RFC 8291, RFC 8188), as the browser does. */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const idLength = body.readUInt8(20);
    const serverKey = body.subarray(21, 21 + idLength);
    const records = body.subarray(21 + idLength);
    const shared = this.ecdh.computeSecret(serverKey);
    const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), this.publicKey, serverKey]);
    const ikm = Buffer.from(hkdfSync("sha256", shared, this.auth, keyInfo, 32));
    const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
    const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
    const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
    decipher.setAuthTag(records.subarray(records.length - 16));
    const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 2, then any padding of zeros.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end--;
    if (padded[end] !== 2) throw new Error("no last-record delimiter");
    return padded.subarray(0, end).toString("utf8");
  }
}
