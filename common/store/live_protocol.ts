/**
 * The live channel's messages, one JSON text frame each, over the WebSocket at /api/live.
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
 * The same socket carries the push topics' messages: common/push/push_protocol.ts.
 *
 * A connection is closed with LIVE_CLOSE_POLICY when its address holds too many connections
 * already, and with LIVE_CLOSE_TOO_LARGE for a frame over MAX_LIVE_FRAME_BYTES.
 */

import type { TopicClientMessage } from "../push/push_protocol";

export type LiveClientMessage =
  { type: "watch"; id: string; path: string } | { type: "unwatch"; id: string } | TopicClientMessage;

/** A watch message is an id and a document path; this leaves room for the longest path. */
export const MAX_LIVE_FRAME_BYTES = 64 * 1024;
export const MAX_LIVE_WATCH_ID_LENGTH = 200;

/** WebSocket close codes (RFC 6455): a policy was broken; a message was too big. */
export const LIVE_CLOSE_POLICY = 1008;
export const LIVE_CLOSE_TOO_LARGE = 1009;
