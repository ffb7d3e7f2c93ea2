/*
 * Feeds literal inputs to the pure functions that read and word time requests, so nothing needs
 * mocking. A raw answer goes through readAsks, while plain numbers and states go to the functions
 * that make the Estonian lines.
 */
import { describe, expect, it } from 'vitest';
import { agoText, answerText, lengthText, readAsks } from './rules';

describe('time requests as read', () => {
  it('keeps the well-formed requests and drops the rest', () => {
    const r = readAsks({
      asks: [
        { id: 1, child: 'mia', name: 'Mia', minutes: 30, note: 'x', at: '2027-01-02T13:00:00', state: 'open' },
        { id: 2, child: 'mia', minutes: 30, at: 'eile', state: 'open' },
        { id: '3', minutes: 30, at: '2027-01-02T13:00:00', state: 'open' },
        { id: 4, minutes: 15, at: '2027-01-02T13:00:00', state: 'maybe' },
        null,
      ],
      asker: true,
      can_ask: false,
      now: '2027-01-02T13:05:00',
    });
    // Entry 2 falls on its unreadable moment (its missing name alone would not drop it), 3 on a
    // string id, 4 on a state outside the set.
    expect(r?.asks.map((a) => a.id)).toEqual([1]);
    expect(r).toMatchObject({ asker: true, canAsk: false });
    expect(r!.now! - r!.asks[0].at).toBe(5 * 60000);
    expect(readAsks({ asks: 'none' })).toBeNull();
    expect(readAsks(null)).toBeNull();
  });

  // Minutes are floored, so 59,999 ms is still 0, and -90,000 ms floors to -2 and is clamped to 0.
  it.each<[number, string]>([
    [0, 'just praegu'],
    [59_999, 'just praegu'],
    [5 * 60000, '5 min tagasi'],
    [60 * 60000, '1 h tagasi'],
    [65 * 60000, '1 h 5 min tagasi'],
    [-90_000, 'just praegu'],
  ])('%i ms ago reads "%s"', (ms, text) => expect(agoText(ms)).toBe(text));

  it('names lengths and answers', () => {
    expect([15, 30, 60].map(lengthText)).toEqual(['15 min', '30 min', '1 h']);
    const a = { id: 1, child: 'mia', name: 'Mia', minutes: 30, note: '', at: 0, by: '' };
    expect(answerText({ ...a, state: 'granted' })).toBe('Vanem lubas 30 min ✓');
    expect(answerText({ ...a, state: 'denied' })).toBe('Vanem ei lubanud seekord');
    expect(answerText({ ...a, state: 'open' })).toBeNull();
  });
});
