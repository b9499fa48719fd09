/**
 * Builds the demo documents from the content tables: every place with its article, pictures,
 * counters, reviews and travel guide; the states, blogs, notifications, the featured list, the
 * ads switch and the user counter. Pure and deterministic: the same tables give the same
 * documents, in path order.
 */
import { escapeAttribute, escapeText } from "entities";
import type {
  ADS_SWITCH,
  BLOGS,
  FEATURED,
  NOTIFICATIONS,
  PLACE_COMMENTS,
  PLACES,
  STATES,
  TRAVEL_GUIDES,
  USER_COUNTER,
} from "../../common/schema/collections";
import type { CollectionSchema, NewDocument } from "../../common/schema/define";
import { StoreTimestamp } from "../../common/store/values";
import { mediaUrl } from "./artwork";
import {
  BLOG_SCHEDULE,
  NOTIFICATION_SCHEDULE,
  PLACE_SCHEDULE,
  placeIdOf,
  type Scheduled,
  STATE_SCHEDULE,
} from "./catalog";
import type { ContentDocument } from "./content_file";
import { distanceMetres } from "./geo";
import { rngFrom } from "./rng";
import type { BlogRow } from "./tables/blogs";
import { REVIEW_LINES, REVIEWERS } from "./tables/comments";
import { type PlaceRow, townOf } from "./tables/places";
import { commentDate, DAY_MS, displayDate, MINUTE_MS, timestampText } from "./times";

/** The places of the explore screen's featured carousel. */
const FEATURED_KEYS = [
  "taj-mahal",
  "amber-fort",
  "alappuzha-backwaters",
  "hampi",
  "rann-of-kutch",
  "gateway-of-india",
  "munnar",
] as const;

/**
 * Embedded media for the places that show them. The frames' addresses are the standard embed
 * forms of each service; offline those videos cannot be looked up, which the player shows.
 */
const EMBEDS: Readonly<Record<string, string>> = {
  "taj-mahal":
    '<iframe src="https://www.youtube.com/embed/M7lc1UVf-VE" width="560" height="315" allowfullscreen></iframe>',
  munnar: '<iframe src="https://player.vimeo.com/video/76979871" width="640" height="360" allowfullscreen></iframe>',
  // Served by the Voyana server itself (server/media/video_routes.ts): it plays without the internet.
  "ooty-botanical-garden": '<video src="/videos/voyana-demo.webm" controls width="640" height="360"></video>',
};

const t = escapeText;

/** Road distance is longer than the straight line; this is the usual rule of thumb for India. */
function roadKm(row: PlaceRow): number {
  const [, lat, lng] = row.start;
  const km = (distanceMetres(lat, lng, row.lat, row.lng) / 1000) * 1.3;
  return km < 10 ? Math.max(1, Math.round(km)) : Math.round(km / 5) * 5;
}

function placeDescription(row: PlaceRow, id: string): string {
  const [startName] = row.start;
  const embed = EMBEDS[row.key];
  return [
    `<p>${t(row.intro)}</p>`,
    `<figure><img src="${mediaUrl("place", id, 2)}" alt="${escapeAttribute(row.name)}" width="800" height="500">`,
    `<figcaption>${t(row.name)}, ${t(row.location)}</figcaption></figure>`,
    "<h3>Highlights</h3>",
    `<ul>${row.see.map((item) => `<li>${t(item[0]!.toUpperCase() + item.slice(1))}</li>`).join("")}</ul>`,
    embed === undefined ? "" : `<h3>Watch</h3>${embed}`,
    `<h3>When to go</h3><p>${t(row.season)}</p>`,
    "<h3>Getting there</h3>",
    `<p>The travel guide starts at ${t(startName)}, about ${roadKm(row)} km away by road along ${t(row.via)}. ${t(row.tip)}</p>`,
    `<p>Read more about ${t(row.name)} on <a href="https://en.wikipedia.org/wiki/${encodeURIComponent(row.wiki).replace(/%2C/g, ",")}">Wikipedia</a>.</p>`,
  ].join("");
}

/** The fields of a demo document: keys of its collection's table, each of its type. */
type Fields<S extends CollectionSchema> = Partial<NewDocument<S>>;

function travelGuide(row: PlaceRow): Fields<typeof TRAVEL_GUIDES> {
  const [startName, startLat, startLng] = row.start;
  const town = townOf(row);
  return {
    "startpoint name": startName,
    "startpoint lat": startLat,
    "startpoint lng": startLng,
    "endpoint name": row.name,
    "endpoint lat": row.lat,
    "endpoint lng": row.lng,
    price: row.price,
    paths: [
      `Start from ${startName} in the morning.`,
      `Follow ${row.via} towards ${town}, roughly ${roadKm(row)} km by road.`,
      `Arrive at ${row.name} and begin with ${row.see[0]}.`,
      `Then see ${row.see[1]}, and ${row.see[2]}.`,
      row.tip,
      `Head back to ${startName} the same way, or stay nearby and explore more the next day.`,
    ],
  };
}

