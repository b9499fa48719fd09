// @vitest-environment happy-dom
import { waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EditProfile } from "../../../src/pages/edit_profile";
import { ProfilePage } from "../../../src/pages/profile";
import { CustomCacheImage } from "../../../src/widgets/custom_cache_image";
import { Header } from "../../../src/widgets/explore_header";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { userDoc } from "../../support/user_document";
import { cleanup, drainPending, type Mounted, mountScreen } from "../community/harness";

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

/** Every picture the page shows, as the browser would load it. */
const shownPictures = () => [...document.querySelectorAll("img")].map((img) => img.getAttribute("src") ?? "");

const VIEWS = [
  ["the explore header", (_url: string) => <Header />],
  ["the profile", (_url: string) => <ProfilePage />],
  ["the profile editor", (url: string) => <EditProfile name="User u1" imageUrl={url} />],
  ["a content picture", (url: string) => <CustomCacheImage imageUrl={url} />],
] as const;

describe("picture addresses from documents", () => {
  it.each(
    VIEWS.flatMap(([view, draw]) =>
      [
        "javascript:alert(1)",
        " JavaScript:alert(document.domain)",
        "data:text/html,<script>alert(1)</script>",
        "vbscript:msgbox(1)",
        "file:///etc/passwd",
      ].map((url) => [view, url, draw] as const),
    ),
  )("%s never puts %j into a picture", async (_view, url, draw) => {
    await fx.signIn("u1", "User u1", url);
    app = await mountScreen(fx, draw(url));
    await drainPending();
    expect(shownPictures().filter((src) => !/^(https?:|\/)/.test(src.trim()))).toEqual([]);
    expect(shownPictures().some((src) => /script|file:/i.test(src))).toBe(false);
  });

  it.each(VIEWS)("%s still shows a web address", async (_view, draw) => {
    const url = "https://example.test/u1.png";
    await fx.signIn("u1", "User u1", url);
    app = await mountScreen(fx, draw(url));
    await waitFor(() => expect(shownPictures()).toContain(url), { timeout: 10_000 });
  });
});
