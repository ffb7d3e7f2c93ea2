// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readStatsMember } from './record';
import { meanOfPositive, statsBodyHtml, statsDays, statsTitleHtml } from './sheet';

const TODAY = '2026-03-10';
/**
 * Sends the raw record through `readStatsMember` first, so these tests cover the reader and the
 * renderer together. The result is parsed in a detached element, which lets the assertions use
 * selectors.
 */
const body = (raw: unknown, mode: Parameters<typeof statsBodyHtml>[1], own = true, decSteps?: number, decHours?: number[]) => {
  const el = document.createElement('div');
  el.innerHTML = statsBodyHtml(readStatsMember(raw), mode, { today: TODAY, own, decSteps, decHours }).s;
  return el;
};
/**
 * Parses the tip list that the `i`-th chart carries in its `data-tips` attribute. Charts count in
 * document order, so on the steps tab 0 is the hour chart and 1 the week chart, but with no hours
 * the week chart moves up to 0.
 */
const tips = (el: Element, i = 0) => JSON.parse((el.querySelectorAll('.bars')[i] as HTMLElement).dataset.tips!);

describe('reading a member for statistics', () => {
  it('drops wrong-typed fields and entries, keeps the rest', () => {
    // Each field mixes good and bad entries. The two-value hour list is dropped while the one with
    // 24 stays, a day may be a number or an object with `steps`, and an object without `steps`
    // (`d3`) counts as 0 instead of vanishing like `d4`.
    const m = readStatsMember({
      id: 'mia',
      name: 5,
      hours: { [TODAY]: Array(24).fill(1), '2026-03-09': [1, 2] },
      week: [{ steps: 'x' }, { steps: 4000, lbl: 'E', met: 'yes' }],
      mins: { a: 3, b: 'x' },
      days: { d1: 5, d2: { steps: 7 }, d3: { x: 1 }, d4: 'no' },
      apps_total: [{ n: 'Roblox', m: 30 }, { n: 3, m: 1 }],
    })!;
    expect(m.name).toBe('mia');
    expect(Object.keys(m.hours)).toEqual([TODAY]);
    expect(m.week).toEqual([{ steps: 4000, lbl: 'E', met: false }]);
    expect(m.mins).toEqual({ a: 3 });
    expect(m.days).toEqual({ d1: 5, d2: 7, d3: 0 });
    expect(m.apps_total).toEqual([{ n: 'Roblox', m: 30 }]);
    // The id is the one field a member can't do without; a missing name merely falls back to it.
    expect(readStatsMember({ name: 'x' })).toBeNull();
  });
});

