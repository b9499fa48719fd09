import { ArrowLeft, ArrowRight, Clock, MapPinOff, Search, X } from "lucide-react";
import { type FormEvent, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useBloc } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { SearchBloc } from "../blocs/search_bloc";
import { useTranslation } from "../config/use_translation";
import type { Place } from "../models/place";
import { debugLog } from "../utils/debug_log";
import { EmptyPage } from "../utils/empty";
import { LoadingCard } from "../utils/loading_cards";
import { openSnacbar } from "../utils/snacbar";
import { IconButton } from "../widgets/app_bar";
import styles from "./search.module.css";
import { SearchResults } from "./search_results";

/** Finds places by name or location; offers the recent terms until a search starts. */
export function SearchPage() {
  const { t, i18n } = useTranslation();
  const screen = useScreenContext();
  const sb = useBloc(SearchBloc);
  const field = useRef<HTMLInputElement>(null);
  const body = useRef<HTMLElement>(null);

  // In the commit: the forced style and layout are the ones the first frame needs anyway, and
  // that frame then shows the field focused; focusing after it cost a task and a frame more.
  useLayoutEffect(() => field.current?.focus({ preventScroll: true }), []);

  useEffect(() => {
    sb.saerchInitialize();
  }, [sb]);

  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    const text = sb.fieldText;
    if (text === "") {
      openSnacbar(screen, "Type something!");
      return;
    }
    sb.setSearchText(text);
    void sb.addToSearchList(text);
  };

  const BackIcon = i18n.dir() === "rtl" ? ArrowRight : ArrowLeft;
  return (
    <>
      <header className={styles.bar}>
        <IconButton label={t("back")} onClick={() => screen.navigator.pop()}>
          <BackIcon size={24} aria-hidden="true" />
        </IconButton>
        <search className={styles.search}>
          <form className={styles.form} onSubmit={handleSubmit}>
            <input
              ref={field}
              className={styles.field}
              type="search"
              enterKeyHint="search"
              autoComplete="off"
              placeholder={t("search & explore")}
              aria-label={t("search & explore")}
              value={sb.fieldText}
              onChange={(event) => sb.setFieldText(event.target.value)}
            />
            <IconButton
              label={t("clear search")}
              onClick={() => {
                sb.saerchInitialize();
                field.current?.focus();
              }}
            >
              <X size={20} aria-hidden="true" />
            </IconButton>
          </form>
        </search>
      </header>
      <main className={styles.body} ref={body}>
        <h2 className={styles.heading} aria-live="polite">
          {sb.searchStarted ? t("we have found") : t("recent searchs")}
        </h2>
        {sb.searchStarted ? <AfterSearchUI scroller={body} /> : <SuggestionsUI />}
      </main>
    </>
  );
}

/** The recent search terms, oldest first; a tap searches again without listing the term twice. */
function SuggestionsUI() {
  const { t } = useTranslation();
  const sb = useBloc(SearchBloc);
  if (sb.recentSearchData.length === 0) {
    return <EmptyPage icon={Search} title={t("search for places")} subtitle={t("search-description")} />;
  }
  return (
    <ul className={styles.recent}>
      {sb.recentSearchData.map((term, index) => (
        // Terms repeat, so the position is part of the key.
        // biome-ignore lint/suspicious/noArrayIndexKey: a term may be listed more than once.
        <li key={`${index}:${term}`} className={styles.recentRow}>
          <button type="button" className={styles.recentTerm} onClick={() => sb.setSearchText(term)}>
            <Clock size={20} aria-hidden="true" className={styles.clock} />
            <span className={styles.termText}>{term}</span>
          </button>
          <IconButton label={t("remove recent search", { term })} onClick={() => void sb.removeFromSearchList(term)}>
            <X size={20} aria-hidden="true" />
          </IconButton>
        </li>
      ))}
    </ul>
  );
}

/**
 * The places found for the current term. Each search started replaces the results only with its
 * own: an answer that arrives after a newer search has begun is dropped.
 */
function AfterSearchUI(props: { scroller: RefObject<HTMLElement | null> }) {
  const { t } = useTranslation();
  const sb = useBloc(SearchBloc);
  const [found, setFound] = useState<{ serial: number; places: Place[] } | null>(null);
  const { searchText, searchSerial } = sb;

  useEffect(() => {
    let current = true;
    sb.getData(searchText).then(
      (places) => {
        if (current) setFound({ serial: searchSerial, places });
      },
      (error: unknown) => debugLog("search failed", error),
    );
    return () => {
      current = false;
    };
  }, [sb, searchText, searchSerial]);

  const places = found?.serial === searchSerial ? found.places : null;
  if (places === null) {
    return (
      <div className={styles.results} aria-busy="true">
        {[0, 1, 2, 3, 4].map((i) => (
          <LoadingCard key={i} height={120} />
        ))}
      </div>
    );
  }
  if (places.length === 0) {
    return <EmptyPage icon={MapPinOff} title={t("no places found")} subtitle={t("try again")} />;
  }
  return <SearchResults places={places} scroller={props.scroller} />;
}
