import { ChangeNotifier } from "../blocs/change_notifier";

interface DialogAction {
  readonly label: string;
  readonly onPress?: () => void;
}

export interface DialogRequest {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly actions: readonly DialogAction[];
  /** A tap outside closes it, as a back press does (no action runs). */
  readonly dismissible?: boolean;
  /** Lines of the message shown at most, the rest cut with an ellipsis; all of it when absent. */
  readonly messageLines?: number;
}

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly long: boolean;
}

export interface Snack {
  readonly id: number;
  readonly text: string;
}

/** What floats over the screens: the snack bar, toasts and alert dialogs. */
class OverlayStore extends ChangeNotifier {
  snack: Snack | null = null;
  toasts: Toast[] = [];
  dialogs: DialogRequest[] = [];
  private serial = 0;

  showSnack(text: string): void {
    this.snack = { id: ++this.serial, text };
    this.notifyListeners();
  }

  hideSnack(id: number): void {
    if (this.snack?.id !== id) return;
    this.snack = null;
    this.notifyListeners();
  }

  showToast(text: string, long: boolean): void {
    const toast = { id: ++this.serial, text, long };
    this.toasts = [...this.toasts, toast];
    this.notifyListeners();
  }

  hideToast(id: number): void {
    this.toasts = this.toasts.filter((toast) => toast.id !== id);
    this.notifyListeners();
  }

  showDialog(
    title: string,
    message: string,
    actions: readonly DialogAction[],
    options: { readonly dismissible?: boolean; readonly messageLines?: number } = {},
  ): void {
    this.dialogs = [...this.dialogs, { id: ++this.serial, title, message, actions, ...options }];
    this.notifyListeners();
  }

  closeDialog(id: number): void {
    this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
    this.notifyListeners();
  }
}

export const overlays = new OverlayStore();
