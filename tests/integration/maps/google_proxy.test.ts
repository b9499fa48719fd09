/*
 * Sends requests through the maps routes to a local HTTP server that plays Google, and checks what
 * goes out, what comes back and what is stopped on the way. A test registers an answer with
 * `google.on`, calls the routes through `get`, then compares the reply with the requests the fake
 * recorded. The fake has to start first, because its address goes into the settings of the maps
 * server. Both are shared by the tests, so the fake is reset after each one, while the server's
 * log grows until the end and is then searched for the key. The last group needs no server and
 * tests the setting for Google's address directly.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../../../server/config";
import { type MapsServer, startMapsServer } from "./maps_server";

/**
 * Distinctive enough that a plain text search of a body, a header or a log line finds it wherever
 * it has slipped through.
 */
const KEY = "AIzaSyTEST_server-only_key_0123456789";

type Handler = (request: IncomingMessage, url: URL, response: ServerResponse) => void;

/** A stand-in for maps.googleapis.com on loopback: records what reaches it, answers by path. */
class FakeGoogle {
  /**
   * `received` and `headers` grow together: the same index in both belongs to the same request.
   */
  readonly received: URL[] = [];
  readonly headers: IncomingMessage["headers"][] = [];
  private handlers = new Map<string, Handler>();
  private readonly server: Server = createServer((request, response) => {
    // request.url holds only the path and query, and URL needs a base to parse them. The host
    // given here is never looked at.
    const url = new URL(request.url!, "http://fake.google");
    this.received.push(url);
    this.headers.push(request.headers);
    const handler = this.handlers.get(url.pathname);
    // The request is recorded before it is answered, so one without a handler gets a 404 but still
    // shows up in `received`.
    if (handler) handler(request, url, response);
    else response.writeHead(404).end("not here");
  });

  on(path: string, handler: Handler): void {
    // A path has one handler; registering it again replaces the earlier one.
    this.handlers.set(path, handler);
  }

  async start(): Promise<string> {
    await new Promise<void>((done) => this.server.listen(0, "127.0.0.1", done));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // close() calls back only when the connections have ended, so kept-alive ones are cut first.
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  reset(): void {
    // The arrays are emptied in place, as the fields are readonly and the server's callback pushes
    // to these same arrays.
    this.received.length = 0;
    this.headers.length = 0;
    this.handlers.clear();
  }
}

const google = new FakeGoogle();
let server: MapsServer;

beforeAll(async () => {
  const origin = await google.start();
  server = await startMapsServer({ GOOGLE_MAPS_API_KEY: KEY, GOOGLE_MAPS_API_URL: origin });
});
afterEach(() => google.reset());
afterAll(async () => {
  // The log is searched after closing, so lines written during shutdown are covered too.
  await server.app.close();
  await google.stop();
  // Nothing the server wrote to its log in this file, at any level, holds the key.
  expect(server.logs.length).toBeGreaterThan(0);
  // The length check above matters: over an empty log this loop would pass without testing
  // anything.
  for (const line of server.logs) expect(line).not.toContain(KEY);
});

const json = (response: ServerResponse, body: unknown) =>
  response.writeHead(200, { "content-type": "application/json; charset=UTF-8" }).end(JSON.stringify(body));

/**
 * inject() runs a request through the routes without opening a port for the maps server; only its
 * own calls to the fake use the network.
 */
const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: "GET", url, headers });

