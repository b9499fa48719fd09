import { CSRF_COOKIE, CSRF_HEADER } from "../../../common/csrf";
import {
  BadRequestError,
  FailedPreconditionError,
  NotFoundError,
  PermissionError,
  StoreError,
} from "../../../common/store/errors";

/** Where and how the local adapters reach the Voyana server. The app uses the defaults (same origin). */
export interface ApiOptions {
  /** Origin of the server, e.g. "http://127.0.0.1:8080"; empty means the page's own origin. */
  readonly baseUrl?: string;
  readonly fetch?: typeof fetch;
  /** Reads the anti-forgery token; by default from the `voyana_csrf` cookie. */
  readonly csrfToken?: () => string | undefined;
}

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/**
 * A request to the Voyana server. Sends the session cookie, adds the anti-forgery header to
 * every state-changing request, and turns any failure into a `StoreError` (status 0 when the
 * server could not be reached) carrying the server's own message.
 */
export async function apiFetch(path: string, init: RequestInit = {}, options: ApiOptions = {}): Promise<Response> {
  const method = (init.method ?? "GET").toUpperCase();
  const headers = new Headers(init.headers);
  if (!SAFE_METHODS.has(method)) {
    const token = (options.csrfToken ?? csrfFromCookie)();
    if (token !== undefined) headers.set(CSRF_HEADER, token);
  }
  const doFetch = options.fetch ?? globalThis.fetch;
  let response: Response;
  try {
    response = await doFetch(`${options.baseUrl ?? ""}${path}`, {
      ...init,
      method,
      headers,
      credentials: "same-origin",
    });
  } catch (cause) {
    throw new StoreError(`cannot reach the server (${describeCause(cause)})`, 0);
  }
  if (!response.ok) throw storeErrorFor(response.status, await serverMessage(response));
  return response;
}

/** `apiFetch` with a JSON body (when given) and a JSON answer. */
export async function apiJson<T>(
  path: string,
  init: RequestInit & { json?: unknown } = {},
  options: ApiOptions = {},
): Promise<T> {
  const { json, ...rest } = init;
  const request: RequestInit = rest;
  if (json !== undefined) {
    const headers = new Headers(rest.headers);
    headers.set("content-type", "application/json");
    request.headers = headers;
    request.body = JSON.stringify(json);
  }
  const response = await apiFetch(path, request, options);
  try {
    return (await response.json()) as T;
  } catch (cause) {
    throw unreadable(cause, response.status);
  }
}

/** A JSON answer's bytes, for a caller that may compare them before parsing them. */
export async function answerBytes(response: Response): Promise<ArrayBuffer> {
  try {
    return await response.arrayBuffer();
  } catch (cause) {
    throw unreadable(cause, response.status);
  }
}

/** The bytes of an answer read as UTF-8 JSON, failing as `apiJson` does. */
export function parseAnswer<T>(bytes: ArrayBuffer, status: number): T {
  try {
    return JSON.parse(new TextDecoder().decode(bytes)) as T;
  } catch (cause) {
    throw unreadable(cause, status);
  }
}

function unreadable(cause: unknown, status: number): StoreError {
  return new StoreError(`unreadable answer from the server (${describeCause(cause)})`, status);
}

/** The same error classes the server's store raises, so callers can tell a missing document from a refusal. */
export function storeErrorFor(status: number, message: string): StoreError {
  if (status === 400) return new BadRequestError(message);
  if (status === 404) return new NotFoundError(message);
  if (status === 412) return new FailedPreconditionError(message);
  if (status === 401 || status === 403) return new PermissionError(message, status);
  return new StoreError(message, status);
}

async function serverMessage(response: Response): Promise<string> {
  const fallback = `${response.status} ${response.statusText}`.trim();
  let text: string;
  try {
    text = await response.text();
  } catch {
    return fallback;
  }
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body === "object" && body !== null && "error" in body && typeof body.error === "string") {
      return body.error;
    }
  } catch {
    // Not JSON (a proxy's error page, say): the status line says more than the page would.
  }
  return fallback;
}

function csrfFromCookie(): string | undefined {
  if (typeof document === "undefined") return undefined;
  for (const part of document.cookie.split(";")) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq).trim() !== CSRF_COOKIE) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function describeCause(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
