/**
 * What the app and the server say to each other about documents: the routes of the document API
 * and the live channel's messages. A new endpoint is one line in ROUTES.
 *
 *   GET  /api/docs/<segment>/<segment>...   -> {"doc": snapshot}        (segments URL-encoded)
 *   GET  /api/query?q=<JSON wire query>     -> {"docs": [snapshot...]}
 *   POST /api/commit {"writes": [write...]} -> {"ok": true}
 *   WS   /api/live                          the live channel, below
 *
 * Snapshots, writes and queries travel in the JSON form of ./wire.ts.
 */

import type { TopicClientMessage } from "../push/push_protocol";

/** Paths on the server's own origin. */
export const ROUTES = {
  docs: "/api/docs",
  query: "/api/query",
  commit: "/api/commit",
  live: "/api/live",
} as const;

/** The URL of one document's read. */
export const docUrl = (segments: readonly string[]): string =>
  `${ROUTES.docs}/${segments.map(encodeURIComponent).join("/")}`;

/** The URL of a query's read; the key is the query's wire JSON. */
export const queryUrl = (queryJson: string): string => `${ROUTES.query}?q=${encodeURIComponent(queryJson)}`;

/**
 * The live channel's messages, one JSON text frame each, over the WebSocket at ROUTES.live.
 *
 * Client to server:
 *   {"type":"watch","id","path"}    follow a document; the id is the client's own name for it
 *   {"type":"unwatch","id"}
 * Server to client:
 *   {"type":"snapshot","id","doc"}  the answer to a watch: the document as it is now
 *   {"type":"snapshot","doc"}       a change, for every watch of doc.path on this connection;
 *                                   the same bytes go to every connection that watches it
 *   {"type":"error","id"?,"error"}  a refused watch (it is over) or a message that made no sense
 *
 * The same socket carries the push topics' messages: ../push/push_protocol.ts.
 *
 * A connection is closed with LIVE_CLOSE_POLICY when its address holds too many connections
 * already, and with 1009 (message too big, sent by the WebSocket server itself) for a frame over
 * MAX_LIVE_FRAME_BYTES.
 */

export type LiveClientMessage =
  { type: "watch"; id: string; path: string } | { type: "unwatch"; id: string } | TopicClientMessage;

/**
 * A snapshot message around a wire snapshot's JSON text (./wire.ts `snapshotJson`): a change
 * names no id and the same bytes go to every watcher.
 */
export const liveSnapshotFrame = (docJson: string, id?: string): string =>
  id === undefined
    ? `{"type":"snapshot","doc":${docJson}}`
    : `{"type":"snapshot","id":${JSON.stringify(id)},"doc":${docJson}}`;

export const liveErrorFrame = (error: string, id?: string): string =>
  JSON.stringify(id === undefined ? { type: "error", error } : { type: "error", id, error });

/** A watch message is an id and a document path; this leaves room for the longest path. */
export const MAX_LIVE_FRAME_BYTES = 64 * 1024;
export const MAX_LIVE_WATCH_ID_LENGTH = 200;

/** WebSocket close code (RFC 6455): a policy was broken. */
export const LIVE_CLOSE_POLICY = 1008;
