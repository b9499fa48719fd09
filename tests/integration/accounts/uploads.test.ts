/*
 * Checks how an accounts server takes in profile pictures, serves them and removes them once no
 * user document shows them. Requests go through a test browser, while the uploads folder is read
 * directly to see what is stored. A picture is uploaded first and put into use by a separate
 * commit that writes its URL to the user document, so the tests control the order of those two
 * steps. Removal also depends on age, which is why they move the clock before they expect a
 * picture to be gone.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeWrite } from "../../../common/store/wire";
import { ProfilePictures } from "../../../server/uploads/profile_pictures";
import { MAX_PICTURE_BYTES } from "../../../server/uploads/routes";
import { TINY_PICTURES } from "../../support/pictures";
import { type AccountsServer, Browser, startAccountsSession, userDocumentCommit } from "./server_fixture";

const { png: PNG, jpeg: JPEG, webp: WEBP } = TINY_PICTURES;
const TEXT = Buffer.from("just some words, not a picture at all\n");

let server: AccountsServer;
let browser: Browser;

beforeEach(async () => {
  // The browser is left signed out, so tests that upload sign up themselves and one can try
  // without a session.
  ({ server, browser } = await startAccountsSession());
});
afterEach(() => server.close());

const upload = (bytes: Buffer, contentType: string) =>
  browser.request("POST", "/api/uploads/profile-picture", bytes, { headers: { "content-type": contentType } });

/**
 * The folder's order is not fixed, so a test that expects more than one file sorts the list first.
 */
const stored = () => readdirSync(join(server.dataDir, "uploads"));

describe("profile picture uploads", () => {
  // The first two rows declare a type that differs from the bytes. The served type and the
  // extension must follow the bytes.
  it.each([
    ["a PNG sent as a JPEG", PNG, "image/jpeg", "image/png", ".png"],
    ["a JPEG without a declared type", JPEG, "application/octet-stream", "image/jpeg", ".jpg"],
    ["a WebP", WEBP, "image/webp", "image/webp", ".webp"],
  ])("judges %s by its content", async (_name, bytes, declared, servedType, extension) => {
    await browser.signUp("google", "Ann");
    const response = await upload(bytes, declared);
    expect(response.statusCode).toBe(201);
    const { url } = response.json() as { url: string };
    // A name is 16 hex digits, a hyphen and 32 hex digits. The doubled backslash puts one in front
    // of the extension, so ".png" becomes "\.png" and its dot matches only a dot.
    expect(url).toMatch(new RegExp(`^/uploads/[a-f0-9]{16}-[a-f0-9]{32}\\${extension}$`));

    const served = await browser.request("GET", url);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(servedType);
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  // The oversized row puts a full limit's worth of zeros after a PNG, so it is over the limit by
  // the length of that PNG.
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
    // The zeros fill the body up to exactly the limit, which is still allowed. Bytes after the end
    // of the PNG do not make it unreadable.
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)]);
    expect((await upload(bytes, "image/png")).statusCode).toBe(201);
  });

  it("refuses an upload without a session", async () => {
    expect((await upload(PNG, "image/png")).statusCode).toBe(401);
    expect(stored()).toEqual([]);
  });

  it("keeps one picture per user on disk: the replaced one goes once out of use, other users' stay", async () => {
    const ann = await browser.signUp("google", "Ann");
    await browser.request("POST", "/api/commit", userDocumentCommit(ann.uid));
    const other = new Browser(server.app);
    await other.open();
    const bob = await other.signUp("google", "Bob");
    await other.request("POST", "/api/commit", userDocumentCommit(bob.uid));
    // Puts an uploaded picture into use by writing its URL to the user's document. Until then an
    // upload counts as unclaimed.
    const show = (who: Browser, uid: string, url: string) =>
      who.request("POST", "/api/commit", {
        writes: [encodeWrite({ kind: "update", path: `users/${uid}`, data: { "image url": url } })],
      });

    const first = (await upload(PNG, "image/png")).json().url as string;
    await show(browser, ann.uid, first);
    // Bob's upload is spelled out because the `upload` helper sends with Ann's browser.
    const bobs = (
      await other.request("POST", "/api/uploads/profile-picture", JPEG, {
        headers: { "content-type": "image/jpeg" },
      })
    ).json().url as string;
    await show(other, bob.uid, bobs);
    const second = (await upload(JPEG, "image/jpeg")).json().url as string;
    await show(browser, ann.uid, second);
    // Two hours in seconds. By now Ann's first picture is both replaced and old enough to be
    // removed.
    server.clock += 2 * 3_600;
    await server.pictures.sweep();

    expect(second).not.toBe(first);
    // The URL begins with /uploads/, so joining it to the data folder gives the path of the stored
    // file.
    expect(existsSync(join(server.dataDir, first))).toBe(false);
    expect(stored().sort()).toEqual([bobs, second].map((url) => url.slice("/uploads/".length)).sort());
    expect((await browser.request("GET", first)).statusCode).toBe(404);
  });

  it("finds the pictures stored before a restart and cleans them up as before", async () => {
    const ann = await browser.signUp("google", "Ann");
    await browser.request("POST", "/api/commit", userDocumentCommit(ann.uid));
    const kept = (await upload(PNG, "image/png")).json().url as string;
    const unclaimed = (await upload(PNG, "image/png")).json().url as string;
    await browser.request("POST", "/api/commit", {
      writes: [encodeWrite({ kind: "update", path: `users/${ann.uid}`, data: { "image url": kept } })],
    });
    // This instance took part in none of the uploads, so it has to find them from the folder and
    // the store. Its clock counts in milliseconds, unlike `server.clock`, and runs two hours ahead
    // so that the new files count as old.
    const restarted = new ProfilePictures(join(server.dataDir, "uploads"), server.store, {
      now: () => Date.now() + 2 * 3_600_000,
    });
    try {
      await restarted.sweep();
    } finally {
      restarted.close();
    }
    expect(stored()).toEqual([kept.slice("/uploads/".length)]);
    // Both uploads sent the same bytes. If they shared one name, the check above would pass
    // without anything having been removed.
    expect(unclaimed).not.toBe(kept);
  });

  // The rows try a path out of the folder, plain and with an encoded slash, and two names that
  // lack the shape of a stored picture.
  it.each(["../session_secret", "..%2Fsession_secret", "x.png", "0123456789abcdef-0123.png"])(
    "serves only names it made itself (%s is not found)",
    async (name) => {
      const response = await browser.request("GET", `/uploads/${name}`);
      expect(response.statusCode).toBe(404);
      // The status alone would not show a leak in the body. No unbroken run of 43 letters, digits,
      // hyphens or underscores may appear in it.
      expect(response.body).not.toMatch(/[A-Za-z0-9_-]{43}/);
    },
  );
});