describe('statistics sheet body', () => {
  it('no member: the waiting text and the plain title', () => {
    expect(body(null, 'steps').textContent).toBe('Andmeid pole veel (värav saadab).');
    expect(statsTitleHtml(null).s).toBe('📊 Statistika');
  });

  it('steps: decision steps first, hour tips, week days only for the own member', () => {
    // Hour `i` holds `i * 100` steps, so the tip at index 7 must read 700. The record's own 10
    // steps differ from the 4321 passed as `decSteps`, which shows which of the two reaches the
    // first row.
    const raw = { id: 'mia', steps: 10, goal: 8000, hours: { [TODAY]: Array.from({ length: 24 }, (_, i) => i * 100) }, week: [{ steps: 9000, lbl: 'E', met: true }, { steps: 100, lbl: 'T', met: false }], month_steps: 12345, streak: 3 };
    const el = body(raw, 'steps', true, 4321);
    expect(el.querySelector('.st-row')!.textContent).toBe('Täna4321 / 8000');
    expect(tips(el)[7]).toBe('07–08: 700 sammu');
    expect(tips(el, 1)).toEqual(['E 09.03: 9000 sammu ✓', 'T 10.03: 100 sammu']);
    expect(JSON.parse((el.querySelectorAll('.bars')[1] as HTMLElement).dataset.days!)).toEqual(['2026-03-09', TODAY]);
    // For another member the attribute is absent altogether, not an empty list.
    expect((body(raw, 'steps', false).querySelectorAll('.bars')[1] as HTMLElement).dataset.days).toBeUndefined();
    expect(el.textContent).toContain('Kuu kokku12\u00a0345');
    expect(el.textContent).toContain('⚡ 3 päeva');
    expect(body({ id: 'x' }, 'steps').textContent).toContain('Tänase tunnijaotust pole veel.');
  });

  it("steps: today's hours come from the decision whatever the source, before the snapshot's watch hours", () => {
    // Only hour 9 is filled, with 250 steps. The watch record below has 1 in every hour, so a 250
    // in its tip can only come from the decision.
    const dec = Array.from({ length: 24 }, (_, i) => (i === 9 ? 250 : 0));
    const phone = body({ id: 'oskar', source: 'android' }, 'steps', true, 250, dec);
    expect(phone.textContent).not.toContain('Tänase tunnijaotust pole');
    expect(tips(phone)[9]).toBe('09–10: 250 sammu');
    const watch = body({ id: 'mia', hours: { [TODAY]: Array(24).fill(1) } }, 'steps', true, 250, dec);
    expect(tips(watch)[9]).toBe('09–10: 250 sammu');
  });

  it('sleep: latest night with minutes, tips with and without data', () => {
    // The night of the 9th has an entry with 0 minutes, which counts as no data, so the latest
    // night is the 8th: 490 minutes, or 8 h 10 min.
    const el = body({ id: 'mia', sleep: { '2026-03-08': { min: 490, score: 81, start: '22:10', end: '06:40' }, '2026-03-09': { min: 0 } } }, 'sleep');
    expect(el.querySelector('.st-row')!.textContent).toBe('Viimane öö (08.)8 h 10 min · skoor 81');
    expect(el.textContent).toContain('Magas22:10 → 06:40');
    // The seven days run from the 4th to the 10th, so index 4 is the 8th.
    expect(tips(el).slice(4)).toEqual(['08.03 öö: 8 h 10 min · skoor 81 · 22:10→06:40', '09.03 öö: andmeid pole', '10.03 öö: andmeid pole']);
    expect(body({ id: 'mia' }, 'sleep').textContent).toBe('Uneandmeid pole (tuleb Polari kellast).');
  });

  it('trend: 30 days, met at the goal, means of days above 0', () => {
    // The means skip empty days: (6000 + 2000) / 2 is 4000 steps, and (61 + 30) / 2 is 45.5,
    // rounded to 46 minutes.
    const el = body({ id: 'mia', goal: 5000, days: { [TODAY]: 6000, '2026-03-09': { steps: 2000 } }, mins: { [TODAY]: 61, '2026-03-01': 30 } }, 'trend');
    expect(el.querySelectorAll('.bars')[0].querySelectorAll('rect')).toHaveLength(30);
    expect(tips(el).slice(-2)).toEqual(['09.03: 2000 sammu', '10.03: 6000 sammu ✓']);
    expect(el.textContent).toContain('Keskmine sammud / päev4000');
    expect(el.textContent).toContain('Keskmine ekraaniaeg / päev46 min');
    expect(statsDays(TODAY)[0]).toBe('2026-02-09');
    expect(meanOfPositive([0, 0])).toBe(0);
  });

  it('screen: 7 days of minutes and top lists of at most 5', () => {
    const apps = Array.from({ length: 7 }, (_, i) => ({ n: `<b>a${i}</b>`, m: 10 - i }));
    const el = body({ id: 'mia', usage_min: 75, mins: { [TODAY]: 75 }, apps: { [TODAY]: apps }, apps_total: apps }, 'screen');
    expect(el.querySelector('.st-row')!.textContent).toBe('Täna (arvuti + telefon)1 h 15 min');
    expect(tips(el)[6]).toBe('10.03: 1 h 15 min');
    // One row for today's total plus five from each of the two lists, though each list holds seven
    // apps.
    expect(el.querySelectorAll('.st-row')).toHaveLength(11);
    expect(el.querySelector('b b')).toBeNull();
    // Finding the tags in the text content proves the name was escaped; parsed as markup, they
    // would have disappeared from it.
    expect(el.textContent).toContain('<b>a0</b>');
  });
});