describe("with a key, requests go to Google with the server's key", () => {
  it("forwards a nearby search with the checked query and the server's key, never the client's", async () => {
    google.on("/maps/api/place/nearbysearch/json", (_request, _url, response) =>
      json(response, {
        html_attributions: [],
        results: [{ name: "Taj Mahal Palace", geometry: { location: { lat: 18.9217, lng: 72.833 } } }],
        status: "OK",
      }),
    );
    const reply = await get(
      "/maps/api/place/nearbysearch/json?location=22.5,88.0&radius=3000&type=hotel&keyword=hotel&key=client-key",
      { cookie: "voyana_session=secret", authorization: "Bearer t" },
    );

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: "OK", results: [{ name: "Taj Mahal Palace" }] });
    const [sent] = google.received;
    expect(sent!.pathname).toBe("/maps/api/place/nearbysearch/json");
    // Spreading the pairs keeps their order and any duplicates, so a client key sent beside the
    // server's would show as an extra entry. 88.0 arrives as 88: the location was read as numbers
    // and written anew, not copied.
    expect([...sent!.searchParams]).toEqual([
      ["location", "22.5,88"],
      ["radius", "3000"],
      ["type", "hotel"],
      ["keyword", "hotel"],
      ["key", KEY],
    ]);
    // The client's own credentials stay with us.
    expect(google.headers[0]!.cookie).toBeUndefined();
    expect(google.headers[0]!.authorization).toBeUndefined();
  });

  it("forwards directions, with the avoid flags as Google's avoid parameter", async () => {
    google.on("/maps/api/directions/json", (_request, _url, response) =>
      json(response, {
        geocoded_waypoints: [],
        routes: [{ overview_polyline: { points: "_p~iF~ps|U" } }],
        status: "OK",
      }),
    );
    const reply = await get(
      "/maps/api/directions/json?origin=18.922,72.8347&destination=19.0896,72.8656&mode=driving" +
        "&avoidHighways=false&avoidFerries=false&avoidTolls=true&alternatives=false&key=",
    );
    expect(reply.json()).toMatchObject({ routes: [{ overview_polyline: { points: "_p~iF~ps|U" } }] });
    // Three avoid flags come in and one parameter goes out: only avoidTolls is true, so `avoid` is
    // "tolls" and the false flags leave no trace. The client's empty key gives way to the
    // server's.
    expect(Object.fromEntries(google.received[0]!.searchParams)).toEqual({
      origin: "18.922,72.8347",
      destination: "19.0896,72.8656",
      mode: "driving",
      alternatives: "false",
      avoid: "tolls",
      key: KEY,
    });
  });

  it("takes the key out of a reply body that carries it", async () => {
    // The handler echoes the key it was sent, so the body that reaches the server really contains
    // it.
    google.on("/maps/api/place/nearbysearch/json", (_request, url, response) =>
      json(response, {
        html_attributions: [],
        results: [],
        status: "REQUEST_DENIED",
        error_message: `The provided API key ${url.searchParams.get("key")} is not allowed`,
      }),
    );
    const reply = await get("/maps/api/place/nearbysearch/json?location=0,0&radius=10");
    expect(reply.statusCode).toBe(200);
    expect(reply.body).not.toContain(KEY);
    expect(reply.json()).toMatchObject({
      status: "REQUEST_DENIED",
      error_message: expect.stringContaining("[redacted]"),
    });
  });

  it("hands on a photo's redirect without the key in its address", async () => {
    // The key comes back in two places, the Location header and the HTML body, and must be gone
    // from both.
    google.on("/maps/api/place/photo", (_request, url, response) =>
      response
        .writeHead(302, {
          location: `https://lh3.googleusercontent.com/places/ABC?key=${url.searchParams.get("key")}&w=400`,
          "cache-control": "public, max-age=86400",
        })
        .end(`<a href="https://lh3.googleusercontent.com/places/ABC?key=${KEY}">moved</a>`),
    );
    const reply = await get("/maps/api/place/photo?maxwidth=400&photo_reference=Aap_uEA7vb0-xyz&key=");
    expect(Object.fromEntries(google.received[0]!.searchParams)).toEqual({
      maxwidth: "400",
      photo_reference: "Aap_uEA7vb0-xyz",
      key: KEY,
    });
    expect(reply.statusCode).toBe(302);
    // Only the key parameter is dropped: `?key=...&w=400` becomes `?w=400`.
    expect(reply.headers.location).toBe("https://lh3.googleusercontent.com/places/ABC?w=400");
    expect(reply.headers["cache-control"]).toBe("public, max-age=86400");
    expect(JSON.stringify(reply.headers) + reply.body).not.toContain(KEY);
  });

  it("passes picture bytes on with their type when Google sends the picture itself", async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    google.on("/maps/api/place/photo", (_request, _url, response) =>
      response.writeHead(200, { "content-type": "image/png" }).end(png),
    );
    const reply = await get("/maps/api/place/photo?maxheight=300&photo_reference=Aap_uEA7vb0-xyz");
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/png");
    // The fake sent no cache-control header, so this one was set by the server.
    expect(reply.headers["cache-control"]).toBe("public, max-age=86400");
    // Compared as a buffer, since these bytes are not valid UTF-8 and reading them as text would
    // change them.
    expect(reply.rawPayload).toEqual(png);
  });

  it.each([
    ["an SVG", "image/svg+xml"],
    ["a page", "text/html"],
  ])("refuses %s in place of a photo: it would run as a page of ours", async (_case, type) => {
    google.on("/maps/api/place/photo", (_request, _url, response) =>
      response.writeHead(200, { "content-type": type }).end("<svg onload=alert(1)></svg>"),
    );
    const reply = await get("/maps/api/place/photo?maxwidth=400&photo_reference=Aap_uEA7vb0-xyz");
    // Google's own status was 200, so the refusal rests on the content type alone.
    expect(reply.statusCode).toBe(502);
    expect(reply.body).not.toContain("onload");
  });
});

