/*
 * Lays a draggable panel over a body, with `height` as the one state that decides how open it is.
 * Shade, handle and panel content share the same pointer handlers: a press records a `Drag`, moves
 * turn it into a height, and the release snaps to open or closed. The shade's darkness and the
 * handle's label both follow from `openness`, worked out anew on each render.
 */
import { type PointerEvent, type ReactNode, useCallback, useRef, useState } from "react";
import { useTranslation } from "../config/use_translation";
import styles from "./sliding_panel.module.css";

/** Pixels per millisecond above which a released drag counts as a fling. */
const FLING_SPEED = 0.5;
const MAX_SHADE = 0.2;

/**
 * One gesture from press to release. The start values stay fixed so the height comes from the
 * total distance, while the last values serve only the speed.
 */
interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startHeight: number;
  lastY: number;
  lastTime: number;
  speed: number;
  moved: boolean;
}

/**
 * A panel over the lower edge of `body`: `minHeight` pixels high while closed, dragged up to
 * `maxFraction` of its parent's height. The body behind it darkens as it opens; a tap there, or a
 * downward fling, closes it. The handle opens and closes it from the keyboard too.
 */
export function SlidingPanel(props: {
  body: ReactNode;
  panel: ReactNode;
  minHeight: number;
  maxFraction: number;
  label: string;
}) {
  const { t } = useTranslation();
  const root = useRef<HTMLDivElement>(null);
  // A ref, so that moves can update it without rendering; null means no gesture is under way.
  const drag = useRef<Drag | null>(null);
  const [height, setHeight] = useState(props.minHeight);
  const [dragging, setDragging] = useState(false);

  // Measured on demand, since the root has no size before it is mounted; the result then falls
  // back to `minHeight`.
  const maxHeight = useCallback(
    () => Math.max(props.minHeight, (root.current?.clientHeight ?? 0) * props.maxFraction),
    [props.minHeight, props.maxFraction],
  );
  // Runs from 0 closed to 1 open. With a minimum of 100 and a maximum of 600, a height of 350
  // gives 250 / 500 = 0.5. The inner `Math.max(1, …)` avoids dividing by zero when both limits are
  // equal, as on the first render.
  const openness = Math.min(1, Math.max(0, (height - props.minHeight) / Math.max(1, maxHeight() - props.minHeight)));
  const open = () => setHeight(maxHeight());
  const close = () => setHeight(props.minHeight);

  const startDrag = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startHeight: height,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      speed: 0,
      moved: false,
    };
    // Capture keeps the moves coming after the pointer leaves the pressed element.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const moveDrag = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // At least 1 ms, as two events may share a timestamp. A last step of 12 pixels in 16 ms gives
    // 0.75, a fling.
    const elapsed = Math.max(1, event.timeStamp - current.lastTime);
    // Positive speeds run downwards, as screen coordinates do.
    current.speed = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    // Up to 4 pixels still counts as a tap; once set, the flag stays even if the pointer returns.
    if (Math.abs(event.clientY - current.startY) > 4) current.moved = true;
    if (!current.moved) return;
    setDragging(true);
    // Moving up lowers `clientY`, so the difference is subtracted: from height 100, going from 700
    // to 500 gives 300.
    const next = current.startHeight - (event.clientY - current.startY);
    setHeight(Math.min(maxHeight(), Math.max(props.minHeight, next)));
  };
  const endDrag = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    if (!current.moved) return;
    // A fling outranks position; a slow release settles on the nearer end, with exactly half
    // opening.
    if (current.speed > FLING_SPEED) close();
    else if (current.speed < -FLING_SPEED) open();
    else if (openness >= 0.5) open();
    else close();
  };

  // Leaves the height where the drag had brought it.
  const cancelDrag = () => {
    drag.current = null;
    setDragging(false);
  };

  const expanded = openness > 0;
  return (
    <div ref={root} className={styles.root}>
      <div className={styles.body}>{props.body}</div>
      <div
        className={styles.shade}
        style={{ background: `rgb(0 0 0 / ${openness * MAX_SHADE})` }}
        hidden={!expanded}
        aria-hidden="true"
        onClick={close}
        onPointerDown={startDrag}
        onPointerMove={moveDrag}
        onPointerUp={(event) => {
          // Read before `endDrag`, which clears the drag.
          const fling = drag.current?.speed ?? 0;
          endDrag(event);
          if (fling > FLING_SPEED) close();
        }}
      />
      <section
        className={dragging ? `${styles.panel} ${styles.dragging}` : styles.panel}
        style={{ blockSize: `${height}px` }}
        aria-label={props.label}
      >
        <button
          type="button"
          className={styles.handle}
          aria-expanded={expanded}
          aria-label={expanded ? t("close") : t("open")}
          onClick={() => {
            if (!drag.current) (expanded ? close : open)();
          }}
          onPointerDown={startDrag}
          onPointerMove={moveDrag}
          onPointerUp={endDrag}
          onPointerCancel={cancelDrag}
        >
          <span className={styles.grip} />
        </button>
        <div
          className={styles.content}
          onPointerDown={startDrag}
          onPointerMove={moveDrag}
          onPointerUp={endDrag}
          onPointerCancel={cancelDrag}
        >
          {props.panel}
        </div>
      </section>
    </div>
  );
}
