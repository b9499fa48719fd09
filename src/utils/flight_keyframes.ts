/** A box in the viewport's coordinates, as `getBoundingClientRect` gives it. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where an element laid out in its own box stands when it is drawn in its own box. */
export const LANDED: Keyframe = { transform: "translate(0px, 0px) scale(1)", clipPath: "inset(0px 0px)" };

/**
 * The keyframe that draws an element laid out in `own` over `other` instead: scaled the same on
 * both axes until it covers `other`, centred on it, and cropped to it (as a picture cropped to
 * fill either box shows the same middle part). The element keeps its default transform
 * origin, its centre. Both boxes are physical, so the same holds in
 * either text direction. Undefined when a box is empty and no flight can be drawn.
 */
export function standingIn(own: Box, other: Box): Keyframe | undefined {
  if (own.width <= 0 || own.height <= 0 || other.width <= 0 || other.height <= 0) return undefined;
  const scale = Math.max(other.width / own.width, other.height / own.height);
  // Scaled about its centre (the default transform origin), then moved centre onto centre.
  const x = other.left + other.width / 2 - (own.left + own.width / 2);
  const y = other.top + other.height / 2 - (own.top + own.height / 2);
  // The crop is in the element's own, unscaled units.
  const insetX = (own.width - other.width / scale) / 2;
  const insetY = (own.height - other.height / scale) / 2;
  return {
    transform: `translate(${round(x)}px, ${round(y)}px) scale(${round(scale, 4)})`,
    clipPath: `inset(${round(insetY)}px ${round(insetX)}px)`,
  };
}

const round = (value: number, digits = 2) => {
  const factor = 10 ** digits;
  // `+ 0` turns a negative zero into a plain one.
  return Math.round(value * factor) / factor + 0;
};
