/**
 * Open connections (or anything a client holds) grouped by client key, each client's in
 * the order they opened, for caps per client and in total and for choosing whom to drop
 * when full: the client holding the most gives up its oldest.
 */
export class ByClient<T> {
  private readonly clients = new Map<string, Set<T>>();
  private readonly keys = new Map<T, string>();

  get size(): number {
    return this.keys.size;
  }

  count(key: string): number {
    return this.clients.get(key)?.size ?? 0;
  }

  has(item: T): boolean {
    return this.keys.has(item);
  }

  add(key: string, item: T): void {
    const mine = this.clients.get(key);
    if (mine) mine.add(item);
    else this.clients.set(key, new Set([item]));
    this.keys.set(item, key);
  }

  delete(item: T): boolean {
    const key = this.keys.get(item);
    if (key === undefined) return false;
    this.keys.delete(item);
    const mine = this.clients.get(key)!;
    mine.delete(item);
    if (mine.size === 0) this.clients.delete(key);
    return true;
  }

  values(): IterableIterator<T> {
    return this.keys.keys();
  }

  /** The oldest item that `may` be dropped, of the client holding the most items with one. */
  victim(may: (item: T) => boolean = () => true): T | undefined {
    let victim: T | undefined;
    let held = 0;
    for (const mine of this.clients.values()) {
      if (mine.size <= held) continue;
      for (const item of mine) {
        if (!may(item)) continue;
        victim = item;
        held = mine.size;
        break;
      }
    }
    return victim;
  }
}
