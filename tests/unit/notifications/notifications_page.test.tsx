// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreTimestamp } from "../../../common/store/values";
import { NotificationsPage } from "../../../src/pages/notifications";
import { type CommunityFixture, createCommunityFixture } from "../../integration/community/platform";
import { cleanup, type Mounted, mountScreen } from "../community/harness";

let fx: CommunityFixture;
/**
 * Stays undefined until a test has mounted its screen, so the teardown also works after a mount
 * that failed.
 */
let app: Mounted | undefined;

beforeEach(() => {
  fx = createCommunityFixture();
});
// The screen is unmounted before the fixture under it is cleaned up, so no mounted page is left
// using it.
afterEach(() => {
  app?.unmount();
  app = undefined;
  cleanup();
  fx.cleanup();
});

/**
 * Noon UTC keeps the calendar day the same in zones less than twelve hours away, so day 5 is shown
 * as 5 Mar. The timestamp spells the same moment: 20260305120000.
 */
const notification = (title: string, description: string, day: number) => ({
  title,
  description,
  created_at: StoreTimestamp.fromDate(new Date(Date.UTC(2026, 2, day, 12))),
  timestamp: `202603${String(day).padStart(2, "0")}120000`,
});

describe("NotificationsPage", () => {
  it("shows the empty state on an empty collection", async () => {
    app = await mountScreen(fx, <NotificationsPage />);
    expect(await screen.findByRole("heading", { name: "No notifications yet" })).toBeTruthy();
  });

  it("lists each notification's title, plain text and date, newest first; a row opens its article", async () => {
    // The older one is seeded first, so newest first cannot simply be the order of insertion.
    await fx.seed({
      "notifications/20260305120000": notification("Older", "<p>old</p>", 5),
      "notifications/20260307120000": notification(
        "Dasara in Mysuru",
        '<p>The palace is <b>lit</b> &amp; open.</p><img src="https://example.test/p.png" alt="palace">',
        7,
      ),
    });
    app = await mountScreen(fx, <NotificationsPage />);
    const rows = await screen.findAllByRole("button", { name: /Dasara|Older/ });
    // textContent joins title, text and date without gaps. The tags are gone, &amp; has become &,
    // and the picture adds nothing to the row.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Dasara in MysuruThe palace is lit & open.7 Mar, 2026",
      "Olderold5 Mar, 2026",
    ]);

    fireEvent.click(rows[0]!);
    expect(await screen.findByRole("heading", { name: "Dasara in Mysuru", level: 1 })).toBeTruthy();
    expect(screen.getByText("Notification")).toBeTruthy();
    // The body is an article: its markup and pictures are drawn, not shown as text.
    await waitFor(() => expect(screen.getByText("lit").tagName).toBe("B"));
    expect(screen.getByRole("img", { name: "palace" })).toBeTruthy();
  });
});
