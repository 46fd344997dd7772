/**
 * Counts failed sign-ins per account and per client address within a sliding window.
 * A key that has reached its limit is refused until its oldest failure leaves the window.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => Date,
    private readonly windowMs: number,
    private readonly perAccount: number,
    private readonly perAddress: number,
  ) {}

  private recent(key: string): number[] {
    const cutoff = this.now().getTime() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length > 0) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** Minutes until the account, or else the address, may try again; null when allowed. */
  blocked(account: string, address: string): { scope: 'account' | 'address'; minutes: number } | null {
    const check = (key: string, limit: number) => {
      const list = this.recent(key);
      if (list.length < limit) return null;
      const oldest = list[list.length - limit] as number;
      return Math.max(1, Math.ceil((oldest + this.windowMs - this.now().getTime()) / 60_000));
    };
    const a = check(`u:${account}`, this.perAccount);
    if (a !== null) return { scope: 'account', minutes: a };
    const b = check(`ip:${address}`, this.perAddress);
    if (b !== null) return { scope: 'address', minutes: b };
    return null;
  }

  recordFailure(account: string, address: string): void {
    const t = this.now().getTime();
    for (const key of [`u:${account}`, `ip:${address}`]) {
      const list = this.recent(key);
      list.push(t);
      this.failures.set(key, list);
    }
  }

  /** A successful sign-in clears the account's failures (not the address's). */
  clearAccount(account: string): void {
    this.failures.delete(`u:${account}`);
  }

  reset(): void {
    this.failures.clear();
  }
}
