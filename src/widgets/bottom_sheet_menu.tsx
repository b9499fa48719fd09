import { type KeyboardEvent, useEffect, useRef } from "react";
import { cancelAsBack, useBackLayer } from "../app/back_layer";
import { useScreenContext } from "../app/navigator_view";
import styles from "./bottom_sheet_menu.module.css";

export interface MenuEntry {
  readonly label: string;
  /** A second line under the label: the setting's current value. */
  readonly detail?: string;
  readonly onSelect: () => void;
}

/**
 * A modal list of actions that rises from the bottom edge. It takes the focus when it opens
 * (on its first entry), keeps it inside, moves between entries with the arrow keys, closes on
 * a back press (Escape too) or a tap outside, and hands the focus back to what had it before.
 */
export function BottomSheetMenu(props: {
  label: string;
  entries: readonly MenuEntry[];
  onClose: () => void;
  /** Where the focus goes when the element that opened the menu is gone by then. */
  fallbackFocus?: () => HTMLElement | null;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  const fallback = useRef(props.fallbackFocus);
  fallback.current = props.fallbackFocus;
  const { navigator } = useScreenContext();
  useBackLayer(navigator, () => onClose.current());

  useEffect(() => {
    const dialog = ref.current;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (dialog && !dialog.open) dialog.showModal?.();
    dialog?.querySelector<HTMLButtonElement>("button")?.focus();
    return () => {
      if (dialog?.open) dialog.close();
      const target = opener?.isConnected ? opener : (fallback.current?.() ?? null);
      target?.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>("button")];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.key === "ArrowDown" ? 1 : -1;
    buttons[(at + step + buttons.length) % buttons.length]?.focus();
    event.preventDefault();
  };

  return (
    <dialog
      ref={ref}
      className={styles.sheet}
      aria-label={props.label}
      onCancel={cancelAsBack(navigator)}
      onClick={(event) => {
        // A click on the backdrop lands on the dialog element itself.
        if (event.target === event.currentTarget) onClose.current();
      }}
      onKeyDown={onKeyDown}
    >
      <ul className={styles.entries}>
        {props.entries.map((entry) => (
          <li key={entry.label}>
            <button type="button" className={styles.entry} onClick={entry.onSelect}>
              {entry.detail === undefined ? (
                entry.label
              ) : (
                <>
                  <span className={styles.label}>{entry.label}</span>{" "}
                  <span className={styles.detail}>{entry.detail}</span>
                </>
              )}
            </button>
          </li>
        ))}
      </ul>
    </dialog>
  );
}
