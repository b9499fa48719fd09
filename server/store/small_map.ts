/**
 * A map of text keys that holds its first entry in two fields and makes a `Map` only for a second one.
 *
 * Each live socket keeps two maps (its watch ids and its watched documents), and nearly every
 * socket watches one document under one id: an empty `Map` and its hash table take about 190
 * bytes of heap each, which over tens of thousands of sockets is megabytes held for nothing.
 * Iteration is in insertion order, as with a `Map`.
 */
export class SmallMap<V> {
  private hasOne = false;
  private oneKey: string | undefined;
  private oneValue: V | undefined;
  private many: Map<string, V> | undefined;

  get size(): number {
    return this.many?.size ?? (this.hasOne ? 1 : 0);
  }

  get(key: string): V | undefined {
    if (this.many !== undefined) return this.many.get(key);
    return this.hasOne && this.oneKey === key ? this.oneValue : undefined;
  }

  set(key: string, value: V): void {
    if (this.many !== undefined) {
      this.many.set(key, value);
    } else if (!this.hasOne || this.oneKey === key) {
      this.hasOne = true;
      this.oneKey = key;
      this.oneValue = value;
    } else {
      this.many = new Map([[this.oneKey as string, this.oneValue as V]]);
      this.many.set(key, value);
      this.forgetOne();
    }
  }

  delete(key: string): boolean {
    if (this.many !== undefined) return this.many.delete(key);
    if (!this.hasOne || this.oneKey !== key) return false;
    this.forgetOne();
    return true;
  }

  values(): V[] {
    if (this.many !== undefined) return [...this.many.values()];
    return this.hasOne ? [this.oneValue as V] : [];
  }

  clear(): void {
    this.many = undefined;
    this.forgetOne();
  }

  private forgetOne(): void {
    this.hasOne = false;
    this.oneKey = undefined;
    this.oneValue = undefined;
  }
}
