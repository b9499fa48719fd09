import { ChevronLeft, ChevronRight } from "lucide-react";
import { type MouseEvent, useEffect, useRef, useState } from "react";
import styles from "./overlay.module.css";
import { seekTotalText } from "./player_texts";

/** A second tap within this long of the first makes a double tap; a lone tap waits this long. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
const RIPPLE_GROW_MS = 300;
const RIPPLE_LINGER_MS = 600;

interface Ripple {
  readonly key: number;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/**
 * One side of the overlay's middle row. A double tap calls `onDoubleTap` and draws a ripple from
 * the tap; a lone tap (no second one in time) calls `onTap`. While `active` it shows three arrows
 * (pointing back on the left, on on the right) and `total`.
 */
export function DoubleTapZone(props: {
  side: "left" | "right";
  active: boolean;
  total: number;
  onDoubleTap: () => void;
  onTap: () => void;
}) {
  const lastTap = useRef<number | null>(null);
  const lone = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const serial = useRef(0);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => () => clearTimeout(lone.current), []);

  const onClick = (event: MouseEvent<HTMLSpanElement>) => {
    event.stopPropagation();
    const at = event.timeStamp;
    if (lastTap.current !== null && at - lastTap.current <= DOUBLE_TAP_TIMEOUT_MS) {
      clearTimeout(lone.current);
      lastTap.current = null;
      const box = event.currentTarget.getBoundingClientRect();
      serial.current += 1;
      const ripple = {
        key: serial.current,
        x: event.clientX - box.left,
        y: event.clientY - box.top,
        radius: (box.width + box.height) / 1.5,
      };
      setRipples((shown) => [...shown, ripple]);
      setTimeout(() => setRipples((shown) => shown.filter((r) => r !== ripple)), RIPPLE_GROW_MS + RIPPLE_LINGER_MS);
      latest.current.onDoubleTap();
      return;
    }
    lastTap.current = at;
    clearTimeout(lone.current);
    lone.current = setTimeout(() => {
      lastTap.current = null;
      latest.current.onTap();
    }, DOUBLE_TAP_TIMEOUT_MS);
  };

  const Arrow = props.side === "left" ? ChevronLeft : ChevronRight;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: double taps are a touch gesture; keys seek through the progress bar.
    // biome-ignore lint/a11y/noStaticElementInteractions: the zone is a gesture surface, not a control.
    <span className={styles.zone} data-testid={`seek-zone-${props.side}`} onClick={onClick}>
      {ripples.map((ripple) => (
        <span
          key={ripple.key}
          className={styles.ripple}
          style={{ left: ripple.x, top: ripple.y, width: ripple.radius * 2, height: ripple.radius * 2 }}
        />
      ))}
      {props.active ? (
        <span className={`${styles.seekMark} ${props.side === "left" ? styles.backward : ""}`}>
          <span className={styles.arrows} aria-hidden="true">
            <Arrow className={styles.arrow} size={22} />
            <Arrow className={styles.arrow} size={22} />
            <Arrow className={styles.arrow} size={22} />
          </span>
          <span>{seekTotalText(props.total)}</span>
        </span>
      ) : null}
    </span>
  );
}
