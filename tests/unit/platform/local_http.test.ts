/*
 * Checks what `apiFetch` and `apiJson` send, and how they turn an answer into a value or an error.
 * The last argument carries a fake `fetch`, which records each request and replies from a fixed
 * list, so the global fetch is not used. The anti-forgery token comes from a stubbed
 * `document.cookie` in some tests and from a `csrfToken` function in another.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CSRF_HEADER } from "../../../common/csrf";
import { BadRequestError, NotFoundError, PermissionError, StoreError } from "../../../common/store/errors";
import { apiFetch, apiJson } from "../../../src/platform/local/http";

/** A fetch that records its requests and answers each with the next canned response. */
function fakeFetch(...responses: (Response | Error)[]) {
  const requests: { url: string; init: RequestInit }[] = [];
  const fetch = (async (url: string, init: RequestInit) => {
    requests.push({ url, init });
    // Each canned answer is used once, in order. A request beyond the list throws, so an extra
    // call does not pass as an empty answer.
    const next = responses.shift();
    if (next === undefined) throw new Error(`unexpected request ${url}`);
    // A real fetch rejects only when no answer came; error statuses such as 500 resolve as
    // ordinary responses.
    if (next instanceof Error) throw next;
    return next;
  }) as typeof globalThis.fetch;
  return { fetch, requests };
}

/**
 * Builds a new Response for each use, because a body can be read only once.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("apiFetch", () => {
  it("sends the anti-forgery token from the cookie on state-changing requests only", async () => {
    // The value is percent-encoded to show that it gets decoded: abc%2F123 has to arrive as
    // abc/123. The cookies on both sides show that the right name is picked out.
    vi.stubGlobal("document", { cookie: "theme=dark; voyana_csrf=abc%2F123; other=x" });
    const { fetch, requests } = fakeFetch(json(200, {}), json(200, {}), json(200, {}));
    await apiFetch("/api/commit", { method: "POST" }, { fetch });
    await apiFetch("/api/docs/places/1", {}, { fetch });
    // Lower case on purpose: the method has to count as state-changing however it is written.
    await apiFetch("/api/upload", { method: "delete" }, { fetch });
    const tokens = requests.map((r) => new Headers(r.init.headers).get(CSRF_HEADER));
    expect(tokens).toEqual(["abc/123", null, "abc/123"]);
    expect(requests.every((r) => r.init.credentials === "same-origin")).toBe(true);
  });

  it("sends no token header when there is no cookie", async () => {
    vi.stubGlobal("document", { cookie: "theme=dark" });
    const { fetch, requests } = fakeFetch(json(200, {}));
    await apiFetch("/api/commit", { method: "POST" }, { fetch, baseUrl: "http://127.0.0.1:9" });
    expect(requests[0]!.url).toBe("http://127.0.0.1:9/api/commit");
    expect(new Headers(requests[0]!.init.headers).has(CSRF_HEADER)).toBe(false);
  });

  // 401 and 403 give the same class, so the status kept on the error is what still tells them
  // apart.
  it.each([
    [400, BadRequestError],
    [401, PermissionError],
    [403, PermissionError],
    [404, NotFoundError],
    [500, StoreError],
  ])("turns a %i answer into %o with the server's message", async (status, type) => {
    const { fetch } = fakeFetch(json(status, { error: "the server's words" }));
    // The catch turns the rejection into a value, so two checks can look at one error. Had the
    // call succeeded, the instance check would fail.
    const failure = await apiFetch("/api/commit", { method: "POST" }, { fetch }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect(failure).toMatchObject({ status, message: "the server's words" });
  });

  it("keeps the status line when the error body is not the server's JSON", async () => {
    // The body does not parse as JSON, and that must not hide the HTTP failure; the message is
    // then built from status and statusText.
    const { fetch } = fakeFetch(new Response("<html>Bad gateway</html>", { status: 502, statusText: "Bad Gateway" }));
    await expect(apiFetch("/api/query", {}, { fetch })).rejects.toMatchObject({
      status: 502,
      message: "502 Bad Gateway",
    });
  });

  it("reports an unreachable server as status 0", async () => {
    // Without an answer there is no HTTP status to report, and 0 marks that case.
    const { fetch } = fakeFetch(new TypeError("fetch failed"));
    const failure = await apiFetch("/api/query", {}, { fetch }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    expect(failure).toMatchObject({ status: 0 });
  });
});

describe("apiJson", () => {
  it("sends a JSON body and parses the JSON answer", async () => {
    const { fetch, requests } = fakeFetch(json(200, { ok: true }));
    const answer = await apiJson<{ ok: boolean }>(
      "/api/commit",
      { method: "POST", json: { writes: [] } },
      { fetch, csrfToken: () => "t" },
    );
    expect(answer).toEqual({ ok: true });
    const headers = new Headers(requests[0]!.init.headers);
    expect(headers.get("content-type")).toBe("application/json");
    expect(headers.get(CSRF_HEADER)).toBe("t");
    // The `json` option is serialised into the body, and the content type checked above comes with
    // it.
    expect(requests[0]!.init.body).toBe('{"writes":[]}');
  });
});
