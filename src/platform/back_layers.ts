/** Puts a layer on the app's back stack; answers what the layer calls when it closed by itself. */
export type OpenBackLayer = (close: () => void) => () => void;

const nothing = () => {};

/**
 * Lets a modal that platform code draws itself (the local account picker's frame) follow the
 * app's back rule: the app connects its screen stack at start, and from then on a back press
 * (the browser's, Android's, Escape) closes that modal first and only it, as it closes the app's
 * own dialogs. While nothing is connected a modal owns no back step.
 */
export class BackLayers {
  private opener: OpenBackLayer | null = null;

  /** Answers the disconnect. */
  connect(opener: OpenBackLayer): () => void {
    this.opener = opener;
    return () => {
      if (this.opener === opener) this.opener = null;
    };
  }

  /** `close` is what the modal's own dismiss does; call the answer when the modal closed by itself. */
  open(close: () => void): () => void {
    return this.opener?.(close) ?? nothing;
  }
}
