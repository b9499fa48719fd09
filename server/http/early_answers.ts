/**
 * Answers that need nothing from Fastify's lifecycle, sent before it starts: a public read already
 * kept compressed, asked by a GET that no hook would act on. Each part of the server that has a
 * hook adds a gate saying when its hook would do nothing for a request (no cookie to issue, no
 * session to renew, no request log to write, not stopping); a request any gate refuses, and every
 * answer not kept yet, goes through Fastify as before. Fastify's routing, hooks and reply are a
 * quarter to a third of a kept read's CPU time.
 *
 * A WebSocket upgrade of an address given to `addUpgrade` is opened here the same way, ahead of
 * the WebSocket plugin's pass through Fastify's lifecycle (a request, a reply and a stand-in
 * response made for each socket, about 24 KB of garbage a socket in a burst of thousands), when
 * every upgrade gate lets it; any upgrade not opened here goes to the plugin as before.
 */
import type { IncomingMessage, OutgoingHttpHeaders, Server, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";

/** Whether every hook of its part of the server would leave `request` as it is. */
export type EarlyGate = (request: IncomingMessage) => boolean;

/** Sends the answer to `request` with `headers` (the security headers) and returns true, or returns false. */
export type EarlyAnswer = (
  request: IncomingMessage,
  response: ServerResponse,
  headers: Readonly<OutgoingHttpHeaders>,
) => boolean;

/** Opens the WebSocket of `request` and returns true, or returns false to leave the upgrade to Fastify. */
export type EarlyUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

export type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

export class EarlyAnswers {
  private readonly gates: EarlyGate[] = [];
  private readonly upgradeGates: EarlyGate[] = [];
  /** By path, without the query string. */
  private readonly upgrades = new Map<string, EarlyUpgrade>();
  private upgradeListener: UpgradeListener | undefined;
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

  /** Whether the hooks of its part of the server would leave an upgrade as it is (the read gates do not apply). */
  addUpgradeGate(gate: EarlyGate): void {
    this.upgradeGates.push(gate);
  }

  /** `upgrade` may open GET upgrades of exactly `path` (any query string). */
  addUpgrade(path: string, upgrade: EarlyUpgrade): void {
    this.upgrades.set(path, upgrade);
  }

  /** Whether the upgrade of `request` was opened here. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    if (request.method !== "GET") return false;
    const url = request.url ?? "";
    const end = url.indexOf("?");
    const upgrade = this.upgrades.get(end === -1 ? url : url.slice(0, end));
    if (upgrade === undefined) return false;
    for (const gate of this.upgradeGates) if (!gate(request)) return false;
    return upgrade(request, socket, head);
  }

  /**
   * Puts the early upgrades in front of `behind`, the WebSocket plugin's upgrade listener, until
   * `removeUpgrades`; other listeners of `server` stay as they are.
   */
  installUpgrades(server: Server, behind: UpgradeListener): void {
    if (this.upgradeListener !== undefined || this.upgrades.size === 0) return;
    server.removeListener("upgrade", behind);
    this.upgradeListener = (request, socket, head) => {
      if (!this.upgrade(request, socket, head)) behind.call(server, request, socket, head);
    };
    server.on("upgrade", this.upgradeListener);
  }

  /**
   * Takes the early upgrades and the listener behind them off `server`, as a stopping WebSocket
   * plugin takes its own: an upgrade that comes later is an ordinary request.
   */
  removeUpgrades(server: Server): void {
    if (this.upgradeListener === undefined) return;
    server.removeListener("upgrade", this.upgradeListener);
    this.upgradeListener = undefined;
  }
}
