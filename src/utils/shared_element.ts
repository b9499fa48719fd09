export interface SharedElementProps {
  "data-shared-tag"?: string;
}

/**
 * The props that make an element the shared element of `tag`: the tapped card's and the opened
 * screen's elements of one tag fly between each other (`sharedFlight`).
 */
export function sharedElement(tag: string | undefined): SharedElementProps {
  return tag === undefined ? {} : { "data-shared-tag": tag };
}
