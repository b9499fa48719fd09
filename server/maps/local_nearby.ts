/**
 * Nearby search over the demo dataset (server/content/nearby.json): the entries within the
 * radius of the location, of the asked type and keyword, nearest first, in Google's reply shape.
 */
import { readFileSync } from "node:fs";
import type { NearbySearchReply } from "../../common/maps/api";
import { distanceMetres } from "../content/geo";
import { NEARBY_FILE, type NearbyDataset, type NearbyResult } from "../content/nearby_content";
import type { NearbyRequest } from "./query";

/** Google's first page holds at most 20 results; the app reads only the first page. */
export const NEARBY_PAGE_SIZE = 20;

/** "hotel" is the word people use; Google files hotels under the place type "lodging". */
const TYPE_ALIASES: Readonly<Record<string, string>> = { hotel: "lodging" };

const isOfType = (entry: NearbyResult, type: string): boolean => entry.types.includes(TYPE_ALIASES[type] ?? type);

/** Google matches a keyword against a place's name, type and address, among other things. */
const matchesKeyword = (entry: NearbyResult, keyword: string): boolean =>
  isOfType(entry, keyword) || `${entry.name} ${entry.vicinity}`.toLowerCase().includes(keyword.toLowerCase());

export class NearbyIndex {
  private readonly photoReferences: ReadonlySet<string>;

  constructor(private readonly entries: readonly NearbyResult[]) {
    this.photoReferences = new Set(entries.flatMap((e) => (e.photos ?? []).map((p) => p.photo_reference)));
  }

  static fromFile(file: string = NEARBY_FILE): NearbyIndex {
    const dataset = JSON.parse(readFileSync(file, "utf8")) as NearbyDataset;
    return new NearbyIndex(dataset.results);
  }

  search(request: NearbyRequest): NearbySearchReply {
    const { location, radius, type, keyword } = request;
    const found = this.entries
      .filter(
        (entry) =>
          (type === undefined || isOfType(entry, type)) && (keyword === undefined || matchesKeyword(entry, keyword)),
      )
      .map((entry) => {
        const at = entry.geometry.location;
        return { entry, metres: distanceMetres(location.lat, location.lng, at.lat, at.lng) };
      })
      .filter(({ metres }) => metres <= radius)
      .sort((a, b) => a.metres - b.metres)
      .slice(0, NEARBY_PAGE_SIZE)
      .map(({ entry }) => entry);
    return { html_attributions: [], results: found, status: found.length > 0 ? "OK" : "ZERO_RESULTS" };
  }

  /** Whether a search reply of this dataset can have handed out this photo reference. */
  hasPhoto(reference: string): boolean {
    return this.photoReferences.has(reference);
  }
}
