/** A sustained rate with a burst on top. */
export interface Rate {
  burst: number;
  perSecond: number;
}

/** A token bucket: `take` answers whether one more unit fits the rate now. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = rate.burst;
    this.at = now();
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(
      this.rate.burst,
      this.tokens + ((now - this.at) / 1000) * this.rate.perSecond,
    );
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** Open connections counted per client key and in total, each under its cap. */
export class ConnectionCaps {
  private readonly open = new Map<string, number>();
  private total = 0;

  constructor(private readonly caps: { perAddress: number; total: number }) {}

  /** Counts a new connection from `key`, or answers false when a cap is reached. */
  admit(key: string): boolean {
    const count = this.open.get(key) ?? 0;
    if (this.total >= this.caps.total || count >= this.caps.perAddress) return false;
    this.open.set(key, count + 1);
    this.total++;
    return true;
  }

  release(key: string): void {
    const count = this.open.get(key);
    if (count === undefined) return;
    if (count <= 1) this.open.delete(key);
    else this.open.set(key, count - 1);
    this.total--;
  }
}
