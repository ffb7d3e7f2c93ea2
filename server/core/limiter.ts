// Counts failed guesses (pairing codes, passwords) per client and window, so a six-digit code
// cannot be walked through. Only failures count; a success does not reset an attacker's tally.
export class FailLimiter {
  private hits = new Map<string, number[]>();
  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  /** Milliseconds until the client may try again, or 0 when it may try now. */
  blockedFor(key: string, now: number): number {
    const list = this.prune(key, now);
    if (list.length < this.max) return 0;
    return list[0] + this.windowMs - now;
  }

  fail(key: string, now: number): void {
    const list = this.prune(key, now);
    list.push(now);
    this.hits.set(key, list);
  }

  clear(): void {
    this.hits.clear();
  }

  private prune(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }
}

export function waitText(ms: number): string {
  return `Liiga palju valesid katseid — proovi ${Math.max(1, Math.ceil(ms / 60000))} min pärast uuesti`;
}
