import type { Plugin } from "vite";
import { type ItemKind, PLACES } from "../common/schema/collections";
import { scriptJson } from "../common/script_json";
import { docUrl, queryUrl } from "../common/store/protocol";
import { encodeQuery } from "../common/store/wire";
import { exploreSectionQueries, FEATURED_LIST_PATH, featuredPlacesQuery } from "../src/blocs/explore_queries";
import { SessionKeys } from "../src/blocs/session_keys";
import type { EarlyPlan } from "../src/platform/local/early_requests";
import { WEB_PREFERENCES_PREFIX } from "../src/platform/web/web_preferences";
import { sharedAddressPatterns } from "./code_after_paint";
import { compileInlineScript } from "./inline_script";

const CONFIG_MARKER = "<!--voyana-config-->";
const SCRIPT = "src/platform/local/early_requests.ts";

const PLACES_COLLECTION: ItemKind = "places";

const queryAddress = (spec: Parameters<typeof encodeQuery>[0]) => queryUrl(JSON.stringify(encodeQuery(spec)));

/** The preference keys, as stored, of which one holding true means the first screen is home. */
export const sessionPreferenceKeys = () =>
  [SessionKeys.signedIn, SessionKeys.guestUser].map((key) => WEB_PREFERENCES_PREFIX + key);

/** The explore screen's first reads, addressed as the store adapter addresses them. */
export function earlyPlan(): EarlyPlan {
  const placeholder = "voyana-featured-ids";
  const featured = queryAddress(featuredPlacesQuery([placeholder]).spec);
  const hole = encodeURIComponent(JSON.stringify([placeholder]));
  const at = featured.indexOf(hole);
  if (at < 0) throw new Error("the featured query's address does not hold its ids as written");
  const picture = Object.entries(PLACES.fields).find(([, field]) => field.record === "image1")?.[0];
  if (picture === undefined) throw new Error("places have no image1 field");
  return {
    sessionKeys: sessionPreferenceKeys(),
    featuredList: docUrl(FEATURED_LIST_PATH.split("/")),
    featuredQuery: { before: featured.slice(0, at), after: featured.slice(at + hole.length) },
    sections: Object.values(exploreSectionQueries).map((query) => queryAddress(query().spec)),
    pictureField: picture,
    opensOver: sharedAddressPatterns(),
    placeDocBefore: docUrl([PLACES_COLLECTION, ""]),
  };
}

/**
 * Writes the page's start of the explore screen's first reads (src/platform/local/early_requests.ts,
 * compiled on its own) into the head of index.html, right after the deployment's settings it reads.
 * The server lets the page's inline scripts run through their hashes in the Content-Security-Policy.
 */
export function earlyRequests(): Plugin {
  let root = process.cwd();
  return {
    name: "voyana-early-requests",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (!html.includes(CONFIG_MARKER)) throw new Error(`index.html has no ${CONFIG_MARKER} marker`);
        const script = await compileInlineScript(
          root,
          SCRIPT,
          "voyanaEarly",
          `voyanaEarly.startEarlyRequests(${scriptJson(earlyPlan())},window)`,
        );
        return html.replace(CONFIG_MARKER, () => `${CONFIG_MARKER}\n    <script>${script}</script>`);
      },
    },
  };
}
