/**
 * When each demo item was "published", and so its id: places, blogs and notifications are
 * addressed by a "yyyyMMddHHmmss" text of their creation time, which also orders them. The
 * picture routes use the same table to draw each known item with its own scene.
 */
import type { ArtworkKind } from "./artwork";
import type { Scene } from "./artwork_scenes";
import { BLOGS, type BlogRow } from "./tables/blogs";
import { NOTIFICATIONS } from "./tables/notifications";
import { PLACES, type PlaceRow } from "./tables/places";
import { STATES } from "./tables/states";
import { DAY_MS, HOUR_MS, MINUTE_MS, timestampText } from "./times";

export interface Scheduled<T> {
  readonly row: T;
  readonly id: string;
  readonly created: Date;
}

/** Places in creation order: the states take turns, so the newest places come from everywhere. */
function interleaveByState(rows: readonly PlaceRow[]): PlaceRow[] {
  const queues = STATES.map((state) => rows.filter((row) => row.state === state.name));
  const out: PlaceRow[] = [];
  while (out.length < rows.length) {
    for (const queue of queues) {
      const next = queue.shift();
      if (next !== undefined) out.push(next);
    }
  }
  return out;
}

const PLACES_START = Date.UTC(2023, 0, 5, 9, 30, 0);
const BLOGS_START = Date.UTC(2023, 0, 20, 11, 0, 0);
const NOTIFICATIONS_START = Date.UTC(2023, 0, 6, 8, 15, 0);
const STATES_START = Date.UTC(2023, 0, 1, 6, 0, 0);

export const PLACE_SCHEDULE: readonly Scheduled<PlaceRow>[] = interleaveByState(PLACES).map((row, i) => {
  const created = new Date(PLACES_START + i * 6 * DAY_MS + ((i * 53) % 300) * MINUTE_MS + (i % 7) * 11_000);
  return { row, id: timestampText(created), created };
});

export const BLOG_SCHEDULE: readonly Scheduled<BlogRow>[] = BLOGS.map((row, i) => {
  const created = new Date(BLOGS_START + i * 23 * DAY_MS + ((i * 97) % 420) * MINUTE_MS);
  return { row, id: timestampText(created), created };
});

export const NOTIFICATION_SCHEDULE: readonly Scheduled<(typeof NOTIFICATIONS)[number]>[] = NOTIFICATIONS.map(
  (row, i) => {
    const created = new Date(NOTIFICATIONS_START + i * 31 * DAY_MS + ((i * 5) % 12) * HOUR_MS);
    return { row, id: timestampText(created), created };
  },
);

/** States are listed by "timestamp", ascending: the table's order. */
export const STATE_SCHEDULE = STATES.map((row, i) => ({
  row,
  id: row.key,
  timestamp: timestampText(new Date(STATES_START + i * HOUR_MS)),
}));

export function placeIdOf(key: string): string {
  const found = PLACE_SCHEDULE.find((p) => p.row.key === key);
  if (found === undefined) throw new Error(`no demo place with key ${key}`);
  return found.id;
}

const SCENES_BY_ID = new Map<string, Scene>([
  ...PLACE_SCHEDULE.map((p) => [`place/${p.id}`, p.row.scene] as const),
  ...BLOG_SCHEDULE.map((b) => [`blog/${b.id}`, b.row.scene] as const),
  ...STATES.map((s) => [`state/${s.key}`, s.scene] as const),
]);

/** The scene of a known demo item's pictures; undefined lets the seed choose. */
export function sceneFor(kind: ArtworkKind, id: string): Scene | undefined {
  return SCENES_BY_ID.get(`${kind}/${id}`);
}
