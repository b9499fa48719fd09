/*
 * Runs an accounts server and checks the smaller WebP copies it serves of uploaded profile
 * pictures. Before each test a new server starts and Ann signs in; the test then uploads generated
 * pictures, asks for copies by URL, and compares both the answers and the names of the files in
 * the uploads folder. The later groups cover uploads that are refused and copy names that must be
 * answered with 404. The helpers read the shared `server` and `browser` when they are called, so a
 * test may replace both half-way and go on using them.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeWrite } from "../../../common/store/wire";
import { UPLOAD_VARIANT_WIDTHS } from "../../../common/uploaded_pictures";
import { ProfilePictures } from "../../../server/uploads/profile_pictures";
import { paddedPicture, TINY_PICTURES } from "../../support/pictures";
import {
  type AccountsServer,
  Browser,
  startAccountsServer,
  startAccountsSession,
  userDocumentCommit,
} from "./server_fixture";

let server: AccountsServer;
let browser: Browser;

beforeEach(async () => {
  ({ server, browser } = await startAccountsSession());
  await browser.signUp("google", "Ann");
});
afterEach(() => server.close());

const folder = () => join(server.dataDir, "uploads");
const stored = () => readdirSync(folder()).sort();
/**
 * Cuts by length without checking the prefix, so it must be given a URL that starts with
 * /uploads/.
 */
const nameOf = (url: string) => url.slice("/uploads/".length);
const stemOf = (url: string) => nameOf(url).replace(/\.(jpg|png|webp)$/, "");
/**
 * The copy's name drops the original's extension: /uploads/abc.jpg at width 64 becomes
 * /uploads/abc-w64.webp.
 */
const variantUrl = (url: string, width: number) => `/uploads/${stemOf(url)}-w${width}.webp`;

/**
 * The default type names no picture format, so an upload made with it is accepted on its bytes
 * alone.
 */
async function upload(bytes: Buffer, contentType = "application/octet-stream") {
  return browser.request("POST", "/api/uploads/profile-picture", bytes, { headers: { "content-type": contentType } });
}

/**
 * Checks the status before reading the URL, with the answer's body as the failure message. A
 * refused upload therefore fails here with the server's reason and not later on an undefined URL.
 */
async function uploaded(bytes: Buffer): Promise<string> {
  const answer = await upload(bytes);
  expect(answer.statusCode, answer.body).toBe(201);
  return answer.json().url as string;
}

/** A photo-like picture: a gradient with some noise, so it does not compress to nothing. */
async function photo(width: number, height: number, format: "jpeg" | "png", orientation?: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  // The bytes depend on nothing but the index, so each run builds the same picture. The shift
  // first reduces the product to 32 bits and then keeps its top 8: for i = 1 that is 158, plus 7
  // gives 165; for i = 2 it is 60, plus 14 gives 74.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7 + ((i * 2654435761) >>> 24)) & 0xff;
  const picture = sharp(pixels, { raw: { width, height, channels: 3 } });
  // sharp changes the picture in place here, so the returned value can be dropped. The orientation
  // is written only as a tag; the pixels stay in their stored order.
  if (orientation !== undefined) picture.withMetadata({ orientation });
  return format === "jpeg" ? picture.jpeg({ quality: 90 }).toBuffer() : picture.png().toBuffer();
}

