/**
 * Every collection of the document store, once: its path, its id rule, and for each field the
 * stored key, type, whether a document needs it, its default and who writes it. The app's
 * readers, the import checks and the local server's access rules are built from these tables;
 * firestore.rules is checked against them by a test.
 *
 * Keys are the stored names and stay as they are: renaming one here renames it in every reader,
 * check and rule at once, and leaves stored documents unreadable.
 */
import type { CollectionSchema, KeyOf } from "./define";

export const PLACES = {
  name: "place",
  path: ["places", "*"],
  id: "timestamp",
  fields: {
    state: { type: "text", required: true, write: "admin", record: "state" },
    "place name": { type: "text", required: true, write: "admin", record: "placeName" },
    location: { type: "text", write: "admin", record: "location" },
    latitude: { type: "float", required: true, write: "admin", record: "latitude", range: [-90, 90] },
    longitude: { type: "float", required: true, write: "admin", record: "longitude", range: [-180, 180] },
    /** The article body, in HTML. */
    description: { type: "text", write: "admin", record: "description" },
    "image-1": { type: "text", write: "admin", record: "image1" },
    "image-2": { type: "text", write: "admin", record: "image2" },
    "image-3": { type: "text", write: "admin", record: "image3" },
    loves: { type: "integer", write: "counter", record: "loves" },
    "comments count": { type: "integer", write: "counter", record: "commentsCount" },
    /** The id of the comment whose creation or deletion last moved "comments count". */
    "last comment": { type: "text", write: "counterNote", record: "lastComment" },
    date: { type: "text", write: "admin", record: "date" },
    /** The place's id; later places have a greater text. */
    timestamp: { type: "text", required: true, write: "admin", record: "timestamp" },
  },
} as const satisfies CollectionSchema;

export const BLOGS = {
  name: "blog",
  path: ["blogs", "*"],
  id: "timestamp",
  fields: {
    title: { type: "text", required: true, write: "admin", record: "title" },
    description: { type: "text", write: "admin", record: "description" },
    "image url": { type: "text", write: "admin", record: "imageUrl" },
    loves: { type: "integer", write: "counter", record: "loves" },
    source: { type: "text", required: true, write: "admin", record: "source" },
    date: { type: "text", required: true, write: "admin", record: "date" },
    /** The blog's id; ordering key of the feed. */
    timestamp: { type: "text", required: true, write: "admin", record: "timestamp" },
  },
} as const satisfies CollectionSchema;

/** A comment is created whole by its author, with its keys in this order, and never changed. */
const COMMENT_FIELDS = {
  name: { type: "text", required: true, write: "creator", record: "name" },
  comment: { type: "text", required: true, write: "creator", record: "comment" },
  /** Display date, "dd MMMM yy" in the writer's language. */
  date: { type: "text", required: true, write: "creator", record: "date" },
  // A writer without a picture has no picture address to copy into the comment.
  "image url": { type: "textOrNull", write: "creator", record: "imageUrl" },
  /** The moment of writing, "yyyyMMddHHmmss" in UTC; the second half of the document id. */
  timestamp: { type: "text", required: true, write: "creator", record: "timestamp" },
  uid: { type: "text", required: true, write: "creator", record: "uid" },
} as const;

export const PLACE_COMMENTS = {
  name: "comment",
  path: ["places", "*", "comments", "*"],
  id: "uidAndTimestamp",
  fields: COMMENT_FIELDS,
} as const satisfies CollectionSchema;

const BLOG_COMMENTS = {
  name: "comment",
  path: ["blogs", "*", "comments", "*"],
  id: "uidAndTimestamp",
  fields: COMMENT_FIELDS,
} as const satisfies CollectionSchema;

export const TRAVEL_GUIDES = {
  name: "travel guide",
  path: ["places", "*", "travel guide", "*"],
  id: "parent",
  fields: {
    "startpoint name": { type: "text", required: true, write: "admin" },
    "startpoint lat": { type: "float", required: true, write: "admin" },
    "startpoint lng": { type: "float", required: true, write: "admin" },
    "endpoint name": { type: "text", required: true, write: "admin" },
    "endpoint lat": { type: "float", required: true, write: "admin" },
    "endpoint lng": { type: "float", required: true, write: "admin" },
    price: { type: "text", write: "admin" },
    paths: { type: "texts", write: "admin" },
  },
} as const satisfies CollectionSchema;

export const STATES = {
  name: "state",
  path: ["states", "*"],
  id: "any",
  fields: {
    /** Matched against a place's "state". */
    name: { type: "text", required: true, write: "admin", record: "name" },
    thumbnail: { type: "text", write: "admin", record: "thumbnail" },
    /** Ordering key of the state list (ascending). */
    timestamp: { type: "text", required: true, write: "admin", record: "timestamp" },
  },
} as const satisfies CollectionSchema;

export const NOTIFICATIONS = {
  name: "notification",
  path: ["notifications", "*"],
  id: "any",
  fields: {
    title: { type: "text", write: "admin", record: "title" },
    description: { type: "text", write: "admin", record: "description" },
    created_at: { type: "timestamp", required: true, write: "admin" },
    /** Ordering key of the feed, newest first. */
    timestamp: { type: "text", required: true, write: "admin" },
  },
} as const satisfies CollectionSchema;