describe("with a key, what Google never sees", () => {
  it.each([
    "/maps/api/place/nearbysearch/json?location=0,0&radius=60000",
    "/maps/api/place/nearbysearch/json?location=0,0&radius=10&keyword=anything%20at%20all",
    "/maps/api/directions/json?origin=0,0&destination=1,1&waypoints=via:2,2",
    "/maps/api/place/photo?maxwidth=400&photo_reference=https://evil.example/",
    "/maps/api/geocode/json?address=Mumbai",
    "/maps/api/place/details/json?place_id=x",
  ])("%s is refused here and never forwarded", async (url) => {
    const reply = await get(url);
    // Either status will do: 400 is for a known endpoint with a query it does not accept, such as
    // a radius of 60000, and 404 is for a path that is not served.
    expect([400, 404]).toContain(reply.statusCode);
    // This holds because the fake is reset after each test; an earlier request left in the list
    // would fail it.
    expect(google.received).toEqual([]);
  });

  it("answers 502 when Google cannot be reached, and logs it without the key", async () => {
    // A second server whose Google address is a loopback port where nothing is expected to listen,
    // so the connection fails at once.
    const down = await startMapsServer({ GOOGLE_MAPS_API_KEY: KEY, GOOGLE_MAPS_API_URL: "http://127.0.0.1:9" });
    const reply = await down.app.inject({
      method: "GET",
      url: "/maps/api/place/nearbysearch/json?location=0,0&radius=10",
    });
    await down.app.close();
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toEqual({ status: "UNKNOWN_ERROR", error_message: "the maps service could not be reached" });
    // If no line matches, `warning` is undefined and the next assertion fails, so the log entry is
    // required.
    const warning = down.logs.find((line) => line.includes("the maps service could not be reached"));
    expect(warning).toContain("/maps/api/place/nearbysearch/json");
    for (const line of down.logs) expect(line).not.toContain(KEY);
  });
});

describe("GOOGLE_MAPS_API_URL", () => {
  it.each([
    ["", "https://maps.googleapis.com"],
    ["https://maps.googleapis.com/", "https://maps.googleapis.com"],
    ["http://127.0.0.1:4000", "http://127.0.0.1:4000"],
    ["http://localhost:4000/ignored/path", "http://localhost:4000"],
    ["http://[::1]:4000", "http://[::1]:4000"],
  ])("%j sends the key to %s", (setting, origin) => {
    expect(loadConfig({ GOOGLE_MAPS_API_URL: setting }).googleMapsApiUrl).toBe(origin);
  });

  it.each(["https://maps.example.com", "http://maps.googleapis.com", "http://10.0.0.5:80", "not a url"])(
    "refuses %j: the key would leave for another host",
    (setting) => {
      // Google's own host is refused over plain http, and so is a private address that is not
      // loopback. Text that cannot be parsed must also end in a ConfigError, not in the TypeError
      // that URL throws.
      expect(() => loadConfig({ GOOGLE_MAPS_API_URL: setting })).toThrow(ConfigError);
    },
  );
});