describe("smaller copies of an uploaded picture", () => {
  it("serves a WebP at each width, no wider than the picture, cached for good, and leaves the original as sent", async () => {
    const original = await photo(900, 600, "jpeg");
    const url = await uploaded(original);

    // The expected width is exactly the one asked for, which holds only while no offered width
    // exceeds the picture's 900. The height keeps the proportions: at width 128 it is 128 * 600 /
    // 900 = 85.33, rounded to 85.
    for (const width of UPLOAD_VARIANT_WIDTHS) {
      const answer = await browser.request("GET", variantUrl(url, width));
      expect(answer.statusCode, `width ${width}`).toBe(200);
      expect(answer.headers).toMatchObject({
        "content-type": "image/webp",
        "cache-control": "public, max-age=31536000, immutable",
        "x-content-type-options": "nosniff",
      });
      const meta = await sharp(answer.rawPayload).metadata();
      expect({ format: meta.format, width: meta.width, height: meta.height }).toEqual({
        format: "webp",
        width,
        height: Math.round((width * 600) / 900),
      });
      expect(answer.rawPayload.length).toBeLessThan(original.length);
    }

    // The original is compared byte for byte, both as served and as stored, so encoding it again
    // or stripping its metadata would fail the test.
    const served = await browser.request("GET", url);
    expect(served.headers["content-type"]).toBe("image/jpeg");
    expect(served.rawPayload.equals(original)).toBe(true);
    expect(readFileSync(join(folder(), nameOf(url))).equals(original)).toBe(true);
    // Beside the original, one file per width.
    expect(stored()).toEqual(
      [nameOf(url), ...UPLOAD_VARIANT_WIDTHS.map((width) => nameOf(variantUrl(url, width)))].sort(),
    );
  });

  it("keeps a smaller picture at its own size, and turns a photo upright as its orientation says", async () => {
    const small = await uploaded(await photo(200, 150, "png"));
    // The name asks for 512, but the picture is only 200 wide. The copy is still served under that
    // name, without being enlarged.
    const wide = await browser.request("GET", variantUrl(small, 512));
    expect(await sharp(wide.rawPayload).metadata()).toMatchObject({ width: 200, height: 150 });

    // Stored 60 wide and 40 high, to be shown turned a quarter: 40 wide and 60 high.
    const turned = await uploaded(await photo(60, 40, "jpeg", 6));
    const upright = await sharp((await browser.request("GET", variantUrl(turned, 64))).rawPayload).metadata();
    // Width 64 is more than the upright picture's 40, so nothing is scaled and only the turn
    // shows. The orientation tag has to be gone from the copy, or a viewer that honours it would
    // turn the picture a second time.
    expect({
      width: upright.width,
      height: upright.height,
      orientation: upright.orientation,
      exif: upright.exif,
    }).toEqual({
      width: 40,
      height: 60,
      orientation: undefined,
      exif: undefined,
    });
  });

  it("makes a copy once: requests at the same time share it, later ones read it from disk", async () => {
    const url = await uploaded(await photo(700, 500, "png"));
    // The three requests are started before any of them is awaited, so they can overlap while the
    // copy does not exist yet.
    const answers = await Promise.all([1, 2, 3].map(() => browser.request("GET", variantUrl(url, 128))));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(answers.every((a) => a.rawPayload.equals(answers[0]!.rawPayload))).toBe(true);
    const file = join(folder(), nameOf(variantUrl(url, 128)));
    // Equal bytes would not prove that the file was reused, since encoding again may give the same
    // result. An unchanged modification time shows that it was not written again.
    const madeAt = statSync(file).mtimeMs;
    expect((await browser.request("GET", variantUrl(url, 128))).rawPayload.equals(answers[0]!.rawPayload)).toBe(true);
    expect(statSync(file).mtimeMs).toBe(madeAt);
    expect(stored().filter((name) => name.endsWith(".part"))).toEqual([]);
  });

  it("removes the copies with their picture, and the ones left behind or half-written at the next start", async () => {
    const ann = await browser.request("GET", "/api/auth/session");
    const uid = (ann.json() as { user: { uid: string } }).user.uid;
    // The user document has to exist before the update below can point it at a picture.
    await browser.request("POST", "/api/commit", userDocumentCommit(uid));
    const gone = await uploaded(await photo(300, 200, "png"));
    const kept = await uploaded(await photo(300, 200, "png"));
    await browser.request("POST", "/api/commit", {
      writes: [encodeWrite({ kind: "update", path: `users/${uid}`, data: { "image url": kept } })],
    });
    // Copies are made when asked for, so one of each picture is requested to give the sweep
    // something to remove and something to keep.
    for (const url of [gone, kept]) await browser.request("GET", variantUrl(url, 64));
    // The clock counts in seconds, so this moves it two hours on. A picture that no profile shows
    // is spared while it is recent.
    server.clock += 2 * 3_600;
    await server.pictures.sweep();
    expect(stored()).toEqual([nameOf(kept), nameOf(variantUrl(kept, 64))].sort());
    // With the original removed there is nothing to make the copy from, so asking again must not
    // bring it back.
    expect((await browser.request("GET", variantUrl(gone, 64))).statusCode).toBe(404);

    // A copy whose picture is gone, as a stop half-way through a removal leaves it.
    const orphan = join(folder(), nameOf(variantUrl(gone, 128)));
    writeFileSync(orphan, "left behind");
    const halfWritten = join(folder(), `${nameOf(variantUrl(kept, 128))}.0badc0de.part`);
    writeFileSync(halfWritten, "cut short");
    // A second instance over the same folder and store plays the restart. No sweep is called and
    // nothing is awaited before the checks, so the leftovers must be gone as soon as these calls
    // return.
    const restarted = new ProfilePictures(folder(), server.store);
    restarted.close();
    expect([existsSync(orphan), existsSync(halfWritten)]).toEqual([false, false]);
    // The clean-up must spare the finished copy of a picture that is still there.
    expect(stored()).toEqual([nameOf(kept), nameOf(variantUrl(kept, 64))].sort());
  });

  it("still serves an unreadable picture stored before pictures were checked, with no copy of it", async () => {
    const name = `${"a".repeat(16)}-${"b".repeat(32)}.png`;
    // The first 16 bytes of a PNG hold its signature and the start of its first chunk, but not its
    // width and height. The file is recognisable as a PNG and yet cannot be decoded.
    const old = paddedPicture(TINY_PICTURES.png.subarray(0, 16), 64, 0);
    // The first server is closed by hand because afterEach closes only the one that `server` holds
    // at the end. The file is written before the new server starts, so it never passes the upload
    // checks.
    await server.close();
    ({ server, browser } = await startAccountsSessionWith((dataDir) =>
      writeFileSync(join(dataDir, "uploads", name), old),
    ));
    expect((await browser.request("GET", `/uploads/${name}`)).rawPayload.equals(old)).toBe(true);
    expect((await browser.request("GET", `/uploads/${name.replace(".png", "-w64.webp")}`)).statusCode).toBe(404);
    expect(stored()).toEqual([name]);
  });
});

