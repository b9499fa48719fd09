import { type Box, LANDED, standingIn } from "../utils/flight_keyframes";

/** The length and easing of the browser's own view transition, which the flight replaced. */
const FLIGHT: KeyframeAnimationOptions = { duration: 250, easing: "ease" };

/** Above every screen and overlay of the app, for the copy that flies back over them. */
const ABOVE_ALL = "2147483647";

const prefersReducedMotion = () =>
  typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

const canAnimate = () => typeof Element.prototype.animate === "function" && !prefersReducedMotion();

/** The element of `screen` that is the shared element of `tag`. */
function taggedIn(screen: ParentNode | undefined, tag: string): HTMLElement | undefined {
  if (!screen) return undefined;
  return [...screen.querySelectorAll<HTMLElement>("[data-shared-tag]")].find(
    (element) => element.dataset.sharedTag === tag,
  );
}

/**
 * A tapped card's picture flies into the screen the tap opens, and back to the card when that
 * screen closes. The new screen is drawn at once, in the tap's own frame: its picture is laid out
 * in its own place and only drawn, for a quarter of a second, from the card's box to its own (a
 * transform and a crop, which the compositor animates). Nothing is named or snapshotted before
 * the change, and nothing stays transformed after it.
 */
class SharedFlight {
  private tapped: { element: HTMLElement; tag: string } | undefined;
  /** The tag flown in last, whose card the picture flies back to. */
  private flown: string | undefined;
  private running: Animation | undefined;

  /** At the tap: the shared element of `tag` inside `card` flies into the screen the tap opens. */
  takeOffFrom(card: Element, tag: string | undefined): void {
    if (tag === undefined) return;
    const element = taggedIn(card, tag);
    this.tapped = element ? { element, tag } : undefined;
  }

  /**
   * Called just before a stack change with the screen it leaves; gives what to run on the screen
   * that comes on top, at the start of the change's first frame, or nothing when no element flies.
   */
  prepare(leaving: HTMLElement | undefined): ((arriving: HTMLElement | undefined) => void) | undefined {
    this.running?.cancel();
    const tapped = this.tapped;
    const back = this.flown;
    this.tapped = undefined;
    this.flown = undefined;
    if (!canAnimate()) return undefined;
    if (tapped?.element.isConnected) {
      const from = tapped.element.getBoundingClientRect();
      this.flown = tapped.tag;
      return (arriving) => {
        const element = taggedIn(arriving, tapped.tag);
        if (element) this.flyIn(element, from);
      };
    }
    const leavingElement = back === undefined ? undefined : taggedIn(leaving, back);
    if (back === undefined || !leavingElement) return undefined;
    const from = leavingElement.getBoundingClientRect();
    return (arriving) => {
      const card = taggedIn(arriving, back);
      if (card) this.flyBack(card, from);
    };
  }

  /** The element itself is drawn from `from` to where it is laid out. */
  private flyIn(element: HTMLElement, from: Box): void {
    const start = standingIn(element.getBoundingClientRect(), from);
    if (!start) return;
    // Raised while it flies, so it passes over what follows it on its screen.
    this.running = element.animate(
      [
        { ...start, zIndex: 1 },
        { ...LANDED, zIndex: 1 },
      ],
      FLIGHT,
    );
  }

  /**
   * The card may sit in a row that crops it, so a copy of its picture, sized as the box it leaves
   * and above everything, flies to the card while the card's own picture waits hidden.
   */
  private flyBack(card: HTMLElement, from: Box): void {
    const end = standingIn(from, card.getBoundingClientRect());
    if (!end) return;
    const copy = card.cloneNode(true) as HTMLElement;
    copy.removeAttribute("data-shared-tag");
    copy.removeAttribute("id");
    for (const named of copy.querySelectorAll("[id]")) named.removeAttribute("id");
    for (const image of copy.querySelectorAll("img")) image.loading = "eager";
    const ghost = document.createElement("div");
    ghost.setAttribute("aria-hidden", "true");
    ghost.dataset.flight = "";
    Object.assign(ghost.style, {
      position: "fixed",
      left: `${from.left}px`,
      top: `${from.top}px`,
      width: `${from.width}px`,
      height: `${from.height}px`,
      margin: "0",
      pointerEvents: "none",
      zIndex: ABOVE_ALL,
    });
    ghost.append(copy);
    document.body.append(ghost);
    const visibility = card.style.visibility;
    card.style.visibility = "hidden";
    const animation = ghost.animate([LANDED, end], FLIGHT);
    const land = () => {
      ghost.remove();
      card.style.visibility = visibility;
    };
    animation.onfinish = land;
    animation.oncancel = land;
    this.running = animation;
  }
}

export const sharedFlight = new SharedFlight();
