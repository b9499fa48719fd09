import type { DocumentSnapshot } from "../../../common/store/snapshot";

interface Answer {
  readonly bytes: ArrayBuffer;
  readonly snapshots: readonly DocumentSnapshot[];
}

/**
 * The last answers of the store's queries, as the server sent them and as they were decoded, so
 * an answer that arrives unchanged is not parsed and decoded again (a search reads the whole places
 * collection, megabytes of JSON, on every submission). The answer is still read each time; only
 * bytes equal to the kept ones reuse the kept snapshots. The least recently used answers go first
 * once the kept bytes pass `maxBytes` in all.
 */
export class AnswerMemo {
  private readonly answers = new Map<string, Answer>();
  private bytes = 0;

  constructor(private readonly maxBytes = 32_000_000) {}

  /** The snapshots decoded from `bytes` for `key`, when they are the bytes kept for it. */
  reuse(key: string, bytes: ArrayBuffer): readonly DocumentSnapshot[] | undefined {
    const answer = this.answers.get(key);
    if (answer === undefined || !sameBytes(answer.bytes, bytes)) return undefined;
    this.answers.delete(key);
    this.answers.set(key, answer);
    return answer.snapshots;
  }

  keep(key: string, bytes: ArrayBuffer, snapshots: readonly DocumentSnapshot[]): void {
    this.drop(key);
    if (bytes.byteLength > this.maxBytes) return;
    this.answers.set(key, { bytes, snapshots });
    this.bytes += bytes.byteLength;
    for (const oldest of this.answers.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const answer = this.answers.get(key);
    if (answer === undefined) return;
    this.answers.delete(key);
    this.bytes -= answer.bytes.byteLength;
  }
}

/** Compared four bytes at a time: a few milliseconds for the megabytes of a whole collection. */
export function sameBytes(a: ArrayBuffer, b: ArrayBuffer): boolean {
  if (a.byteLength !== b.byteLength) return false;
  const words = a.byteLength >>> 2;
  const wordsA = new Int32Array(a, 0, words);
  const wordsB = new Int32Array(b, 0, words);
  for (let i = 0; i < words; i++) if (wordsA[i] !== wordsB[i]) return false;
  const restA = new Uint8Array(a, words * 4);
  const restB = new Uint8Array(b, words * 4);
  for (let i = 0; i < restA.length; i++) if (restA[i] !== restB[i]) return false;
  return true;
}
