import { mkdtempSync, rmSync } from "node:fs";
import { type IncomingHttpHeaders, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CSRF_COOKIE, CSRF_HEADER } from "../../../common/csrf";
import { increment } from "../../../common/store/transforms";
import { encodeQuery } from "../../../common/store/wire";
import { buildServer } from "../../../server/app";
import { loadOrCreateSecret } from "../../../server/auth/secret";
import { signSession, verifySession } from "../../../server/auth/session_token";
import { SESSION_COOKIE } from "../../../server/auth/sessions";
import { loadConfig } from "../../../server/config";
import { CompressedBody } from "../../../server/http/compression";
import { openStore } from "../../../server/store/sqlite_store";

// A kept public read is answered before Fastify routes it when no hook would act on it; these
// tests hold that every such read is answered as a routed one is, and every read a hook acts on
// still gets what the hook adds.

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

let app: FastifyInstance | undefined;
let dataDir: string;
let base: string;

afterEach(async () => {
  vi.restoreAllMocks();
  await app?.close();
  app = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(env: Record<string, string> = {}, logStream?: NodeJS.WritableStream): Promise<void> {
  dataDir = mkdtempSync(path.join(tmpdir(), "voyana-early-"));
  const config = loadConfig({ LOG_LEVEL: "silent", ...env, DATA_DIR: dataDir });
  app = await buildServer({ ...config, distDir: path.join(dataDir, "no-dist") }, logStream ? { logStream } : {});
  await app.listen({ host: "127.0.0.1", port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** The answer exactly as sent: status, headers and the body still compressed. */
function send(method: string, url: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(`${base}${url}`, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

const get = (url: string, headers: Record<string, string> = {}) => send("GET", url, headers);

const byLoves = (limit: number) =>
  `/api/query?q=${encodeURIComponent(
    JSON.stringify(
      encodeQuery({ collection: "places", filters: [], orderBy: { field: "loves", descending: true }, limit }),
    ),
  )}`;
const PAGE_OF_TEN = byLoves(10);

async function placeUrl(): Promise<string> {
  const answer = await get(byLoves(1));
  const { docs } = JSON.parse(answer.body.toString()) as { docs: Array<{ path: string }> };
  return `/api/docs/${docs[0]!.path}`;
}

/** A browser's anti-forgery cookie, as the server hands it out. */
async function csrfToken(): Promise<string> {
  const answer = await get("/api/health");
  const line = [answer.headers["set-cookie"] ?? []].flat().find((l) => l.startsWith(`${CSRF_COOKIE}=`));
  return line!.split(";")[0]!.slice(CSRF_COOKIE.length + 1);
}

const setCookies = (answer: Answer) => [answer.headers["set-cookie"] ?? []].flat();
const withoutDate = ({ date: _date, ...headers }: IncomingHttpHeaders) => headers;

describe("kept reads answered before routing", () => {
  it.each([
    ["brotli", "gzip, deflate, br"],
    ["gzip", "gzip"],
    ["no coding", "identity"],
  ])(
    "a kept place read and page of places in %s are the routed reads' answers, head and bytes",
    async (_case, accept) => {
      await start();
      const headers = { "accept-encoding": accept, cookie: `${CSRF_COOKIE}=${await csrfToken()}` };
      for (const url of [await placeUrl(), PAGE_OF_TEN]) {
        // The first read makes the answer, the second finds it kept through the router, the third early.
        const routed = await get(url, headers);
        await get(url, headers);
        const early = vi.spyOn(CompressedBody.prototype, "headFor");
        const kept = await get(url, headers);
        expect(early).toHaveBeenCalled();
        early.mockRestore();
        expect(kept.status).toBe(200);
        expect(withoutDate(kept.headers)).toEqual(withoutDate(routed.headers));
        expect(kept.body.equals(routed.body)).toBe(true);
      }
    },
  );

  it("sees a commit of another process at the next kept read", async () => {
    await start();
    const url = await placeUrl();
    const headers = { cookie: `${CSRF_COOKIE}=${await csrfToken()}` };
    const loves = async () => {
      const { doc } = JSON.parse((await get(url, headers)).body.toString()) as { doc: { data: { loves: unknown } } };
      return JSON.stringify(doc.data.loves);
    };
    const before = await loves();
    expect(await loves()).toBe(before);
    // The admin command line writes through its own connection to the same file.
    const other = openStore(dataDir);
    try {
      await other.update(url.slice("/api/docs/".length), { loves: increment(10) });
    } finally {
      other.close();
    }
    expect(await loves()).not.toBe(before);
  });

  it("still hands out the anti-forgery cookie with a kept read, to a browser without a good one", async () => {
    await start();
    const url = await placeUrl();
    await get(url);
    for (const cookie of [undefined, `${CSRF_COOKIE}=short`, "other=1"]) {
      const answer = await get(url, cookie === undefined ? {} : { cookie });
      expect(setCookies(answer).some((line) => line.startsWith(`${CSRF_COOKIE}=`))).toBe(true);
    }
  });

  it("tells apart the Cookie headers of more browsers than it remembers, each time it sees them", async () => {
    await start();
    const url = await placeUrl();
    await get(url);
    const early = vi.spyOn(CompressedBody.prototype, "headFor");
    const token = (i: number) => `k${i}`.padEnd(43, "_");
    const cases = (i: number) => [
      { cookie: `${CSRF_COOKIE}=${token(i)}`, early: true, issued: false },
      { cookie: `${CSRF_COOKIE}=short${i}`, early: false, issued: true },
      { cookie: `${CSRF_COOKIE}=${token(i)}; ${SESSION_COOKIE}=s${i}`, early: false, issued: false },
    ];
    for (const _round of [1, 2]) {
      for (let i = 0; i < 100; i++) {
        for (const expected of cases(i)) {
          const calls = early.mock.calls.length;
          const answer = await get(url, { cookie: expected.cookie });
          const issued = setCookies(answer).some((line) => line.startsWith(`${CSRF_COOKIE}=`));
          expect({ cookie: expected.cookie, early: early.mock.calls.length > calls, issued }).toEqual({
            cookie: expected.cookie,
            early: expected.early,
            issued: expected.issued,
          });
        }
      }
    }
  });

  it("still renews a day-old session on a kept read", async () => {
    await start();
    const url = await placeUrl();
    const csrf = await csrfToken();
    const signUp = await send(
      "POST",
      "/api/auth/accounts",
      { "content-type": "application/json", cookie: `${CSRF_COOKIE}=${csrf}`, [CSRF_HEADER]: csrf },
      JSON.stringify({ provider: "google", name: "Ann" }),
    );
    expect(signUp.status).toBe(200);
    const session = setCookies(signUp)
      .find((line) => line.startsWith(`${SESSION_COOKIE}=`))!
      .split(";")[0]!
      .slice(SESSION_COOKIE.length + 1);
    const secret = loadOrCreateSecret(dataDir);
    const now = Math.floor(Date.now() / 1000);
    const claims = verifySession(session, secret, now)!;
    const dayOld = signSession({ ...claims, issuedAt: now - 2 * 24 * 60 * 60, sessionId: claims.sessionId! }, secret);
    const cookie = `${CSRF_COOKIE}=${csrf}; ${SESSION_COOKIE}=${dayOld}`;
    await get(url, { cookie });
    const renewed = await get(url, { cookie });
    expect(setCookies(renewed).some((line) => line.startsWith(`${SESSION_COOKIE}=`))).toBe(true);
  });

  it.each([
    ["over https", "https", true],
    ["over plain http", "http", false],
  ])("behind a trusted proxy, a kept read that came %s carries HSTS only then", async (_case, proto, hsts) => {
    await start({ TRUST_PROXY: "true" });
    const url = await placeUrl();
    const headers = { cookie: `${CSRF_COOKIE}=${await csrfToken()}`, "x-forwarded-proto": proto };
    await get(url, headers);
    const kept = await get(url, headers);
    expect(kept.headers["strict-transport-security"] !== undefined).toBe(hsts);
    expect(kept.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it("still writes the request log for kept reads when its level logs requests", async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split("\n").filter(Boolean));
        done();
      },
    });
    await start({ LOG_LEVEL: "info" }, logStream);
    const url = await placeUrl();
    const headers = { cookie: `${CSRF_COOKIE}=${await csrfToken()}` };
    await get(url, headers);
    const before = lines.length;
    await get(url, headers);
    const logged = lines.slice(before).map((line) => JSON.parse(line) as { msg: string });
    expect(logged.map((line) => line.msg)).toEqual(["incoming request", "request completed"]);
  });
});
