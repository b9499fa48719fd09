import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MAX_PICTURE_BYTES } from "../../../server/uploads/routes";
import { type AccountsServer, Browser, startAccountsSession } from "./server_fixture";

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);
const WEBP = Buffer.concat([
  Buffer.from("RIFF"),
  Buffer.from([64, 0, 0, 0]),
  Buffer.from("WEBPVP8 "),
  Buffer.alloc(56),
]);
const TEXT = Buffer.from("just some words, not a picture at all\n");

let server: AccountsServer;
let browser: Browser;

beforeEach(async () => {
  ({ server, browser } = await startAccountsSession());
});
afterEach(() => server.close());

const upload = (bytes: Buffer, contentType: string) =>
  browser.request("POST", "/api/uploads/profile-picture", bytes, { headers: { "content-type": contentType } });

const stored = () => readdirSync(join(server.dataDir, "uploads"));

describe("profile picture uploads", () => {
  it.each([
    ["a PNG sent as a JPEG", PNG, "image/jpeg", "image/png", ".png"],
    ["a JPEG without a declared type", JPEG, "application/octet-stream", "image/jpeg", ".jpg"],
    ["a WebP", WEBP, "image/webp", "image/webp", ".webp"],
  ])("judges %s by its content", async (_name, bytes, declared, servedType, extension) => {
    await browser.signUp("google", "Ann");
    const response = await upload(bytes, declared);
    expect(response.statusCode).toBe(201);
    const { url } = response.json() as { url: string };
    expect(url).toMatch(new RegExp(`^/uploads/[a-f0-9]{16}-[a-f0-9]{32}\\${extension}$`));

    const served = await browser.request("GET", url);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(servedType);
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    ["a text file called a PNG", TEXT, "image/png", 415],
    ["an empty body", Buffer.alloc(0), "image/png", 400],
    ["a picture over 2 MB", Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), "image/png", 413],
  ])("refuses %s and stores nothing", async (_name, bytes, declared, status) => {
    await browser.signUp("google", "Ann");
    expect((await upload(bytes, declared)).statusCode).toBe(status);
    expect(stored()).toEqual([]);
  });

  it("accepts exactly 2 MB", async () => {
    await browser.signUp("google", "Ann");
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)]);
    expect((await upload(bytes, "image/png")).statusCode).toBe(201);
  });

  it("refuses an upload without a session", async () => {
    expect((await upload(PNG, "image/png")).statusCode).toBe(401);
    expect(stored()).toEqual([]);
  });

  it("keeps one picture per user: a new upload replaces the old one, other users' stay", async () => {
    await browser.signUp("google", "Ann");
    const first = (await upload(PNG, "image/png")).json().url as string;
    const other = new Browser(server.app);
    await other.open();
    await other.signUp("google", "Bob");
    const bobs = (
      await other.request("POST", "/api/uploads/profile-picture", JPEG, {
        headers: { "content-type": "image/jpeg" },
      })
    ).json().url as string;
    const second = (await upload(JPEG, "image/jpeg")).json().url as string;

    expect(second).not.toBe(first);
    expect(existsSync(join(server.dataDir, first))).toBe(false);
    expect(stored().sort()).toEqual([bobs, second].map((url) => url.slice("/uploads/".length)).sort());
    expect((await browser.request("GET", first)).statusCode).toBe(404);
  });

  it.each(["../session_secret", "..%2Fsession_secret", "x.png", "0123456789abcdef-0123.png"])(
    "serves only names it made itself (%s is not found)",
    async (name) => {
      const response = await browser.request("GET", `/uploads/${name}`);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toMatch(/[A-Za-z0-9_-]{43}/);
    },
  );
});
