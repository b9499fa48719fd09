import { MapPin, MessageCircle } from "lucide-react";
import { useBloc, useBlocRead } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { BookmarkBloc } from "../blocs/bookmark_bloc";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { useTranslation } from "../config/use_translation";
import type { Place } from "../models/place";
import { debugLog } from "../utils/debug_log";
import { openSignInDialog } from "../utils/sign_in_dialog";
import { IconButton } from "../widgets/app_bar";
import { BuildBookmarkIcon } from "../widgets/bookmark_icon";
import { CommentCount } from "../widgets/comment_count";
import { DetailsCarousel } from "../widgets/details_carousel";
import { HtmlBodyWidget } from "../widgets/html_body";
import { LoveCount } from "../widgets/love_count";
import { BuildLoveIcon } from "../widgets/love_icon";
import { OtherPlaces } from "../widgets/other_places";
import { AccentBar } from "../widgets/place_meta";
import { TodoWidget } from "../widgets/todo";
import { useUserMark } from "../widgets/user_marks";
import styles from "./place_details.module.css";

const KIND = "places";

/** One place: its pictures, name, counts, article, the four tiles and other places of its state. */
export function PlaceDetails(props: { place: Place; tag?: string }) {
  const { place } = props;
  return (
    <div className={styles.scroller}>
      <DetailsCarousel pictures={[place.image1, place.image2, place.image3]} tag={props.tag} />
      <main className={styles.content}>
        <LocationRow place={place} />
        <h1 className={styles.name} dir="auto">
          {place.placeName}
        </h1>
        <AccentBar />
        <div className={styles.counts}>
          <LoveCount collectionName={KIND} timestamp={place.timestamp} />
          <span className={styles.gap} />
          <MessageCircle size={16} aria-hidden="true" />
          <CommentCount collectionName={KIND} timestamp={place.timestamp} />
        </div>
        <HtmlBodyWidget htmlData={String(place.description ?? "")} />
        <TodoWidget place={place} />
      </main>
      <OtherPlaces stateName={place.state} timestamp={place.timestamp} />
    </div>
  );
}

/** The location line with the love and bookmark buttons; guests are asked to sign in instead. */
function LocationRow(props: { place: Place }) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const session = useBloc(SignInBloc);
  const bookmarks = useBlocRead(BookmarkBloc);
  const { place } = props;
  const timestamp = place.timestamp;
  const loved = useUserMark("love", KIND, session.uid, timestamp);
  const saved = useUserMark("bookmark", KIND, session.uid, timestamp);

  const isGuest = () => session.guestUser || !session.isSignedIn;
  const handleLoveClick = () => {
    if (isGuest()) return openSignInDialog(screen);
    if (timestamp === undefined) return;
    bookmarks.onLoveIconClick(KIND, timestamp).catch((error: unknown) => debugLog("love failed", error));
  };
  const handleBookmarkClick = () => {
    if (isGuest()) return openSignInDialog(screen);
    if (timestamp === undefined) return;
    bookmarks.onBookmarkIconClick(KIND, timestamp).catch((error: unknown) => debugLog("bookmark failed", error));
  };

  return (
    <div className={styles.locationRow}>
      <MapPin size={18} aria-hidden="true" />
      <span className={styles.location} dir="auto">
        {place.location}
      </span>
      <IconButton className={styles.mark} label={t("love")} pressed={loved} onClick={handleLoveClick}>
        <BuildLoveIcon collectionName={KIND} uid={session.uid} timestamp={timestamp} />
      </IconButton>
      <IconButton className={styles.mark} label={t("bookmark")} pressed={saved} onClick={handleBookmarkClick}>
        <BuildBookmarkIcon collectionName={KIND} uid={session.uid} timestamp={timestamp} />
      </IconButton>
    </div>
  );
}
