/*
 * Checks how a place is handed to the phone's maps app. The service gets a test phone whose two
 * URL functions are replaced case by case, and the outcome is read from the opened addresses or
 * from the shared toast list.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MapService } from "../../../src/services/map_service";
import { overlays } from "../../../src/utils/overlay_store";
import { testPhone } from "../../support/platform";

const REQUIRED = "Google Maps App is required for this action";

afterEach(() => {
  // The toast list is module state, so a toast left over from one test would show up in the next
  // one's comparison.
  overlays.toasts = [];
});

describe("handing a place to the maps app", () => {
  it("opens the maps search address of the place when the phone can open it", async () => {
    const opened: string[] = [];
    const phone = testPhone({ canOpenUrl: async () => true, openUrl: async (url) => void opened.push(url) });
    await new MapService(phone).openMap("X", 22.5, 88.0);
    expect(opened).toEqual(["https://www.google.com/maps/search/?api=1&query=22.5,88.0&query_place_id=X"]);
    expect(overlays.toasts).toEqual([]);
  });

  it.each([
    ["the phone cannot open the address", testPhone({ canOpenUrl: async () => false })],
    [
      "opening it fails (a blocked new tab)",
      testPhone({
        // The phone agrees to open the address, so the failure arises only in the opening step and
        // must still end in the toast, not in a rejected promise.
        canOpenUrl: async () => true,
        openUrl: async () => {
          throw new Error("the browser blocked the new window");
        },
      }),
    ],
  ])("shows the long toast when %s", async (_case, phone) => {
    await new MapService(phone).openMap("X", 22.5, 88.0);
    expect(overlays.toasts.map((toast) => [toast.text, toast.long])).toEqual([[REQUIRED, true]]);
  });
});
