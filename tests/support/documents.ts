import type { DocumentData } from "../../common/store/values";

/** A place document; `timestamp` is also its id. Its pictures are the server's demo pictures. */
export function placeDoc(timestamp: string, fields: DocumentData = {}): DocumentData {
  return {
    state: "Kerala",
    "place name": `Place ${timestamp}`,
    location: `Town ${timestamp}`,
    latitude: 10.5,
    longitude: 76.25,
    description: "<p>About</p>",
    "image-1": `/media/place/${timestamp}/1.svg`,
    "image-2": `/media/place/${timestamp}/2.svg`,
    "image-3": `/media/place/${timestamp}/3.svg`,
    loves: 0n,
    "comments count": 0n,
    date: "1 January 2026",
    timestamp,
    ...fields,
  };
}

/** Places keyed by their document path, ready to seed. */
export function placesAt(...docs: DocumentData[]): Record<string, DocumentData> {
  return Object.fromEntries(docs.map((doc) => [`places/${doc.timestamp as string}`, doc]));
}

/** A blog document; `timestamp` is also its id. */
export function blogDoc(timestamp: string, fields: DocumentData = {}): DocumentData {
  return {
    title: `Blog ${timestamp}`,
    description: "<p>Story &amp;amp; more</p>",
    "image url": `https://example.test/${timestamp}.jpg`,
    loves: 0n,
    source: "https://example.test/source",
    date: "2 January 2026",
    timestamp,
    ...fields,
  };
}
