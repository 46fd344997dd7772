/** How many sign-ins the limiter lets through. */
export interface LoginLimits {
  windowMs: number;
  /** Failures of one account from one address within the window: that pair is then locked. */
  perAccountAddress: number;
  /** Failures of one account from all addresses together within the window: the account is then locked everywhere. */
  perAccount: number;
  /** Failures from one address, whatever the account, within the window. */
  perAddress: number;
  /** Sign-ins from one address within a minute, whether they succeed or not. */
  perAddressPerMinute: number;
}

export interface LoginRefusal {
  /** `pending`: the limit is reached only by attempts still being checked, which may yet succeed. */
  scope: 'account' | 'address' | 'rate' | 'pending';
  /** Minutes until the next attempt may be checked. */
  minutes: number;
}

/** One attempt reserved before the password is checked; it counts as a failure unless it is settled otherwise. */
export interface LoginAttempt {
  /** The password was right: the attempt is no failure, and this address's failures of the account are forgiven. */
  succeeded(): void;
  /** The password was never checked (the server was too busy): the attempt is no failure. */
  withdrawn(): void;
  /** The password was wrong, or the check could not be made: the attempt stays counted as a failure. */
  failed(): void;
}

const MINUTE_MS = 60_000;

/**
 * Counts sign-in attempts in sliding windows. An attempt is counted when it is reserved, before
 * the slow password check, so requests sent together see one another: however many arrive at
 * once, no more than the limit are ever checked. A failure locks the account only for the
 * address it came from, up to a higher ceiling across all addresses, so that one address cannot
 * lock a user out everywhere.
 */
export class LoginLimiter {
  /** Times of counted attempts per key, oldest first. */
  private readonly attempts = new Map<string, number[]>();
  /** How many of a key's attempts are still being checked. */
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly now: () => Date,
    private readonly limits: LoginLimits,
  ) {}

  private recent(key: string, windowMs: number, at: number): number[] {
    const list = this.attempts.get(key);
    if (!list) return [];
    const cutoff = at - windowMs;
    let drop = 0;
    while (drop < list.length && (list[drop] as number) <= cutoff) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.attempts.delete(key);
    return list;
  }

  private add(key: string, at: number): void {
    const list = this.attempts.get(key);
    if (list) list.push(at);
    else this.attempts.set(key, [at]);
  }

  private remove(key: string, at: number): void {
    const list = this.attempts.get(key);
    const i = list?.lastIndexOf(at) ?? -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (list.length === 0) this.attempts.delete(key);
  }

  /**
   * Reserves an attempt of `account` from `address`, or says why none may be made now. Runs
   * synchronously: the reservation is counted before the caller awaits anything.
   */
  reserve(account: string, address: string): LoginAttempt | LoginRefusal {
    const at = this.now().getTime();
    const { windowMs } = this.limits;
    const keys = { pair: `p:${account}\u0000${address}`, account: `u:${account}`, address: `a:${address}`, rate: `r:${address}` };
    const refusal = (key: string, limit: number, span: number, scope: LoginRefusal['scope']): LoginRefusal | null => {
      const list = this.recent(key, span, at);
      if (list.length < limit) return null;
      if (list.length - (this.pending.get(key) ?? 0) < limit) return { scope: 'pending', minutes: 1 };
      const freed = list[list.length - limit] as number;
      return { scope, minutes: Math.max(1, Math.ceil((freed + span - at) / MINUTE_MS)) };
    };
    const refused =
      refusal(keys.rate, this.limits.perAddressPerMinute, MINUTE_MS, 'rate') ??
      refusal(keys.address, this.limits.perAddress, windowMs, 'address') ??
      refusal(keys.pair, this.limits.perAccountAddress, windowMs, 'account') ??
      refusal(keys.account, this.limits.perAccount, windowMs, 'account');
    if (refused) return refused;

    const checked = [keys.pair, keys.account, keys.address];
    for (const key of Object.values(keys)) this.add(key, at);
    for (const key of checked) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let settled = false;
    const settle = (giveBack: boolean) => {
      if (settled) return;
      settled = true;
      for (const key of checked) {
        const n = (this.pending.get(key) ?? 1) - 1;
        if (n > 0) this.pending.set(key, n);
        else this.pending.delete(key);
        if (giveBack) this.remove(key, at);
      }
    };
    return {
      succeeded: () => {
        if (settled) return;
        settle(true);
        this.attempts.delete(keys.pair);
      },
      withdrawn: () => settle(true),
      failed: () => settle(false),
    };
  }

  /** Drops what has left every window, so that names tried once do not stay in memory. */
  prune(): void {
    const at = this.now().getTime();
    for (const key of [...this.attempts.keys()]) this.recent(key, key.startsWith('r:') ? MINUTE_MS : this.limits.windowMs, at);
  }

  reset(): void {
    this.attempts.clear();
    this.pending.clear();
  }
}

export const isRefusal = (r: LoginAttempt | LoginRefusal): r is LoginRefusal => 'scope' in r;