/**
 * A user's own document, created whole at the first sign-in with its keys in this order (the
 * lists empty); later only the name, the picture and the lists change, the lists by array union
 * and array remove.
 */
export const USERS = {
  name: "user",
  path: ["users", "*"],
  id: "uid",
  fields: {
    name: { type: "text", required: true, write: "owner" },
    // Some provider accounts (Facebook's, notably) share no e-mail address.
    email: { type: "textOrNull", required: true, write: "creator" },
    uid: { type: "text", required: true, write: "creator" },
    "image url": { type: "textOrNull", required: true, write: "owner" },
    "joining date": { type: "text", required: true, write: "creator" },
    "loved blogs": { type: "texts", default: [], write: "owner" },
    "loved places": { type: "texts", default: [], write: "owner" },
    "bookmarked blogs": { type: "texts", default: [], write: "owner" },
    "bookmarked places": { type: "texts", default: [], write: "owner" },
  },
} as const satisfies CollectionSchema;

export const USER_COUNTER = {
  name: "user counter",
  path: ["item_count", "*"],
  id: { only: ["users_count"] },
  fields: {
    /** The number of user documents ever created. */
    count: { type: "integer", default: 0n, write: "counter" },
  },
} as const satisfies CollectionSchema;

export const FEATURED = {
  name: "featured list",
  path: ["featured", "*"],
  id: { only: ["featured_list"] },
  fields: {
    places: { type: "digitTexts", write: "admin" },
  },
} as const satisfies CollectionSchema;

export const ADS_SWITCH = {
  name: "ads switch",
  path: ["admin", "*"],
  id: { only: ["ads"] },
  fields: {
    ads_enabled: { type: "boolean", write: "admin" },
  },
} as const satisfies CollectionSchema;

/** The one document of the ads switch. */
export const ADS_SWITCH_PATH = "admin/ads";

const REPORT_LIST_IDS = ["place_reports", "blog_reports"] as const;

export const REPORT_LISTS = {
  name: "report list",
  path: ["user_reports", "*"],
  id: { only: REPORT_LIST_IDS },
  fields: {},
} as const satisfies CollectionSchema;

/** A report of a comment, created whole by its reporter and never changed. */
export const REPORTS = {
  name: "report",
  path: ["user_reports", "*", "reported_list", "*"],
  id: "any",
  fields: {
    reporter_uid: { type: "text", required: true, write: "creator" },
    reported_uid: { type: "text", required: true, write: "creator" },
    reported_at: { type: "timestamp", required: true, write: "creator" },
    /** The reported comment's id. */
    reported_document: { type: "text", required: true, write: "creator" },
    timestamp: { type: "text", required: true, write: "creator" },
  },
} as const satisfies CollectionSchema;

export const COLLECTIONS: readonly CollectionSchema[] = [
  PLACES,
  PLACE_COMMENTS,
  TRAVEL_GUIDES,
  BLOGS,
  BLOG_COMMENTS,
  STATES,
  NOTIFICATIONS,
  USERS,
  USER_COUNTER,
  FEATURED,
  ADS_SWITCH,
  REPORT_LISTS,
  REPORTS,
];

// ---- content items: the places and blogs that users love, save and comment on ----

/** The content collection an item lives in; an item's id is its "timestamp" and document id. */
export type ItemKind = "places" | "blogs";
export const ITEM_KINDS = ["places", "blogs"] as const satisfies readonly ItemKind[];

export const ITEMS = { places: PLACES, blogs: BLOGS } as const satisfies Record<ItemKind, CollectionSchema>;
export const ITEM_COMMENTS = { places: PLACE_COMMENTS, blogs: BLOG_COMMENTS } as const satisfies Record<
  ItemKind,
  CollectionSchema
>;

type UserKey = KeyOf<typeof USERS>;
/** The user-document list of the item ids the user loved, by kind. */
export const LOVE_LIST = { places: "loved places", blogs: "loved blogs" } as const satisfies Record<ItemKind, UserKey>;
/** The user-document list of the item ids the user saved, by kind. */
export const BOOKMARK_LIST = { places: "bookmarked places", blogs: "bookmarked blogs" } as const satisfies Record<
  ItemKind,
  UserKey
>;
/** The report list that holds reports of comments on items of each kind. */
export const REPORT_LIST = { places: "place_reports", blogs: "blog_reports" } as const satisfies Record<
  ItemKind,
  (typeof REPORT_LIST_IDS)[number]
>;

/** The counter of the users who love an item, on places and blogs alike. */
export const LOVES = "loves" satisfies KeyOf<typeof PLACES> & KeyOf<typeof BLOGS>;
/** The counter of a place's comments (blogs keep none). */
export const COMMENTS_COUNT = "comments count" satisfies KeyOf<typeof PLACES>;
/** The place's key that names the comment a "comments count" step belongs to. */
export const LAST_COMMENT = "last comment" satisfies KeyOf<typeof PLACES>;
/** The number of user documents ever created. */
export const USER_COUNT = "count" satisfies KeyOf<typeof USER_COUNTER>;
/** The one document of the user counter. */
export const USER_COUNTER_PATH = `${USER_COUNTER.path[0]}/${USER_COUNTER.id.only[0]}` as const;
