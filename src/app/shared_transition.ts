import { flushSync } from "react-dom";
import { ChangeNotifier } from "../blocs/change_notifier";

/**
 * The one tag whose elements carry a view-transition-name: the card tapped last. The browser
 * snapshots every named element before a transition's update may start, so naming every card
 * made each tap wait for pictures that never move.
 */
class SharedTransition extends ChangeNotifier {
  tag: string | undefined;
  private armed = false;

  /** Names `tag`'s elements now, so the next screen change morphs them. */
  name(tag: string): void {
    this.tag = tag;
    this.armed = true;
    this.notifyListeners();
  }

  /** Whether the coming change was asked to morph (and no longer is, for the change after it). */
  takeArmed(): boolean {
    const armed = this.armed;
    this.armed = false;
    return armed;
  }

  /** Drops the names of `tag`, unless another tap has named elements since. */
  clear(tag: string | undefined): void {
    if (this.armed || tag === undefined || tag !== this.tag) return;
    this.tag = undefined;
    this.notifyListeners();
  }
}

export const sharedTransition = new SharedTransition();

/**
 * Called at the tap that opens a screen with `tag`'s element: names the tapped card's element
 * before the browser takes its snapshot of the screen being left.
 */
export function nameSharedElement(tag: string | undefined): void {
  if (tag === undefined) return;
  flushSync(() => sharedTransition.name(tag));
}
