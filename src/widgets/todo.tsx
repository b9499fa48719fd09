import { BedDouble, type LucideIcon, MessagesSquare, Navigation, UtensilsCrossed } from "lucide-react";
import { type ScreenContext, useScreenContext } from "../app/navigator_view";
import { type ThemeColor, themeColor } from "../config/theme_colors";
import { useTranslation } from "../config/use_translation";
import type { Place } from "../models/place";
import { debugLog } from "../utils/debug_log";
import { openWhenLoaded } from "../utils/lazy_screen";
import { AccentBar } from "./place_meta";
import styles from "./todo.module.css";

interface Tile {
  readonly key: string;
  /** Deep enough for the white label to stay readable. */
  readonly color: ThemeColor;
  readonly icon: LucideIcon;
  readonly open: (screen: ScreenContext, place: Place) => void;
}

const loadGuide = () => import("../pages/guide");
const loadHotels = () => import("../pages/hotel");
const loadRestaurants = () => import("../pages/restaurant");
const loadComments = () => import("../pages/comments");

/** The place's reviews, addressed by its id; a place without one has no reviews to open. */
function openReviews(screen: ScreenContext, place: Place): void {
  const id = place.timestamp;
  if (id === undefined) {
    debugLog("a place without an id has no reviews");
    return;
  }
  openWhenLoaded(screen, loadComments, ({ CommentsPage }) => <CommentsPage collectionName="places" timestamp={id} />);
}

const tiles: readonly Tile[] = [
  {
    key: "travel guide",
    color: "blue-800",
    icon: Navigation,
    open: (screen, place) => openWhenLoaded(screen, loadGuide, ({ GuidePage }) => <GuidePage place={place} />),
  },
  {
    key: "nearby hotels",
    // Orange dark enough for its white label (4.5:1).
    color: "deep-orange-900",
    icon: BedDouble,
    open: (screen, place) => openWhenLoaded(screen, loadHotels, ({ HotelPage }) => <HotelPage place={place} />),
  },
  {
    key: "nearby restaurants",
    color: "pink-a700",
    icon: UtensilsCrossed,
    open: (screen, place) =>
      openWhenLoaded(screen, loadRestaurants, ({ RestaurantPage }) => <RestaurantPage place={place} />),
  },
  {
    key: "user reviews",
    color: "indigo-a400",
    icon: MessagesSquare,
    open: openReviews,
  },
];

/** "todo": the four tiles that lead from a place to its guide, hotels, restaurants and reviews. */
export function TodoWidget(props: { place: Place }) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  return (
    <section className={styles.todo}>
      <h2 className={styles.heading}>{t("todo")}</h2>
      <AccentBar />
      <div className={styles.grid}>
        {tiles.map((tile) => {
          const Icon = tile.icon;
          const label = t(tile.key);
          return (
            <button
              key={tile.key}
              type="button"
              className={styles.tile}
              style={{ background: themeColor(tile.color) }}
              onClick={() => tile.open(screen, props.place)}
            >
              <span className={styles.circle} style={{ color: themeColor(tile.color) }}>
                <Icon size={22} aria-hidden="true" />
              </span>
              {label}
            </button>
          );
        })}
      </div>
    </section>
  );
}
