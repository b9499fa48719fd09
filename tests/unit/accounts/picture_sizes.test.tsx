// @vitest-environment happy-dom
import { waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Comment } from "../../../src/models/comment";
import { EditProfile } from "../../../src/pages/edit_profile";
import { ProfilePage } from "../../../src/pages/profile";
import { CommentRow } from "../../../src/widgets/comment_row";
import { Header } from "../../../src/widgets/explore_header";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { userDoc } from "../../support/user_document";
import { cleanup, type Mounted, mountScreen } from "../community/harness";

let fx: CommunityFixture;
let app: Mounted | undefined;

beforeEach(async () => {
  fx = createCommunityFixture();
  await fx.seed({ "users/u1": userDoc("u1") });
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

const UPLOAD = `/uploads/${"0123456789abcdef"}-${"ab".repeat(16)}.jpg`;
const comment = (imageUrl: string) =>
  ({ name: "Ann", comment: "Lovely", date: "01 May 26", imageUrl, timestamp: "1", uid: "u2" }) as Comment;

const VIEWS = [
  ["the home header", 48, (_url: string) => <Header />],
  ["the profile", 100, (_url: string) => <ProfilePage />],
  ["the profile editor", 120, (url: string) => <EditProfile name="User u1" imageUrl={url} />],
  ["a comment's author", 40, (url: string) => <CommentRow comment={comment(url)} flagged={false} onMenu={() => {}} />],
] as const;

/** The `<img>` showing the address, once drawn. */
async function pictureOf(url: string): Promise<HTMLImageElement> {
  let found: HTMLImageElement | undefined;
  await waitFor(
    () => {
      found = [...document.querySelectorAll("img")].find((img) => img.getAttribute("src") === url);
      expect(found).toBeDefined();
    },
    { timeout: 10_000 },
  );
  return found!;
}

describe("pictures drawn in the size they are shown", () => {
  it.each(VIEWS)("%s offers an upload's copies for its %i pixels", async (_view, shown, draw) => {
    await fx.signIn("u1", "User u1", UPLOAD);
    app = await mountScreen(fx, draw(UPLOAD));
    const img = await pictureOf(UPLOAD);
    expect(img.getAttribute("srcset")).toContain(`${UPLOAD.replace(".jpg", "-w128.webp")} 128w`);
    expect(img.getAttribute("sizes")).toBe(`${shown}px`);
  });

  it.each(VIEWS)("%s draws any other address as it is", async (_view, _shown, draw) => {
    const url = "https://firebasestorage.googleapis.com/v0/b/app/o/Profile%20Pictures%2Fu1?alt=media";
    await fx.signIn("u1", "User u1", url);
    app = await mountScreen(fx, draw(url));
    const img = await pictureOf(url);
    expect([img.hasAttribute("srcset"), img.hasAttribute("sizes")]).toEqual([false, false]);
  });
});
