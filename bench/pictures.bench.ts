/**
 * Uploaded pictures in the size they are shown: the bytes a phone at Android's 2.625 density
 * fetches for a profile picture drawn 100 CSS pixels wide (the 384 copy, 263 device pixels
 * needed) and for a comment's author at 40 (the 128 copy), against the upload itself; and the
 * time to answer a copy the first time (made from the upload) and later (from disk), against
 * serving the upload. Pictures: the app's 720x540 travel picture, as the profile editor sends it
 * (scaled to 200x150) and at full size. Uses the built app in dist/ (npm run build first).
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { CSRF_COOKIE, CSRF_HEADER } from "../common/csrf";
import { repoRoot } from "../server/config";
import { startServer, type TestServer } from "../tests/e2e/support/server";
import { median } from "./lib/http_load";
import { printFigure } from "./lib/report";

const TIMED_RUNS = 9;

/** A signed-in visitor of the server: its cookies, and requests that carry them. */
async function signedIn(server: TestServer) {
  const cookies = new Map<string, string>();
  const take = (response: Response) => {
    for (const line of response.headers.getSetCookie()) {
      const [pair = ""] = line.split(";");
      const eq = pair.indexOf("=");
      cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    return response;
  };
  const request = (url: string, init: RequestInit = {}) =>
    fetch(`${server.url}${url}`, {
      ...init,
      headers: {
        ...(init.headers as Record<string, string>),
        cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join("; "),
        [CSRF_HEADER]: cookies.get(CSRF_COOKIE) ?? "",
      },
    }).then(take);
  await request("/api/auth/session");
  const signUp = await request("/api/auth/accounts", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ provider: "google", name: "Bench", email: null }),
  });
  if (!signUp.ok) throw new Error(`sign-up failed: ${signUp.status}`);
  return request;
}

async function timed(run: () => Promise<Response>): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const response = await run();
  const bytes = (await response.arrayBuffer()).byteLength;
  if (!response.ok) throw new Error(`answered ${response.status}`);
  return { ms: performance.now() - start, bytes };
}

async function main(): Promise<void> {
  const travel = readFileSync(path.join(repoRoot, "public", "assets", "images", "travel1.png"));
  const pictures = [
    { what: "the editor's 200x150 upload", bytes: await sharp(travel).resize({ width: 200 }).png().toBuffer() },
    { what: "a 720x540 upload", bytes: travel },
  ];
  const server = await startServer();
  try {
    const request = await signedIn(server);
    for (const picture of pictures) {
      const answer = await request("/api/uploads/profile-picture", {
        method: "POST",
        headers: { "content-type": "image/png" },
        body: picture.bytes,
      });
      if (answer.status !== 201) throw new Error(`upload refused: ${answer.status} ${await answer.text()}`);
      const url = ((await answer.json()) as { url: string }).url;
      const copy = (width: number) => url.replace(/\.png$/, `-w${width}.webp`);
      const reference = { value: picture.bytes.length, what: "the upload" };

      const made = await timed(() => request(copy(384)));
      printFigure({
        label: `profile picture at 100 px, ${picture.what}`,
        value: made.bytes,
        unit: "B",
        goal: { ratioAtMost: 0.5 },
        reference,
      });
      const small = await timed(() => request(copy(128)));
      printFigure({
        label: `comment author at 40 px, ${picture.what}`,
        value: small.bytes,
        unit: "B",
        goal: { ratioAtMost: 0.5 },
        reference,
      });

      const fromDisk: number[] = [];
      const originals: number[] = [];
      for (let run = 0; run < TIMED_RUNS; run++) {
        originals.push((await timed(() => request(url))).ms);
        fromDisk.push((await timed(() => request(copy(384)))).ms);
      }
      const original = { value: median(originals), what: "serving the upload, median" };
      printFigure({
        label: `first answer of a copy, ${picture.what}`,
        value: made.ms,
        unit: "ms",
        goal: { atMost: 100 },
        reference: original,
      });
      printFigure({
        label: `later answers of a copy, ${picture.what}`,
        value: median(fromDisk),
        unit: "ms",
        goal: { ratioAtMost: 1.5 },
        reference: original,
      });
    }
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
