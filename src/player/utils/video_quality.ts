import type { VideoQalityUrls } from "../models/vid_quality_urls";

export const EMPTY_QUALITY_LIST = "videoQuality cannot be empty";

/** The streams a viewer may choose from: 240-line streams dropped, the rest lowest first. */
export function sortQualityVideoUrls(urls: readonly VideoQalityUrls[]): VideoQalityUrls[] {
  return urls.filter((entry) => entry.quality !== 240).sort((a, b) => a.quality - b.quality);
}

/**
 * The stream to play from a sorted list: the first of the preferred qualities, in their order,
 * that the list offers and that is not simply its lowest; failing that, the lowest.
 */
export function getUrlFromVideoQualityUrls(options: {
  qualityList: readonly number[];
  videoUrls: readonly VideoQalityUrls[];
}): VideoQalityUrls {
  const { qualityList, videoUrls } = options;
  const fallback = videoUrls[0];
  if (fallback === undefined) throw new Error(EMPTY_QUALITY_LIST);
  for (const quality of qualityList) {
    const match = videoUrls.find((entry) => entry.quality === quality);
    if (match !== undefined && match !== fallback) return match;
  }
  return fallback;
}

/** The number before the first "p" of a quality text ("720p60" is 720); 0 when there is none. */
export function qualityFromLabel(label: string): number {
  const head = label.split("p")[0] ?? "";
  return /^[0-9]+$/.test(head) ? Number(head) : 0;
}
