import { type CSSProperties, useSyncExternalStore } from "react";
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

const subscribe = (onChange: () => void) => sharedTransition.subscribe(onChange);

/**
 * The props that make an element the shared element of `tag`. Only the tag tapped last is named,
 * and only on the top screen: covered screens stay mounted, a name must be unique on the page, and
 * a covered card holding the same name as the details carousel over it would cancel the transition.
 */
export function useSharedElement(tag: string | undefined): SharedElementProps {
  const { isTop } = useScreenContext();
  const named = useSyncExternalStore(subscribe, () => tag !== undefined && sharedTransition.tag === tag);
  if (tag === undefined) return {};
  return {
    "data-shared-tag": tag,
    ...(isTop && named ? { style: { viewTransitionName: viewTransitionNameFor(tag) } } : {}),
  };
}
