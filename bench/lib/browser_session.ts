/** A browser's session with the whole server, over fetch: its cookies, its anti-forgery token, its account. */

import { CSRF_COOKIE, CSRF_HEADER } from "../../common/csrf";
import { encodeWrite } from "../../common/store/wire";
import type { Write } from "../../common/store/writes";
import { newUserDocument } from "../../tests/support/user_document";

export class BrowserSession {
  private readonly cookies = new Map<string, string>();

  private constructor(readonly url: string) {}

  /** Opens the app's page once, as a browser does first, and keeps the cookies it is given. */
  static async open(url: string): Promise<BrowserSession> {
    const session = new BrowserSession(url);
    await session.request("GET", "/");
    return session;
  }

  get cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
  }

  async request(method: "GET" | "POST", path: string, body?: unknown): Promise<Response> {
    const headers: Record<string, string> = { cookie: this.cookieHeader, "accept-encoding": "gzip, deflate, br" };
    const token = this.cookies.get(CSRF_COOKIE);
    if (method === "POST" && token !== undefined) headers[CSRF_HEADER] = token;
    if (body !== undefined) headers["content-type"] = "application/json";
    const response = await fetch(this.url + path, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair = ""] = cookie.split(";");
      const at = pair.indexOf("=");
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return response;
  }

  /** Adds a local account, signs in with it and writes its user document; answers its uid. */
  async signInNewUser(name: string): Promise<string> {
    const response = await this.request("POST", "/api/auth/accounts", { provider: "google", name, email: null });
    if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
    const { user } = (await response.json()) as { user: { uid: string } };
    const data = newUserDocument({ uid: user.uid, name, email: null, joiningDate: "01-01-2026" });
    await this.commit([{ kind: "set", path: `users/${user.uid}`, data }]);
    return user.uid;
  }

  async commit(writes: readonly Write[]): Promise<void> {
    const response = await this.request("POST", "/api/commit", { writes: writes.map(encodeWrite) });
    if (!response.ok) throw new Error(`commit failed: ${response.status} ${await response.text()}`);
    await response.arrayBuffer();
  }
}
