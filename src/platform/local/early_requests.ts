import type { StoreValue } from "../../../common/store/values";
import { placeIdOfPath } from "../../app/shared_address";
import { featuredIds, newestFirst } from "../../blocs/featured_ids";
import { pageBackend } from "../../config/page_backend";
import { hasStoredSession } from "../../config/page_session";
import { safePictureUrl } from "../../utils/safe_url";

/**
 * The page's own start of the explore screen's first reads, for a visitor whose first screen is
 * home on the local backend; under a shared place (see `opensOver`), of that place's read alone. The build runs
 * this as a small script in the page's head (see
 * scripts/early_requests.ts), so the reads leave with the page instead of after the app's code,
 * its backend and home have arrived one after the other. The requests are the app's own, to the
 * letter (the build writes their addresses from the loaders' queries): the store adapter takes
 * each answer once in place of asking again (early_answers.ts).
 */
export interface EarlyPlan {
  /** Preference keys, as stored; one of them holding true means the first screen is home. */
  readonly sessionKeys: readonly string[];
  /** The featured list's read; its ids make the featured places' query. */
  readonly featuredList: string;
  /** The featured places' query address around its list of ids (the ids' JSON goes between). */
  readonly featuredQuery: { readonly before: string; readonly after: string };
  /** The sections' query addresses. */
  readonly sections: readonly string[];
  /** The field of a place that holds the picture its featured card shows. */
  readonly pictureField: string;
  /**
   * Patterns of the addresses that open a screen over home (a shared place or blog). There home's
   * sections, and the reads that fill them, wait for that screen's picture: the app makes them then.
   */
  readonly opensOver: readonly string[];
  /**
   * The address of a place's document read less its id: under a shared place's address, that read
   * (the one read of the place's screen) leaves with the page.
   */
  readonly placeDocBefore: string;
}

/** What the page asked for, by address; the store adapter takes each once. */
export interface EarlyAnswers {
  readonly answers: Map<string, Promise<Response>>;
  /**
   * Settles once every request the page will make has been made: the featured places' query
   * (its address starts with `awaited`) leaves only when the featured list has come.
   */
  readonly complete: Promise<void>;
  readonly awaited: string;
  /** The page's clock when the requests left. */
  readonly startedAt: number;
}

/** The global under which the page leaves its answers for the app. */
export const EARLY_ANSWERS_GLOBAL = "voyanaEarlyAnswers";

/** What the script needs of the page: `window` in the browser. */
export interface EarlyPage {
  readonly document: Document;
  readonly localStorage: Storage;
  readonly performance: Performance;
  readonly fetch: typeof fetch;
  readonly location: { readonly pathname: string };
  Capacitor?: unknown;
  [EARLY_ANSWERS_GLOBAL]?: EarlyAnswers;
}

interface WireSnapshot {
  readonly data?: Record<string, unknown>;
}

export function startEarlyRequests(plan: EarlyPlan, page: EarlyPage): void {
  // The Android shell has no server page (nor its settings), and a firebase deployment reads Firestore.
  if (page.Capacitor !== undefined || pageBackend(page.document) !== "local") return;
  if (!hasStoredSession(page.localStorage, plan.sessionKeys)) return;
  const answers = new Map<string, Promise<Response>>();
  const ask = (url: string) => {
    const answer = page.fetch(url, { credentials: "same-origin" });
    // A failure is the app's to see, when it takes the answer; unhandled here it would only be noise.
    answer.catch(() => {});
    answers.set(url, answer);
    return answer;
  };
  if (plan.opensOver.some((pattern) => new RegExp(pattern).test(page.location.pathname))) {
    const id = placeIdOfPath(page.location.pathname);
    if (id === null) return;
    const place = plan.placeDocBefore + encodeURIComponent(id);
    ask(place);
    page[EARLY_ANSWERS_GLOBAL] = {
      answers,
      complete: Promise.resolve(),
      awaited: place,
      startedAt: page.performance.now(),
    };
    return;
  }
  const complete = ask(plan.featuredList)
    .then((response) => bodyOf<{ doc?: WireSnapshot }>(response))
    .then((body) => {
      const list = body?.doc?.data?.places;
      if (!Array.isArray(list)) return;
      const ids = featuredIds(list as StoreValue[]);
      if (ids.length === 0) return;
      const { before, after } = plan.featuredQuery;
      const places = ask(`${before}${encodeURIComponent(JSON.stringify(ids))}${after}`);
      void places
        .then((response) => bodyOf<{ docs?: WireSnapshot[] }>(response))
        .then(
          (found) => preloadFirstPicture(page.document, found?.docs, plan.pictureField),
          () => {},
        );
    })
    .catch(() => {
      // The app asks again by itself for what could not be asked for here.
    });
  for (const url of plan.sections) ask(url);
  page[EARLY_ANSWERS_GLOBAL] = {
    answers,
    complete,
    awaited: plan.featuredQuery.before,
    startedAt: page.performance.now(),
  };
}

/** The answer's JSON, read from a copy so the app still reads the answer itself. */
async function bodyOf<T>(response: Response): Promise<T | undefined> {
  return response.ok ? ((await response.clone().json()) as T) : undefined;
}

/** The picture of the carousel's first page, the largest thing on home's first screen. */
function preloadFirstPicture(document: Document, docs: readonly WireSnapshot[] | undefined, field: string): void {
  const timestampOf = (doc: WireSnapshot) => (typeof doc.data?.timestamp === "string" ? doc.data.timestamp : "");
  const first = [...(docs ?? [])].sort((a, b) => newestFirst(timestampOf(a), timestampOf(b)))[0];
  const picture = first?.data?.[field];
  const url = typeof picture === "string" ? safePictureUrl(picture) : undefined;
  if (url === undefined) return;
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.href = url;
  link.setAttribute("fetchpriority", "high");
  document.head.append(link);
}
