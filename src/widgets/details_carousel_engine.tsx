import useEmblaCarousel, { type UseEmblaCarouselType } from "embla-carousel-react";
import { useEffect } from "react";

export type CarouselApi = NonNullable<UseEmblaCarouselType[1]>;

/**
 * The details carousel's paging engine on a viewport drawn without it: draws nothing itself, and
 * hands its carousel out once made (undefined once it is gone).
 */
export interface CarouselEngineProps {
  readonly viewport: HTMLElement;
  readonly direction: "ltr" | "rtl";
  readonly onCarousel: (carousel: CarouselApi | undefined) => void;
}

export default function DetailsCarouselEngine(props: CarouselEngineProps) {
  const { viewport, direction, onCarousel } = props;
  const [viewportRef, carousel] = useEmblaCarousel({ loop: true, duration: 25, direction });
  useEffect(() => {
    viewportRef(viewport);
    return () => viewportRef(null);
  }, [viewportRef, viewport]);
  useEffect(() => {
    onCarousel(carousel);
    return () => onCarousel(undefined);
  }, [onCarousel, carousel]);
  return null;
}
