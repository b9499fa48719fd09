/**
 * What a comment's "timestamp" and text may be, shared by the app that writes comments and the
 * server that checks them (firestore.rules says the same).
 *
 * The timestamp is the comment's ordering key and the second half of its id, so it must be a
 * real moment in UTC ("yyyyMMddHHmmss"): any other text would sort above every real comment.
 */
export const COMMENT_MAX_LENGTH = 2_000;
/** How far ahead of the checking clock a timestamp may be, for clocks that run a little fast. */
const COMMENT_CLOCK_LEEWAY_MS = 5 * 60_000;

const pad = (value: number, width: number): string => String(value).padStart(width, "0");

/** The "timestamp" of a comment written at `at`: its UTC date and time as 14 digits. */
export function formatCommentTimestamp(at: Date): string {
  return (
    pad(at.getUTCFullYear(), 4) +
    pad(at.getUTCMonth() + 1, 2) +
    pad(at.getUTCDate(), 2) +
    pad(at.getUTCHours(), 2) +
    pad(at.getUTCMinutes(), 2) +
    pad(at.getUTCSeconds(), 2)
  );
}

/** Null when `text` is a comment timestamp acceptable at `now`, else what is wrong with it. */
export function commentTimestampProblem(text: string, now: Date): string | null {
  if (!/^[0-9]{14}$/.test(text)) return 'a comment\'s "timestamp" must be 14 digits (yyyyMMddHHmmss, UTC)';
  const [year, month, day, hour, minute, second] = [0, 4, 6, 8, 10, 12].map((at, i) =>
    Number(text.slice(at, at + (i === 0 ? 4 : 2))),
  ) as [number, number, number, number, number, number];
  const moment = new Date(0);
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute, second, 0);
  if (year < 1 || formatCommentTimestamp(moment) !== text) {
    return `a comment's "timestamp" ${text} is not a real date and time`;
  }
  if (moment.getTime() > now.getTime() + COMMENT_CLOCK_LEEWAY_MS) {
    return `a comment's "timestamp" ${text} is in the future`;
  }
  return null;
}

/** The length of a comment's text as both backends count it (UTF-16 code units). */
export const commentTextTooLong = (text: string): boolean => text.length > COMMENT_MAX_LENGTH;
