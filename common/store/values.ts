/**
 * The value model of the document store, shared by the app, the server and every adapter.
 *
 * Firestore keeps integers and floating-point numbers apart, and the content readers depend on
 * it (a latitude stored as an integer is a malformed document). JavaScript numbers cannot carry
 * that difference, so integers are held as `bigint` and floating-point numbers as `number`.
 */

/** A point in time as the store keeps it: seconds since the epoch plus nanoseconds. */
export class StoreTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): StoreTimestamp {
    const ms = date.getTime();
    const seconds = Math.floor(ms / 1000);
    return new StoreTimestamp(seconds, (ms - seconds * 1000) * 1_000_000);
  }

  static now(): StoreTimestamp {
    return StoreTimestamp.fromDate(new Date());
  }

  toDate(): Date {
    return new Date(this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000));
  }

  toMillis(): number {
    return this.toDate().getTime();
  }
}

/** One stored value. `bigint` is an integer, `number` a floating-point number. */
export type StoreValue =
  null | boolean | string | number | bigint | StoreTimestamp | StoreValue[] | { [key: string]: StoreValue };

/** The fields of one document. */
export type DocumentData = { [key: string]: StoreValue };
