import { chmodSync, mkdirSync, rmSync } from "node:fs";
import { connect, createServer, type Server, type Socket } from "node:net";
import { join } from "node:path";
import type { ServerLogger } from "../logger";
import type { Notifier } from "./notify";

/**
 * The admin command line reaches the running server through a Unix socket in DATA_DIR, in a
 * folder only the server's own user may enter: whoever may use it may already write the store's
 * file. The server does the work itself, so its live channel and its caches see every change at
 * once. One JSON line in, one JSON line out:
 *
 *   {"command":"notify","title","body"}  ->  {"ok":true,"id","live","webPush":{...}} | {"ok":false,"error"}
 */

const ADMIN_FOLDER = "admin";
const SOCKET_NAME = "voyana.sock";
/** The longest path a Unix socket may have on Linux (sun_path, less its closing zero). */
const MAX_SOCKET_PATH = 107;
const MAX_REQUEST_BYTES = 1024 * 1024;

export function adminSocketPath(dataDir: string): string {
  return join(dataDir, ADMIN_FOLDER, SOCKET_NAME);
}

export type AdminRequest = { command: "notify"; title: string; body: string };

/** Answers whether a server is listening on the socket now. */
function isAnswering(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = connect(path);
    probe.once("connect", () => {
      probe.destroy();
      resolve(true);
    });
    probe.once("error", () => resolve(false));
  });
}

async function handle(line: string, notifier: Notifier): Promise<object> {
  let request: unknown;
  try {
    request = JSON.parse(line);
  } catch {
    return { ok: false, error: "the request must be one line of JSON" };
  }
  const { command, title, body } = (request ?? {}) as { command?: unknown; title?: unknown; body?: unknown };
  if (command !== "notify") return { ok: false, error: `unknown command ${JSON.stringify(command)}` };
  if (typeof title !== "string" || title.trim() === "") return { ok: false, error: "a notification needs a title" };
  if (typeof body !== "string") return { ok: false, error: "a notification needs a body" };
  return { ok: true, ...(await notifier.notify({ title, body })) };
}

function serve(socket: Socket, notifier: Notifier, logger: ServerLogger): void {
  let buffered = "";
  socket.setEncoding("utf8");
  socket.on("error", () => {});
  socket.on("data", (chunk: string) => {
    buffered += chunk;
    if (buffered.length > MAX_REQUEST_BYTES) {
      socket.end(`${JSON.stringify({ ok: false, error: "the request is too large" })}\n`);
      return;
    }
    const end = buffered.indexOf("\n");
    if (end < 0) return;
    const line = buffered.slice(0, end);
    socket.pause();
    handle(line, notifier)
      .catch((error: unknown) => {
        logger.error({ err: error }, "admin command failed");
        return { ok: false, error: "the server could not carry the command out" };
      })
      .then((answer) => socket.end(`${JSON.stringify(answer)}\n`));
  });
}

/**
 * Opens the admin socket; answers its closer, or null when it is not opened (another server
 * answers on this DATA_DIR already, or the path is too long for a socket).
 */
export async function openAdminSocket(
  dataDir: string,
  notifier: Notifier,
  logger: ServerLogger,
): Promise<(() => Promise<void>) | null> {
  const path = adminSocketPath(dataDir);
  if (Buffer.byteLength(path) > MAX_SOCKET_PATH) {
    logger.warn(
      { path },
      "DATA_DIR is too long a path for the admin socket: the admin commands cannot reach this server",
    );
    return null;
  }
  mkdirSync(join(dataDir, ADMIN_FOLDER), { recursive: true, mode: 0o700 });
  chmodSync(join(dataDir, ADMIN_FOLDER), 0o700);
  if (await isAnswering(path)) {
    logger.warn({ path }, "another server answers on this DATA_DIR's admin socket; this one opens none");
    return null;
  }
  // Left over from a server that did not stop cleanly.
  rmSync(path, { force: true });
  const server: Server = createServer((socket) => serve(socket, notifier, logger));
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(path, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      rmSync(path, { force: true });
    });
}

/** The command line's side: sends one request to the running server and answers its reply. */
export function sendAdminRequest(dataDir: string, request: AdminRequest): Promise<Record<string, unknown>> {
  const path = adminSocketPath(dataDir);
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    let answer = "";
    socket.setEncoding("utf8");
    socket.once("connect", () => socket.write(`${JSON.stringify(request)}\n`));
    socket.on("data", (chunk: string) => {
      answer += chunk;
    });
    socket.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "ENOENT" || error.code === "ECONNREFUSED") {
        reject(new AdminUnreachable(`no Voyana server is running on ${dataDir}: start it first (npm start)`));
      } else reject(error);
    });
    socket.once("end", () => {
      try {
        resolve(JSON.parse(answer) as Record<string, unknown>);
      } catch {
        reject(new Error("the server's answer could not be read"));
      }
    });
  });
}

export class AdminUnreachable extends Error {}