describe("pictures refused at upload", () => {
  // Half of the file still begins like any JPEG, so a look at the first bytes would accept it.
  // Only reading the whole picture shows that the rest is missing.
  const jpegCutShort = async () => {
    const whole = await photo(400, 300, "jpeg");
    return whole.subarray(0, Math.floor(whole.length / 2));
  };
  // A plain white 10,000 x 10,000 picture is a third of a megabyte of PNG and 300 MB of pixels.
  const pixelBomb = () =>
    sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: "#fff" } })
      .png({ compressionLevel: 9 })
      .toBuffer();

  // Each row holds a function, so its picture is built only when that row runs. Unreadable content
  // is answered with 415; a readable picture with too many pixels gets 413, here 10,000 x 10,000 =
  // 100 million against a limit of 40 million.
  it.each([
    ["a JPEG cut short", jpegCutShort, 415, /cannot be read: it is not a whole JPEG image/],
    [
      "a PNG signature followed by junk",
      async () => paddedPicture(TINY_PICTURES.png.subarray(0, 8), 200, 1),
      415,
      /PNG/,
    ],
    ["a WebP header without its picture", async () => TINY_PICTURES.webp.subarray(0, 20), 415, /WebP/],
    ["100 million pixels", pixelBomb, 413, /at most 40 million pixels/],
  ])("refuses %s and stores nothing", async (_name, make, status, message) => {
    // Each row is declared as a PNG, yet the JPEG and WebP rows expect a message naming their own
    // format, so the message has to come from the content.
    const answer = await upload(await make(), "image/png");
    expect(answer.statusCode).toBe(status);
    expect((answer.json() as { error: string }).error).toMatch(message);
    expect(stored()).toEqual([]);
  });
});

describe("names of copies", () => {
  // Each row turns the stem of a real upload into a name that must not be served. The row for a
  // picture never uploaded keeps the first 16 characters and the hyphen and puts 32 zeros after
  // them, so its shape is right and only the lookup can refuse it. The climbing rows write the
  // slash as %2F, which keeps the two dots from being resolved away as a path segment of their
  // own.
  it.each([
    ["a width not offered", (stem: string) => `${stem}-w100.webp`],
    ["a width of another type", (stem: string) => `${stem}-w64.png`],
    ["the original's extension kept", (stem: string) => `${stem}.png-w64.webp`],
    ["capitals", (stem: string) => `${stem.toUpperCase()}-w64.webp`],
    ["a picture that was never uploaded", (stem: string) => `${stem.slice(0, 17)}${"0".repeat(32)}-w64.webp`],
    ["a climb out of the folder", () => "..%2F..%2Fsession_secret-w64.webp"],
    ["a climb into the copy's name", (stem: string) => `..%2F${stem}-w64.webp`],
    ["the copy still being written", (stem: string) => `${stem}-w64.webp.part`],
  ])("%s is not found and makes nothing", async (_name, nameFor) => {
    const url = await uploaded(await photo(100, 100, "png"));
    const response = await browser.request("GET", `/uploads/${nameFor(stemOf(url))}`);
    expect(response.statusCode).toBe(404);
    // Only the original may be left, so a refused name leaves neither a copy nor a partly written
    // file.
    expect(stored()).toEqual([nameOf(url)]);
  });
});

/**
 * Starts a server on a data folder that `prepare` has filled beforehand, creating the uploads
 * folder first so that files can be put in it. The browser it returns has opened a session but is
 * not signed in. The caller has to close the server; assigning it to the shared `server` leaves
 * that to afterEach.
 */
async function startAccountsSessionWith(prepare: (dataDir: string) => void) {
  const fresh = await startAccountsServer(undefined, (dataDir) => {
    mkdirSync(join(dataDir, "uploads"), { recursive: true });
    prepare(dataDir);
  });
  const visitor = new Browser(fresh.app);
  await visitor.open();
  return { server: fresh, browser: visitor };
}
