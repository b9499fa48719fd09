import { useEffect, useRef, useSyncExternalStore } from "react";
import { type DialogRequest, overlays, type Snack, type Toast } from "../utils/overlay_store";
import { cancelAsBack, useBackLayer } from "./back_layer";
import styles from "./overlay_host.module.css";
import type { StackNavigator } from "./stack_navigator";

const SNACK_MS = 4000;
const TOAST_SHORT_MS = 2000;
const TOAST_LONG_MS = 3500;

/** Draws the snack bar, toasts and alert dialogs above every screen; a back press closes the top dialog. */
export function OverlayHost(props: { navigator: StackNavigator }) {
  useSyncExternalStore(
    (onChange) => overlays.subscribe(onChange),
    () => overlays.version,
  );
  return (
    <>
      {overlays.dialogs.map((dialog) => (
        <AlertDialog key={dialog.id} dialog={dialog} navigator={props.navigator} />
      ))}
      <div className={styles.bottom} aria-live="polite">
        {overlays.snack && <SnackBar key={overlays.snack.id} snack={overlays.snack} />}
        {overlays.toasts.map((toast) => (
          <ToastView key={toast.id} toast={toast} />
        ))}
      </div>
    </>
  );
}

/**
 * While a snack bar shows, `--snack-bar-space` on the document holds how far it reaches up from the
 * bottom of the screen, so a screen whose controls sit at the bottom can move them above it.
 */
const SNACK_BAR_SPACE = "--snack-bar-space";

function SnackBar(props: { snack: Snack }) {
  const { id, text } = props.snack;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const timer = setTimeout(() => overlays.hideSnack(id), SNACK_MS);
    return () => clearTimeout(timer);
  }, [id]);
  useEffect(() => {
    const top = ref.current?.getBoundingClientRect().top;
    if (top === undefined) return;
    const root = document.documentElement.style;
    root.setProperty(SNACK_BAR_SPACE, `${Math.ceil(window.innerHeight - top + 8)}px`);
    return () => {
      root.removeProperty(SNACK_BAR_SPACE);
    };
  }, []);
  return (
    <div ref={ref} className={styles.snack} role="status">
      <span>{text}</span>
      <button type="button" className={styles.snackAction} onClick={() => overlays.hideSnack(id)}>
        {/* A fixed label, the same in every language. */}
        Ok
      </button>
    </div>
  );
}

function ToastView(props: { toast: Toast }) {
  const { id, text, long } = props.toast;
  useEffect(() => {
    const timer = setTimeout(() => overlays.hideToast(id), long ? TOAST_LONG_MS : TOAST_SHORT_MS);
    return () => clearTimeout(timer);
  }, [id, long]);
  return (
    <div className={styles.toast} role="status">
      {text}
    </div>
  );
}

/** A native modal dialog: it takes focus, keeps it inside, and hands it back when it closes. */
function AlertDialog(props: { dialog: DialogRequest; navigator: StackNavigator }) {
  const ref = useRef<HTMLDialogElement>(null);
  const { dialog, navigator } = props;
  useEffect(() => {
    const element = ref.current;
    if (element && !element.open) element.showModal();
  }, []);
  const close = () => {
    ref.current?.close();
    overlays.closeDialog(dialog.id);
  };
  useBackLayer(navigator, close);
  const titleId = `dialog-title-${dialog.id}`;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the click is the backdrop's; keys close it through "cancel".
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby={titleId}
      onCancel={cancelAsBack(navigator)}
      onClick={(event) => {
        // A click on the backdrop lands on the dialog element itself, as does one on its padding.
        if (!dialog.dismissible || event.target !== event.currentTarget) return;
        const box = event.currentTarget.getBoundingClientRect();
        const inside =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!inside) close();
      }}
    >
      <h2 id={titleId} className={styles.dialogTitle}>
        {dialog.title}
      </h2>
      <p
        className={styles.dialogMessage}
        data-clamped={dialog.messageLines !== undefined}
        style={dialog.messageLines ? { WebkitLineClamp: dialog.messageLines } : undefined}
      >
        {dialog.message}
      </p>
      <div className={styles.dialogActions}>
        {dialog.actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={styles.dialogButton}
            onClick={() => {
              close();
              action.onPress?.();
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
    </dialog>
  );
}
