// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../../shell/html';
import { dayUse, deviceIcon, goalEditorHtml, goalOf, kidStepsHtml, readStepsMember, readUsage, sourcesLine, usageBodyHtml, weekChartArgs } from './sheet';

/**
 * Parses the markup into real elements, so the tests can check visible text as well as whether a
 * name has turned into a tag.
 */
const dom = (h: { s: string }) => {
  const el = document.createElement('div');
  el.innerHTML = h.s;
  return el;
};

describe('screen time of the day', () => {
  // Passed through `readUsage` so that the 'bad' device is dropped on the way. The devices stand
  // least used first to make the sorting show, and eight apps exceed the six that are drawn.
  const usage = readUsage({
    usage: {
      mia: {
        '2026-03-10': {
          total: 150,
          devices: [
            { label: 'Mia telefon', minutes: 30, apps: [{ n: 'TikTok', m: 30 }] },
            { label: 'Töötuba', minutes: 120, apps: Array.from({ length: 8 }, (_, i) => ({ n: `<i>g${i}</i>`, m: 15 })) },
            'bad',
          ],
        },
      },
    },
  })!;

  it('devices most used first with up to 6 apps, the allowance after the total', () => {
    const el = dom(usageBodyHtml(dayUse(usage, 'mia', '2026-03-10'), 120));
    expect(el.querySelector('.ds-total')!.textContent).toBe('2 h 30 min / 2 h');
    expect([...el.querySelectorAll('.ds-dev-head')].map((e) => e.textContent)).toEqual(['💻 Töötuba — 2 h', '📱 Mia telefon — 30 min']);
    expect(el.querySelectorAll('.ds-dev')[0].querySelectorAll('.ds-app')).toHaveLength(6);
    // The app names contain an i tag; finding no such element proves they were escaped into text.
    expect(el.querySelector('i')).toBeNull();
  });

  // The member is absent altogether, not just the day. `textContent` joins neighbouring blocks
  // without a space, hence the run-together words.
  it('a missing day reads as nothing yet', () => {
    const el = dom(usageBodyHtml(dayUse(usage, 'bo', '2026-03-10')));
    expect(el.textContent).toBe('0 minarvuti + telefon kokkuTäna pole veel ekraaniaega kirjas.');
    // A `usage` that is not an object gives null, unlike a missing member, which counts as zero.
    expect(readUsage({ usage: 3 })).toBeNull();
  });

  // Case does not matter, but the whole word part must be there: 'tele' alone is not enough for
  // the phone icon.
  it.each<[string, string]>([
    ['Pixel PHONE', '📱'],
    ['Isa Telefon', '📱'],
    ['iPhone', '📱'],
    ['Töötuba', '💻'],
    ['tele', '💻'],
  ])('device %s → %s', (l, icon) => expect(deviceIcon(l)).toBe(icon));
});

describe('steps block', () => {
  // 5200 of 6000 is 86.67 %, rounded to 87. The snapshot's goal of 9000 differs from the
  // decision's target, so both are shown.
  it('decision figures first, the day goal when it differs, sources with the counted one', () => {
    const el = dom(
      kidStepsHtml({
        d: { steps: 5200, target: 6000, source: 'polar_flow', steps_all: { polar_flow: 5200, android: 4100 } },
        m: readStepsMember({ goal: 9000, streak: 4, month_steps: 81000 }),
      }),
    );
    expect(el.querySelector('.ds-stepfig')!.textContent).toBe('5200 / 6000 praegu · päeva siht 9000');
    expect(el.querySelector('.ds-src')!.textContent).toBe('📱 telefon 4100 · ⌚ kell 5200 ✓ — arvesse läheb ✓ (kell enne, telefon varuks)');
    expect((el.querySelector('.own-bar i') as HTMLElement).getAttribute('style')).toBe('width:87%');
    expect(el.querySelector('.ds-streak')!.textContent).toBe('⚡ järjest 4 päevakuu 81\u00a0000');
  });

  // The decision has no steps, so the snapshot's 10 is used; the target falls through to the goal
  // of 0, which adds no day goal text.
  it('snapshot fallbacks; a single source has no note; the timeline replaces the bar', () => {
    const el = dom(kidStepsHtml({ d: { steps_all: { android: 10 } }, m: readStepsMember({ steps: 10, goal: 0 }), stepTl: html`<div class="tl">t</div>` }));
    expect(el.querySelector('.ds-stepfig')!.textContent).toBe('10 / 0');
    expect(sourcesLine({ android: 10 }, undefined)).toBe('📱 telefon 10');
    expect(el.querySelector('.own-bar')).toBeNull();
    expect(el.querySelector('.tl')).not.toBeNull();
  });

  // With two entries the first is dated one day back and the last is today.
  it('week tips are dated back from today', () => {
    const a = weekChartArgs([{ steps: 9000, lbl: 'E', met: true }, { steps: 100, lbl: 'T', met: false }], 8000, '2026-03-10');
    expect(a.opts.tip).toEqual(['E 09.03: 9000 sammu ✓', 'T 10.03: 100 sammu']);
  });
});

describe('goal editor', () => {
  it('proposes 8000 without a goal and shows the family allowance', () => {
    expect(goalOf({}, 'mia')).toBe(8000);
    expect(goalOf({ mia: 12000 }, 'mia')).toBe(12000);
    // A goal stored as text is not converted; it counts as no goal.
    expect(goalOf({ mia: '9' }, 'mia')).toBe(8000);
    const el = dom(goalEditorHtml('<b>Mia</b>', 8000, 150));
    expect(el.querySelector('.card-title')!.textContent).toBe('🎯 <b>Mia</b> päevaeesmärk');
    expect((el.querySelector('#dsGoal') as HTMLInputElement).value).toBe('8000');
    expect(el.querySelector('p')!.textContent).toBe('⏱ Ekraaniaeg päevas: 2 h 30 min (kogu pere) · muuda pere reeglites ›');
  });

  // 12345 / 500 is 24.69, rounded to 25 steps, so 12500. The other two rows fall outside the
  // slider's range and land on its ends.
  it.each([
    [12345, '12 345', '12500'],
    [500, '500', '1000'],
    [40000, '40 000', '30000'],
  ])('a stored goal of %i shows as it is (%s); the slider takes its nearest step', (goal, shown, slider) => {
    const el = dom(goalEditorHtml('Mia', goal, 150));
    // The thousands separator may be a no-break space, so any whitespace is turned into a plain
    // space before comparing.
    expect(el.querySelector('#dsGoalVal')!.textContent!.replace(/\s/g, ' ')).toBe(shown);
    expect((el.querySelector('#dsGoal') as HTMLInputElement).value).toBe(slider);
  });
});
