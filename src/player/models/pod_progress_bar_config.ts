/** A colour of the theme at an opacity. */
const faded = (token: string, percent: number) => `color-mix(in srgb, var(${token}) ${percent}%, transparent)`;

/** The look of the progress bar: sizes in CSS pixels, colours as CSS values from the theme. */
export class PodProgressBarConfig {
  readonly height: number;
  readonly backgroundColor: string;
  readonly bufferedBarColor: string;
  readonly playingBarColor: string;
  readonly circleHandlerColor: string;
  readonly circleHandlerRadius: number;
  readonly curveRadius: number;

  constructor(options: Partial<PodProgressBarConfig> = {}) {
    this.height = options.height ?? 3.6;
    this.backgroundColor = options.backgroundColor ?? faded("--color-white", 24);
    this.bufferedBarColor = options.bufferedBarColor ?? faded("--color-white", 38);
    this.playingBarColor = options.playingBarColor ?? "var(--color-red-500)";
    this.circleHandlerColor = options.circleHandlerColor ?? "var(--color-red-500)";
    this.circleHandlerRadius = options.circleHandlerRadius ?? 8;
    this.curveRadius = options.curveRadius ?? 4;
  }
}
