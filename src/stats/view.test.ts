// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
/**
 * The vi.mock factories are moved above the imports, so the state they read has to be hoisted too.
 * SNAP is a getter over this object and sees its current value at each access.
 */
const t = vi.hoisted(() => ({ snap: { children: [{ id: 'mia', name: 'Mia', steps: 10, goal: 8000, week: [{ steps: 5, lbl: 'E', met: false }] }] } as unknown }));
vi.mock('../shell/snapshot', () => ({ get SNAP() { return t.snap; }, DEC: { steps: 4321 } }));
vi.mock('../shell/config', () => ({ CFG: { child: 'mia' } }));
// Stubbed so the test can check the hand-over of the body without running the trend part.
vi.mock('./trend', () => ({ fillStatsBody: vi.fn() }));
import { openStats, STATS_MODE } from './view';
import { fillStatsBody } from './trend';

describe('statistics sheet', () => {
  it('opens on the asked tab, keeps the last tab when none is asked, and hands each body to the trend part', () => {
    document.body.innerHTML = '<div id="sheets"></div>';
    const fill = vi.mocked(fillStatsBody);
    openStats('mia', 'sleep');
    const sheet = document.getElementById('statsSheet')!;
    expect(sheet.hidden).toBe(false);
    expect(sheet.querySelector('.st-tab.on')!.getAttribute('data-stats-mode')).toBe('sleep');
    sheet.querySelector<HTMLButtonElement>('[data-stats-mode="steps"]')!.click();
    expect(STATS_MODE).toBe('steps');
    // The decision's 4321 steps win over the snapshot's 10 because Mia is also the configured
    // child.
    expect(sheet.querySelector('#statsBody')!.textContent).toContain('4321 / 8000');
    // The fourth argument is the callback that tells whether this member and tab are still on
    // show.
    expect(fill).toHaveBeenLastCalledWith(sheet.querySelector('#statsBody'), 'mia', 'steps', expect.any(Function));
    sheet.querySelector<HTMLButtonElement>('[data-stats-mode="trend"]')!.click();
    sheet.querySelector<HTMLButtonElement>('[data-stats-close]')!.click();
    expect(sheet.hidden).toBe(true);
    // No mode is passed, so the tab tapped before closing stays selected.
    openStats('mia');
    expect(sheet.querySelector('.st-tab.on')!.getAttribute('data-stats-mode')).toBe('trend');
    // An id absent from the snapshot gives no record, hence the plain title and the no-data text.
    openStats('nobody', 'steps');
    expect(sheet.querySelector('#statsSheetTitle')!.textContent).toBe('📊 Statistika');
    expect(sheet.querySelector('#statsBody')!.textContent).toBe('Andmeid pole veel (värav saadab).');
    // A tap on the backdrop closes the sheet.
    sheet.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(sheet.hidden).toBe(true);
  });
});
