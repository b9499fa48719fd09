import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import styles from "./refresh_scroller.module.css";

/** How far (in CSS pixels, after damping) the list must be pulled before letting go refreshes it. */
const TRIGGER = 64;
const MAX_PULL = 110;
/** A mouse drag shorter than this is still a click. */
const DRAG_SLOP = 8;

/**
 * A vertically scrolling column with pull-to-refresh, by touch on a phone and by mouse drag in a
 * browser. The indicator closes as soon as the list is let go: `onRefresh` starts the loads and
 * the lists show their placeholders meanwhile. `onScroll` hears every scroll position.
 */
export function RefreshScroller(props: {
  onRefresh: () => void;
  onScroll?: (offset: number, maxExtent: number) => void;
  className?: string;
  scrollerRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  // The element itself is state, so the gesture listeners follow it if React ever replaces it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const discRef = useRef<HTMLDivElement>(null);
  const handlers = useRef(props);
  handlers.current = props;
  const { scrollerRef } = props;
  const setRef = useCallback(
    (element: HTMLDivElement | null) => {
      setScroller(element);
      if (scrollerRef) scrollerRef.current = element;
    },
    [scrollerRef],
  );

  useEffect(() => {
    const disc = discRef.current;
    if (!scroller || !disc) return;
    return attachPull(scroller, disc, () => handlers.current.onRefresh());
  }, [scroller]);

  return (
    <div
      ref={setRef}
      className={props.className ? `${styles.scroller} ${props.className}` : styles.scroller}
      onScroll={(event) => {
        const el = event.currentTarget;
        handlers.current.onScroll?.(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      <div className={styles.indicator} aria-hidden="true">
        <div className={styles.disc} ref={discRef} data-testid="refresh-indicator">
          <svg
            aria-hidden="true"
            width="24"
            height="24"
            viewBox="0 0 24 24"
            fill="none"
            stroke="currentColor"
            strokeWidth={2.5}
          >
            <path d="M20 12a8 8 0 1 1-2.34-5.66" strokeLinecap="round" />
            <path d="M20 4v4h-4" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </div>
      </div>
      {props.children}
    </div>
  );
}

/** Wires touch and mouse pulling on `scroller`; returns the detach function. */
function attachPull(scroller: HTMLElement, disc: HTMLElement, refresh: () => void): () => void {
  let start: { x: number; y: number } | null = null;
  let pull = 0;
  let dragging = false;

  const show = (distance: number) => {
    pull = distance;
    disc.style.transform = distance > 0 ? `translateY(${distance + 8}px) rotate(${distance * 3}deg)` : "";
    disc.style.opacity = distance > 0 ? String(Math.min(1, distance / TRIGGER)) : "";
  };
  const begin = (x: number, y: number) => {
    start = scroller.scrollTop <= 0 ? { x, y } : null;
    dragging = false;
  };
  /** Answers whether the gesture is a pull (so the caller stops the page from scrolling). */
  const move = (x: number, y: number): boolean => {
    if (!start) return false;
    const dy = y - start.y;
    const dx = x - start.x;
    if (!dragging) {
      if (dy < DRAG_SLOP || Math.abs(dx) > dy || scroller.scrollTop > 0) {
        if (Math.abs(dx) > DRAG_SLOP || dy < -DRAG_SLOP) start = null;
        return false;
      }
      dragging = true;
    }
    show(Math.min(MAX_PULL, Math.max(0, dy - DRAG_SLOP) * 0.6));
    return true;
  };
  const end = (): boolean => {
    const wasDragging = dragging;
    const fire = dragging && pull >= TRIGGER;
    start = null;
    dragging = false;
    show(0);
    if (fire) refresh();
    return wasDragging;
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length === 1 && t) begin(t.clientX, t.clientY);
    else start = null;
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => void end();

  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    begin(e.clientX, e.clientY);
    window.addEventListener("mousemove", onMouseMove);
    window.addEventListener("mouseup", onMouseUp);
  };
  const onMouseMove = (e: MouseEvent) => {
    if (move(e.clientX, e.clientY)) e.preventDefault();
  };
  const onMouseUp = () => {
    window.removeEventListener("mousemove", onMouseMove);
    window.removeEventListener("mouseup", onMouseUp);
    // A drag that pulled the list is not also a click on the card it started on.
    if (end()) scroller.addEventListener("click", swallowClick, { capture: true, once: true });
    setTimeout(() => scroller.removeEventListener("click", swallowClick, { capture: true }), 0);
  };
  const swallowClick = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
  };

  scroller.addEventListener("touchstart", onTouchStart, { passive: true });
  scroller.addEventListener("touchmove", onTouchMove, { passive: false });
  scroller.addEventListener("touchend", onTouchEnd);
  scroller.addEventListener("touchcancel", onTouchEnd);
  scroller.addEventListener("mousedown", onMouseDown);
  return () => {
    scroller.removeEventListener("touchstart", onTouchStart);
    scroller.removeEventListener("touchmove", onTouchMove);
    scroller.removeEventListener("touchend", onTouchEnd);
    scroller.removeEventListener("touchcancel", onTouchEnd);
    scroller.removeEventListener("mousedown", onMouseDown);
    window.removeEventListener("mousemove", onMouseMove);
    window.removeEventListener("mouseup", onMouseUp);
  };
}
