// Work for the moments when the main thread has nothing else to do.

export type Deadline = { timeRemaining(): number };
type Idle = (cb: (d: Deadline) => void, o: { timeout: number }) => number;

/**
 * Runs fn when the main thread is idle (at the latest after `timeout` ms). Without idle callbacks
 * it runs after `fallbackMs`, told that no idle time is left.
 */
export function whenIdle(fn: (d: Deadline) => void, timeout = 2000, fallbackMs = Math.min(timeout, 1200)): void {
  const ric = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout });
  else setTimeout(() => fn({ timeRemaining: () => 0 }), fallbackMs);
}
