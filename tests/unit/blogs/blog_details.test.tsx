// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DocumentSnapshot } from "../../../common/store/snapshot";
import { blogFromSnapshot } from "../../../src/models/blog";
import { BlogDetails } from "../../../src/pages/blog_details";
import { blogShareText, getSourceName } from "../../../src/pages/blog_texts";
import { BlogPage } from "../../../src/pages/blogs";
import { overlays } from "../../../src/utils/overlay_store";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { blogDoc } from "../../support/documents";
import { userDoc } from "../../support/user_document";
import { cleanup, drainPending, type Mounted, mountScreen } from "../community/harness";

describe("the source name", () => {
  it.each([
    ["https://www.keralatourism.org", "keralatourism"],
    ["https://www.uptourism.gov.in/en/page", "uptourism"],
    ["https://gujarattourism.com", "gujarattourism"],
    ["https://en.wikipedia.org/wiki/Stepwell", "en"],
    ["http://example.com", "http://example"],
    ["ftp://files.example.org", "ftp://files"],
    // "www" anywhere keeps "https://" of a secure address without "www." in front.
    ["https://blog.example.com/www-guide", "https://blog"],
  ])("%s shows %s", (source, name) => {
    expect(getSourceName(source)).toBe(name);
  });
});

describe("the share text", () => {
  it("is the title, at once followed by the invitation and the store page with the package name", () => {
    expect(blogShareText("How to read a stepwell", "app.voyana.travel")).toBe(
      "How to read a stepwell, Check out this app to explore more. App link: " +
        "https://play.google.com/store/apps/details?id=app.voyana.travel",
    );
  });
});

let fx: CommunityFixture;
let app: Mounted | undefined;
const share = vi.fn<(text: string) => Promise<"shared" | "copied">>();

beforeEach(async () => {
  fx = createCommunityFixture();
  fx.platform.phone.share = share;
  share.mockReset();
  await fx.seed({
    "users/u1": userDoc("u1"),
    "blogs/b1": blogDoc("b1", { title: "Monsoon drives", loves: 4n, source: "https://www.keralatourism.org" }),
  });
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

async function openDetails() {
  const blog = blogFromSnapshot(await fx.store.getDoc("blogs/b1"));
  app = await mountScreen(fx, <BlogDetails blog={blog} tag="blogb1" />);
  await waitFor(() => expect(screen.getByTestId("love-count").textContent).toBe("4"));
}

const userLists = async () => {
  const user = (await fx.store.getDoc("users/u1")) as DocumentSnapshot;
  return [user.get("loved blogs"), user.get("bookmarked blogs")];
};

describe("BlogDetails", () => {
  it("draws the title and picture at once and the article a frame later", async () => {
    const blog = blogFromSnapshot(await fx.store.getDoc("blogs/b1"));
    app = await mountScreen(fx, <BlogDetails blog={blog} tag="blogb1" />);
    expect(screen.getByRole("heading", { level: 1, name: "Monsoon drives" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "Monsoon drives" })).toBeTruthy();
    expect(screen.getByTestId("html-body").textContent).toBe("");
    await waitFor(() => expect(screen.getByTestId("html-body").textContent).toContain("Story"));
  });

  it("shows the date, title, source name, picture with its tag, live love count and body", async () => {
    await openDetails();
    expect(screen.getByRole("heading", { level: 1, name: "Monsoon drives" })).toBeTruthy();
    expect(screen.getByText("2 January 2026")).toBeTruthy();
    expect(screen.getByRole("button", { name: /keralatourism/ })).toBeTruthy();
    expect(
      screen.getByRole("img", { name: "Monsoon drives" }).closest("[data-shared-tag]")?.getAttribute("data-shared-tag"),
    ).toBe("blogb1");
    expect(screen.getByTestId("love-count").textContent).toBe("4");
    await waitFor(() => expect(screen.getByTestId("html-body").textContent).toContain("Story"));
  });

  it.each(["Love", "Bookmark"])("a guest's %s opens the sign-in dialog and writes nothing", async (button) => {
    await fx.prefs.setBool("guest_user", true);
    await openDetails();
    fireEvent.click(screen.getByRole("button", { name: button }));
    await waitFor(() => expect(overlays.dialogs.map((d) => d.title)).toEqual(["You are not signed in"]));
    await drainPending();
    expect(await userLists()).toEqual([[], []]);
    expect(screen.getByTestId("love-count").textContent).toBe("4");
  });

  it("a signed-in user's love is stored under the blogs and counted", async () => {
    await fx.signIn("u1");
    await openDetails();
    fireEvent.click(screen.getByRole("button", { name: "Love" }));
    await waitFor(async () => expect(await userLists()).toEqual([["b1"], []]));
    await waitFor(() => expect(screen.getByTestId("love-count").textContent).toBe("5"));
  });

  it("share hands the share text to the phone, and says so when it was copied instead", async () => {
    share.mockResolvedValue("copied");
    await openDetails();
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    await waitFor(() => expect(overlays.toasts.map((toast) => toast.text)).toEqual(["Copied to the clipboard"]));
    expect(share).toHaveBeenCalledWith(
      "Monsoon drives, Check out this app to explore more. App link: https://play.google.com/store/apps/details?id=app.voyana.test",
    );
  });
});

describe("BlogPage", () => {
  it('an empty collection shows "no blogs"', async () => {
    fx.cleanup();
    fx = createCommunityFixture();
    app = await mountScreen(fx, <BlogPage />);
    await waitFor(() => expect(screen.getByRole("heading", { name: "No blogs yet" })).toBeTruthy());
  });

  it("lists the feed cards with the plain-text excerpt, the date and the loves", async () => {
    app = await mountScreen(fx, <BlogPage />);
    const card = await screen.findByRole("link", { name: /Monsoon drives/ });
    expect(card.getAttribute("href")).toBe("/blog/b1");
    expect(card.textContent).toContain("Story & more");
    expect(card.textContent).not.toContain("<p>");
    expect(card.textContent).toMatch(/4$/);
    expect(card.textContent).toContain("2 January 2026");
  });
});
