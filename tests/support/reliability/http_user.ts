/**
 * One simulated person on the real server over loopback: a cookie jar, the anti-forgery header
 * the app sends, and an address of its own (X-Forwarded-For; the server trusts the proxy header).
 */

import { CSRF_HEADER } from "../../../common/csrf";
import type { QuerySpec } from "../../../common/store/query";
import type { DocumentSnapshot } from "../../../common/store/snapshot";
import { decodeSnapshot, encodeQuery, encodeWrite, type WireSnapshot } from "../../../common/store/wire";
import type { Write } from "../../../common/store/writes";
import { CookieJar } from "../../integration/accounts/server_fixture";

export interface Answer {
  readonly status: number;
  readonly body: string;
  readonly ms: number;
}

/** The request did not get an answer at all (the server is gone). */
export class NoAnswer extends Error {}

export class HttpUser {
  readonly jar = new CookieJar();
  uid = "";

  constructor(
    public baseUrl: string,
    readonly address: string,
    private readonly onAnswer?: (answer: Answer, route: string) => void,
  ) {}

  async request(method: "GET" | "POST", path: string, body?: unknown, route = path): Promise<Answer> {
    const headers: Record<string, string> = { "x-forwarded-for": this.address };
    if (this.jar.cookies.size > 0) headers.cookie = this.jar.header();
    if (method === "POST" && this.jar.csrf !== undefined) headers[CSRF_HEADER] = this.jar.csrf;
    if (body !== undefined) headers["content-type"] = "application/json";
    const started = performance.now();
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}${path}`, {
        method,
        headers,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch (error) {
      throw new NoAnswer(`${method} ${path}: ${(error as Error).message}`);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new NoAnswer(`${method} ${path}: the answer broke off: ${(error as Error).message}`);
    }
    this.jar.take(response.headers.getSetCookie());
    const answer = { status: response.status, body: text, ms: performance.now() - started };
    this.onAnswer?.(answer, route);
    return answer;
  }

  /** Opens the app (the anti-forgery cookie) and adds an account, signed in. */
  async signUp(name: string): Promise<void> {
    await this.request("GET", "/api/auth/session");
    const answer = await this.request("POST", "/api/auth/accounts", {
      provider: "google",
      name,
      email: `${name.toLowerCase().replace(/\W/g, "")}@example.test`,
    });
    if (answer.status !== 200) throw new Error(`sign-up of ${name} failed: ${answer.status} ${answer.body}`);
    this.uid = (JSON.parse(answer.body) as { user: { uid: string } }).user.uid;
  }

  commit(writes: readonly Write[]): Promise<Answer> {
    return this.request("POST", "/api/commit", { writes: writes.map(encodeWrite) }, "/api/commit");
  }

  async read(path: string): Promise<DocumentSnapshot> {
    const answer = await this.request(
      "GET",
      `/api/docs/${path.split("/").map(encodeURIComponent).join("/")}`,
      undefined,
      "/api/docs",
    );
    if (answer.status !== 200) throw new Error(`read of ${path}: ${answer.status} ${answer.body}`);
    return decodeSnapshot((JSON.parse(answer.body) as { doc: unknown }).doc);
  }

  async query(query: QuerySpec): Promise<DocumentSnapshot[]> {
    return (await this.queryWire(query)).map((doc) => decodeSnapshot(doc));
  }

  /** The answer's documents in the wire form, left undecoded: cheaper for a load generator. */
  async queryWire(query: QuerySpec): Promise<WireSnapshot[]> {
    const q = encodeURIComponent(JSON.stringify(encodeQuery(query)));
    const answer = await this.request("GET", `/api/query?q=${q}`, undefined, "/api/query");
    if (answer.status !== 200) throw new Error(`query of ${query.collection}: ${answer.status} ${answer.body}`);
    return (JSON.parse(answer.body) as { docs: WireSnapshot[] }).docs;
  }
}

/** A distinct address for the n-th simulated person. */
export const addressOf = (n: number): string => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
