import { createContext, type ReactNode, useContext } from "react";
import { useStartPictureShown } from "./start_picture";

const Held = createContext(false);

/** The pictures inside wait for the start screen's picture (see markStartPictureShown). */
export function PicturesAfterStartPicture(props: { children: ReactNode }) {
  return <Held.Provider value={true}>{props.children}</Held.Provider>;
}

/** Whether a picture here is still held back: inside PicturesAfterStartPicture, until it is shown. */
export function usePictureHeld(): boolean {
  const held = useContext(Held);
  const shown = useStartPictureShown();
  return held && !shown;
}
