import { type CSSProperties, useCallback, useSyncExternalStore } from "react";
import { useScreenContext } from "../app/navigator_view";
import { sharedTransition } from "../app/shared_transition";

/**
 * A shared-element tag as a view-transition-name: a valid CSS identifier (tags may start with a
 * digit or hold any character), the same for the same tag, different for different tags.
 */
function viewTransitionNameFor(tag: string): string {
  let name = "vt-";
  for (const char of tag) {
    name += /[A-Za-z0-9_-]/.test(char) ? char : `_${char.codePointAt(0)!.toString(16)}_`;
  }
  return name;
}

export interface SharedElementProps {
  style?: CSSProperties;
  "data-shared-tag"?: string;
}

/**
 * The props that make an element the shared element of `tag`. Only the tag tapped last is named,
 * and only on the top screen: covered screens stay mounted, a name must be unique on the page, and
 * a covered card holding the same name as the details carousel over it would cancel the transition.
 */
export function useSharedElement(tag: string | undefined): SharedElementProps {
  const { navigator, entry } = useScreenContext();
  // Read from the two stores rather than the screen's context: a card is drawn again only when
  // its own naming changes, not whenever its screen is covered or uncovered.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const fromTaps = sharedTransition.subscribe(onChange);
      const fromStack = navigator.subscribe(onChange);
      return () => {
        fromTaps();
        fromStack();
      };
    },
    [navigator],
  );
  const named = useSyncExternalStore(
    subscribe,
    () => tag !== undefined && sharedTransition.tag === tag && navigator.top?.key === entry.key,
  );
  if (tag === undefined) return {};
  return {
    "data-shared-tag": tag,
    ...(named ? { style: { viewTransitionName: viewTransitionNameFor(tag) } } : {}),
  };
}