describe("profile pictures in use are kept", () => {
  // One hour in the seconds of `server.clock`.
  const HOURS = 3_600;
  /**
   * Steps, one after another: "upload a b" uploads pictures a and b at the same time (two tabs);
   * "profile a" points Ann's user document at picture a; "bob shows a" points Bob's at it;
   * "delete account" deletes Ann's user document; "hours pass" moves the server's clock by two
   * hours; "sweep" runs the periodic clean-up.
   */
  it.each([
    { story: "two tabs upload at once: both are answered and both pictures stay", steps: ["upload a b"], kept: "a b" },
    {
      story: "two tabs upload at once and save the profile one after the other",
      steps: ["upload a b", "profile a", "profile b"],
      kept: "a b",
    },
    {
      story: "the picture the other tab saved over goes, once it has had time to be saved",
      steps: ["upload a b", "profile a", "profile b", "hours pass", "sweep"],
      kept: "b",
      gone: "a",
    },
    {
      story: "an upload without the profile update keeps the picture the profile shows",
      steps: ["upload a", "profile a", "upload b"],
      kept: "a b",
    },
    {
      story: "an upload never saved in the profile goes later; the profile's picture stays",
      steps: ["upload a", "profile a", "upload b", "hours pass", "sweep"],
      kept: "a",
      gone: "b",
    },
    {
      story: "saving a new picture in the profile removes the old one after the write",
      steps: ["upload a", "profile a", "upload b", "hours pass", "profile b"],
      kept: "b",
      gone: "a",
    },
    {
      story: "a picture another user's document points at stays",
      steps: ["upload a", "profile a", "bob shows a", "upload b", "profile b", "hours pass", "sweep"],
      kept: "a b",
    },
    {
      story: "a deleted account's picture goes",
      steps: ["upload a", "profile a", "delete account", "hours pass", "sweep"],
      gone: "a",
    },
  ])("$story", async ({ steps, kept = "", gone = "" }) => {
    const ann = await browser.signUp("google", "Ann");
    await browser.request("POST", "/api/commit", userDocumentCommit(ann.uid));
    const bob = new Browser(server.app);
    await bob.open();
    const bobUid = (await bob.signUp("google", "Bob")).uid;
    await bob.request("POST", "/api/commit", userDocumentCommit(bobUid));
    // Maps the letters used in the steps to the URLs the server gave, so a picture must be
    // uploaded before another step names it.
    const urls = new Map<string, string>();
    const showPicture = async (who: Browser, uid: string, name: string) => {
      const writes = [encodeWrite({ kind: "update", path: `users/${uid}`, data: { "image url": urls.get(name)! } })];
      expect((await who.request("POST", "/api/commit", { writes })).statusCode).toBe(200);
    };

    for (const step of steps) {
      const [verb, ...names] = step.split(" ");
      if (verb === "upload") {
        // Promise.all keeps the answers in the order of the names whichever upload finishes first,
        // so index i pairs each letter with its own URL.
        const answers = await Promise.all(names.map(() => upload(PNG, "image/png")));
        answers.forEach((answer, i) => {
          expect(answer.statusCode).toBe(201);
          urls.set(names[i]!, answer.json().url as string);
        });
      } else if (verb === "profile") await showPicture(browser, ann.uid, names[0]!);
      else if (verb === "bob") await showPicture(bob, bobUid, names[1]!);
      else if (step === "delete account") {
        const writes = [encodeWrite({ kind: "delete", path: `users/${ann.uid}` })];
        expect((await browser.request("POST", "/api/commit", { writes })).statusCode).toBe(200);
      } else if (step === "hours pass") server.clock += 2 * HOURS;
      else if (step === "sweep") await server.pictures.sweep();
      // Waits for the picture work that a step has set off, such as the clean-up after a profile
      // write. Without it the next step or the final checks could run before a removal is done.
      await server.pictures.idle();
    }

    const status = async (name: string) => (await browser.request("GET", urls.get(name)!)).statusCode;
    // Splitting an empty string gives one empty name, which the filter drops, so a row without
    // `kept` or `gone` checks nothing on that side.
    for (const name of kept.split(" ").filter(Boolean)) expect(await status(name), `picture ${name}`).toBe(200);
    for (const name of gone.split(" ").filter(Boolean)) expect(await status(name), `picture ${name}`).toBe(404);
  });
});
