/**
 * Compression done once, not per request: a body is compressed when it is made (a cached query
 * answer, a demo picture, the app's page) or at build time (the app's files), and every request
 * after that is sent the bytes already made in the encoding it accepts.
 *
 * Bodies under MIN_COMPRESS_BYTES stay as they are: below about one packet, compressing saves
 * no round trip and costs more time than it saves.
 */

import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { promisify } from "node:util";
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

export const MIN_COMPRESS_BYTES = 1024;

export type Encoding = "br" | "gzip" | "identity";

/** The file suffix of each compressed form the build writes beside a file. */
export const ENCODING_SUFFIX = { br: ".br", gzip: ".gz" } as const;

/** Files of text formats, which the build compresses; pictures, fonts and the like are already. */
export const isCompressibleFile = (name: string): boolean =>
  /\.(js|mjs|css|json|webmanifest|svg|txt|xml|map)$/.test(name);

/**
 * Levels for bodies made while serving (answers kept until their collection changes): quick
 * enough that a 13 MB answer compresses in well under a second, a little larger than the best.
 */
const SERVING_BROTLI_QUALITY = 5;
const SERVING_GZIP_LEVEL = 6;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const brotliOptions = (quality: number, size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
  },
});

/**
 * The encoding to answer with for an Accept-Encoding header: brotli, then gzip, then the body as
 * it is. A coding with q=0 is refused; "*" stands for any coding not named.
 */
export function negotiateEncoding(header: string | string[] | undefined): Encoding {
  if (header === undefined) return "identity";
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split("=");
      if (key === "q") q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weight("br");
  const gz = weight("gzip");
  if (br > 0 && br >= gz) return "br";
  if (gz > 0) return "gzip";
  return "identity";
}

/** Distinct Accept-Encoding headers whose answer is kept; browsers send a handful between them. */
const KEPT_ACCEPT_ENCODINGS = 64;
const negotiated = new Map<string, Encoding>();

/** negotiateEncoding, once per distinct header. */
function encodingFor(header: string | string[] | undefined): Encoding {
  if (typeof header !== "string") return negotiateEncoding(header);
  let encoding = negotiated.get(header);
  if (encoding === undefined) {
    encoding = negotiateEncoding(header);
    if (negotiated.size < KEPT_ACCEPT_ENCODINGS) negotiated.set(header, encoding);
  }
  return encoding;
}

/** One body in every form it is sent in. */
export class CompressedBody {
  private heads: Map<Readonly<OutgoingHttpHeaders>, Map<Encoding, OutgoingHttpHeaders>> | undefined;

  private constructor(
    readonly identity: Buffer,
    private readonly br: Buffer | undefined,
    private readonly gzip: Buffer | undefined,
  ) {}

  /** Compresses in the thread pool, so a large body does not hold up other requests. */
  static async of(identity: Buffer): Promise<CompressedBody> {
    if (identity.length < MIN_COMPRESS_BYTES) return new CompressedBody(identity, undefined, undefined);
    const [br, gz] = await Promise.all([
      brotliAsync(identity, brotliOptions(SERVING_BROTLI_QUALITY, identity.length)),
      gzipAsync(identity, { level: SERVING_GZIP_LEVEL }),
    ]);
    return new CompressedBody(identity, br, gz);
  }

  /** For bodies made once at start: the best compression, since it is paid for only once. */
  static best(identity: Buffer): CompressedBody {
    if (identity.length < MIN_COMPRESS_BYTES) return new CompressedBody(identity, undefined, undefined);
    return new CompressedBody(
      identity,
      brotliCompressSync(identity, brotliOptions(constants.BROTLI_MAX_QUALITY, identity.length)),
      gzipSync(identity, { level: 9 }),
    );
  }

  /** Whether the body is sent in more than one form (the answer then varies by Accept-Encoding). */
  get varies(): boolean {
    return this.br !== undefined;
  }

  /** The bytes for a client that accepts `encoding`, and the encoding they are in. */
  pick(encoding: Encoding): { readonly bytes: Buffer; readonly encoding: Encoding } {
    if (encoding === "br" && this.br !== undefined) return { bytes: this.br, encoding };
    if (encoding === "gzip" && this.gzip !== undefined) return { bytes: this.gzip, encoding };
    return { bytes: this.identity, encoding: "identity" };
  }

  /**
   * The whole head of an answer of this body in `encoding` (one that `pick` gave), after
   * `headers`: made once for each set of headers, as a body is always sent as one type.
   */
  headFor(encoding: Encoding, type: string, headers: Readonly<OutgoingHttpHeaders>): Readonly<OutgoingHttpHeaders> {
    this.heads ??= new Map();
    let byEncoding = this.heads.get(headers);
    if (byEncoding === undefined) {
      byEncoding = new Map();
      this.heads.set(headers, byEncoding);
    }
    let head = byEncoding.get(encoding);
    if (head === undefined) {
      const bytes = this.pick(encoding).bytes;
      head = { ...headers, "content-type": type };
      if (this.varies) head.vary = "accept-encoding";
      if (encoding !== "identity") head["content-encoding"] = encoding;
      head["content-length"] = String(bytes.length);
      byEncoding.set(encoding, head);
    }
    return head;
  }

  /** The memory the body holds, every form included. */
  get byteLength(): number {
    return this.identity.length + (this.br?.length ?? 0) + (this.gzip?.length ?? 0);
  }
}

/**
 * Sends `body` in the encoding the request accepts. The Content-Encoding header tells the
 * server's general compression that the bytes are final.
 */
export function sendCompressed(request: FastifyRequest, reply: FastifyReply, body: CompressedBody): FastifyReply {
  const { bytes, encoding } = body.pick(encodingFor(request.headers["accept-encoding"]));
  if (body.varies) reply.header("vary", "accept-encoding");
  if (encoding !== "identity") reply.header("content-encoding", encoding);
  return reply.send(bytes);
}

/**
 * sendCompressed for a request Fastify has not seen (an early answer): the same body and the
 * headers Fastify would send with it, after `headers`.
 */
export function writeCompressed(
  request: IncomingMessage,
  response: ServerResponse,
  type: string,
  body: CompressedBody,
  headers: Readonly<OutgoingHttpHeaders>,
): void {
  const { bytes, encoding } = body.pick(encodingFor(request.headers["accept-encoding"]));
  response.writeHead(200, body.headFor(encoding, type, headers));
  response.end(bytes);
}