/** Reviews of a place, all later than the place itself; their number is its "comments count". */
function reviews(place: Scheduled<PlaceRow>): ContentDocument[] {
  const rng = rngFrom(`reviews/${place.row.key}`);
  const count = rng.int(0, 5);
  const reviewers = [...REVIEWERS];
  const out: ContentDocument[] = [];
  let at = place.created.getTime();
  for (let i = 0; i < count; i++) {
    const [uid, name] = reviewers.splice(rng.int(0, reviewers.length - 1), 1)[0]!;
    at += rng.int(1, 20) * DAY_MS + rng.int(0, 600) * MINUTE_MS + rng.int(0, 59) * 1000;
    const written = new Date(at);
    const timestamp = timestampText(written);
    out.push({
      path: `places/${place.id}/comments/${uid}${timestamp}`,
      // The key order in which the app itself writes a comment.
      data: {
        name,
        comment: rng.pick(REVIEW_LINES),
        date: commentDate(written),
        "image url": mediaUrl("avatar", uid, 1),
        timestamp,
        uid,
      } satisfies Fields<typeof PLACE_COMMENTS>,
    });
  }
  return out;
}

function placeDocuments(place: Scheduled<PlaceRow>): ContentDocument[] {
  const { row, id } = place;
  const comments = reviews(place);
  const loves = rngFrom(`loves/${row.key}`).int(2, 48);
  return [
    {
      path: `places/${id}`,
      data: {
        state: row.state,
        "place name": row.name,
        location: row.location,
        latitude: row.lat,
        longitude: row.lng,
        description: placeDescription(row, id),
        "image-1": mediaUrl("place", id, 1),
        "image-2": mediaUrl("place", id, 2),
        "image-3": mediaUrl("place", id, 3),
        loves: BigInt(loves),
        "comments count": BigInt(comments.length),
        date: displayDate(place.created),
        timestamp: id,
      } satisfies Fields<typeof PLACES>,
    },
    ...comments,
    { path: `places/${id}/travel guide/${id}`, data: travelGuide(row) },
  ];
}

function siteName(url: string): string {
  return new URL(url).hostname.replace(/^www\./, "");
}

function blogDocument({ row, id, created }: Scheduled<BlogRow>): ContentDocument {
  const body = [
    `<p>${t(row.lead)}</p>`,
    `<figure><img src="${mediaUrl("blog", id, 2)}" alt="${escapeAttribute(row.title)}" width="800" height="500"></figure>`,
    ...row.sections.map(([heading, text]) => `<h3>${t(heading)}</h3><p>${t(text)}</p>`),
    `<p>Plan your trip with <a href="${escapeAttribute(row.source)}">${t(siteName(row.source))}</a>.</p>`,
  ].join("");
  return {
    path: `blogs/${id}`,
    data: {
      title: row.title,
      description: body,
      "image url": mediaUrl("blog", id, 1),
      loves: BigInt(rngFrom(`loves/blog/${row.key}`).int(1, 40)),
      source: row.source,
      date: displayDate(created),
      timestamp: id,
    } satisfies Fields<typeof BLOGS>,
  };
}

export function buildDemoDocuments(): ContentDocument[] {
  const docs: ContentDocument[] = [
    ...PLACE_SCHEDULE.flatMap(placeDocuments),
    ...BLOG_SCHEDULE.map(blogDocument),
    ...STATE_SCHEDULE.map(({ row, id, timestamp }) => ({
      path: `states/${id}`,
      data: { name: row.name, thumbnail: mediaUrl("state", id, 1), timestamp } satisfies Fields<typeof STATES>,
    })),
    ...NOTIFICATION_SCHEDULE.map(({ row: [title, body], id, created }) => ({
      path: `notifications/${id}`,
      data: {
        title,
        description: body,
        created_at: StoreTimestamp.fromDate(created),
        timestamp: id,
      } satisfies Fields<typeof NOTIFICATIONS>,
    })),
    {
      path: "featured/featured_list",
      data: { places: FEATURED_KEYS.map(placeIdOf) } satisfies Fields<typeof FEATURED>,
    },
    { path: "admin/ads", data: { ads_enabled: false } satisfies Fields<typeof ADS_SWITCH> },
    { path: "item_count/users_count", data: { count: 0n } satisfies Fields<typeof USER_COUNTER> },
  ];
  return docs.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}
