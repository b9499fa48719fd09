import styles from "./loading_cards.module.css";

/** A full-width shimmering placeholder of the given height. */
export function LoadingCard(props: { height: number }) {
  return <div className={`${styles.shimmer} ${styles.card}`} style={{ blockSize: props.height }} aria-hidden="true" />;
}

/** A placeholder shaped like a card of the popular and recent rows. */
export function LoadingPopularPlacesCard() {
  return <div className={`${styles.shimmer} ${styles.popular}`} aria-hidden="true" data-testid="loading-popular" />;
}

/** A placeholder filling a whole page of the featured carousel. */
export function LoadingFeaturedCard() {
  return <div className={`${styles.shimmer} ${styles.featured}`} aria-hidden="true" data-testid="loading-featured" />;
}
