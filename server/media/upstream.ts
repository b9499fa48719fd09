/**
 * Requests to the video services the server looks streams up at, with the two ways they fail told
 * apart: the service could not be reached at all (503), or it answered but not with what was
 * asked (502). Both carry a sentence the app may show or log as it stands.
 */

export type Fetcher = typeof fetch;

/** A lookup that hangs gives up after this long; the app then shows its error state. */
export const UPSTREAM_TIMEOUT_MS = 15_000;
/** A player configuration is some tens of kilobytes; anything far larger is not one. */
export const MAX_UPSTREAM_BYTES = 2 * 1024 * 1024;

export class VideoServiceError extends Error {
  constructor(
    message: string,
    readonly status: 502 | 503,
  ) {
    super(message);
    this.name = "VideoServiceError";
  }
}

export const unreachable = (service: string): VideoServiceError =>
  new VideoServiceError(`${service} cannot be reached from the server`, 503);

export const refused = (message: string): VideoServiceError => new VideoServiceError(message, 502);

/** A GET to a video service; a network failure or a timeout becomes the 503 error. */
export async function getUpstream(fetcher: Fetcher, service: string, url: string, init: RequestInit = {}) {
  try {
    return await fetcher(url, { ...init, method: "GET", signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS) });
  } catch {
    throw unreachable(service);
  }
}

/** The body as text, refused past `MAX_UPSTREAM_BYTES` without reading on. */
export async function readLimited(response: Response, service: string): Promise<string> {
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (declared > MAX_UPSTREAM_BYTES) throw refused(`${service} sent a reply too large to be a player configuration`);
  const reader = response.body?.getReader();
  if (!reader) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_UPSTREAM_BYTES) {
        await reader.cancel();
        throw refused(`${service} sent a reply too large to be a player configuration`);
      }
      chunks.push(value);
    }
  } catch (error) {
    if (error instanceof VideoServiceError) throw error;
    throw unreachable(service);
  }
  return Buffer.concat(chunks).toString("utf8");
}
