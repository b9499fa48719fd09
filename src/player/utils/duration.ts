const twoDigits = (value: number) => String(value).padStart(2, "0");

/** A duration as the time line shows it: "03:07", or with hours "1:02:05". */
export function calculateVideoDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return `${hours > 0 ? `${hours}:` : ""}${twoDigits(minutes)}:${twoDigits(rest)}`;
}
