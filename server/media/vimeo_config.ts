import { type Fetcher, getUpstream, readLimited, refused } from "./upstream";

/** Where Vimeo's embedded player reads a video's configuration. */
export const VIMEO_PLAYER_ORIGIN = "https://player.vimeo.com";

const SERVICE = "Vimeo";

/**
 * Vimeo's player configuration of one video, the reply's text exactly as Vimeo sent it. The id
 * has been checked by the caller: only digits ever reach the address.
 */
export async function fetchVimeoConfig(fetcher: Fetcher, id: string): Promise<string> {
  const response = await getUpstream(fetcher, SERVICE, `${VIMEO_PLAYER_ORIGIN}/video/${id}/config`, {
    headers: { accept: "application/json" },
  });
  if (!response.ok) {
    await response.body?.cancel();
    throw refused(`${SERVICE} answered ${response.status} for video ${id}`);
  }
  return readLimited(response, SERVICE);
}
