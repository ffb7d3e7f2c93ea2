/*
 * Feeds made-up Date headers and decision times into the clock module and checks the offset it
 * then holds. The offset is module state, so the order of calls inside a test matters: an earlier
 * estimate decides whether a later one is taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockOffset, noteDecisionTime, noteServerDate, resetClock, serverNow } from './clock';

describe('the service clock offset', () => {
  afterEach(() => {
    // Without this, a header seen in one test would make noteDecisionTime return early in the
    // fallback test.
    resetClock();
    vi.useRealTimers();
  });

  it('is taken from the Date header, midway through the round trip and the named second', () => {
    vi.useFakeTimers({ now: Date.UTC(2027, 0, 2, 12, 0, 0), toFake: ['Date'] });
    const dev = Date.now();
    // The service is 10 min behind; the request took 400 ms.
    noteServerDate(new Date(dev - 10 * 60_000).toUTCString(), dev - 400, dev);
    expect(clockOffset()).toBe(-600_000 + 500 + 200);
    expect(Math.abs(serverNow() - (dev - 10 * 60_000))).toBeLessThan(1000);
  });

  it.each([
    ['no header', null],
    ['an unreadable header', 'eile'],
  ])('keeps the offset for %s', (_n, h) => {
    // A nonzero offset of about a minute first, so that a fall back to 0 would show.
    noteServerDate(new Date(Date.now() + 60_000).toUTCString(), Date.now());
    const before = clockOffset();
    noteServerDate(h, Date.now());
    expect(clockOffset()).toBe(before);
  });

  it('ignores a second of noise, follows a real change', () => {
    const t = Date.now();
    noteServerDate(new Date(t + 600_000).toUTCString(), t, t);
    const held = clockOffset();
    // Exactly 1000 ms from the held estimate, under the 1500 ms jitter limit.
    noteServerDate(new Date(t + 601_000).toUTCString(), t, t);
    expect(clockOffset()).toBe(held);
    noteServerDate(new Date(t - 600_000).toUTCString(), t, t);
    expect(Math.abs(clockOffset() + 600_000)).toBeLessThan(1000);
  });

  it("without a header falls back on the decision's day and minute", () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 2, 12, 10, 30), toFake: ['Date'] });
    // The middle of the minute, 12:00:30, minus 12:10:30 gives exactly -600000 ms.
    noteDecisionTime('2027-01-02', '12:00');
    expect(clockOffset()).toBe(-10 * 60_000);
    // This estimate is -540000, and a difference of exactly 60000 still counts as unchanged.
    noteDecisionTime('2027-01-02', '12:01');
    expect(clockOffset()).toBe(-10 * 60_000);
    for (const [day, hm] of [['2027-01-02', 'x'], [undefined, '12:00'], ['02.01.2027', '12:00'], ['2027-02-31', '12:00']]) noteDecisionTime(day, hm);
    expect(clockOffset()).toBe(-10 * 60_000);
  });

  it('a header wins over any decision time (a phone in another time zone reads the family time wrong)', () => {
    const t = Date.now();
    noteServerDate(new Date(t).toUTCString(), t, t);
    const held = clockOffset();
    noteDecisionTime('2027-01-02', '03:00');
    expect(clockOffset()).toBe(held);
  });
});
