/** One stream of a video: its picture height in lines (720) and its address. */
export interface VideoQalityUrls {
  readonly quality: number;
  readonly url: string;
}
