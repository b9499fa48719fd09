/**
 * Answers that need nothing from Fastify's lifecycle, sent before it starts: a public read already
 * kept compressed, asked by a GET that no hook would act on. Each part of the server that has a
 * hook adds a gate saying when its hook would do nothing for a request (no cookie to issue, no
 * session to renew, no request log to write, not stopping); a request any gate refuses, and every
 * answer not kept yet, goes through Fastify as before. Fastify's routing, hooks and reply are a
 * quarter to a third of a kept read's CPU time.
 */
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from "node:http";

/** Whether every hook of its part of the server would leave `request` as it is. */
export type EarlyGate = (request: IncomingMessage) => boolean;

/** Sends the answer to `request` with `headers` (the security headers) and returns true, or returns false. */
export type EarlyAnswer = (
  request: IncomingMessage,
  response: ServerResponse,
  headers: Readonly<OutgoingHttpHeaders>,
) => boolean;

export class EarlyAnswers {
  private readonly gates: EarlyGate[] = [];
  private readonly routes: Array<{ readonly prefix: string; readonly answer: EarlyAnswer }> = [];
  private headersFor: ((request: IncomingMessage) => Readonly<OutgoingHttpHeaders>) | undefined;

  addGate(gate: EarlyGate): void {
    this.gates.push(gate);
  }

  /** The security headers of an early answer; until they are set, nothing is answered early. */
  setHeaders(headersFor: (request: IncomingMessage) => Readonly<OutgoingHttpHeaders>): void {
    this.headersFor = headersFor;
  }

  /** `answer` may answer GETs whose URL starts with `prefix`. */
  addRoute(prefix: string, answer: EarlyAnswer): void {
    this.routes.push({ prefix, answer });
  }

  /** Whether `request` was answered here. */
  answer(request: IncomingMessage, response: ServerResponse): boolean {
    if (request.method !== "GET" || this.headersFor === undefined) return false;
    const url = request.url ?? "";
    for (const route of this.routes) {
      if (!url.startsWith(route.prefix)) continue;
      for (const gate of this.gates) if (!gate(request)) return false;
      return route.answer(request, response, this.headersFor(request));
    }
    return false;
  }

  /** Puts the early answers in front of the handler Fastify gave `server`, keeping every server setting it made. */
  install(server: Server): void {
    const handlers = server.listeners("request");
    if (handlers.length !== 1) throw new Error(`expected one request handler, found ${handlers.length}`);
    const fastify = handlers[0] as (request: IncomingMessage, response: ServerResponse) => void;
    server.removeListener("request", fastify);
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      if (!this.answer(request, response)) fastify(request, response);
    });
  }
}
