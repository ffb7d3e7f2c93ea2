// @vitest-environment happy-dom
// The Minimal UI decoration over the Leaderboard's real markup: medals stand in their own place cell.
import { describe, expect, it } from 'vitest';
import { homeDecorateView } from '../presentation/decorate';
import { html, setHtml } from '../shell/html';
import { lbHtml, maadHtml } from './view';

describe('leaderboard medals in the Minimal UI', () => {
  // Steps fall from 9000 to 6000 and areas from 40 000 to 37 000 m², so the places are
  // unambiguous. The second board gets two entries, which covers a list shorter than the three
  // medal places.
  it('become rank badges in the step ranking and both territory boards, and come back in the Data UI', async () => {
    localStorage.removeItem('lm_ui');
    const members = ['Aadu', 'Berit', 'Cärol', 'Dan'].map((name, i) => ({ id: name.toLowerCase(), name, month_steps: 9000 - i * 1000 }));
    const entries = ['A', 'B', 'C', 'D'].map((name, i) => ({ id: 'p' + i, name, color: '#123456', family: 'Pere', area_m2: 40_000 - i * 1000 }));
    const panel = document.createElement('div');
    panel.id = 'p-lb';
    setHtml(panel, html`${lbHtml(members, 'aadu')}${maadHtml(entries, entries.slice(0, 2))}`);
    // Taken before the first decoration, because the classic pass at the end has to give back
    // exactly this markup.
    const before = panel.innerHTML;
    homeDecorateView(panel);
    // A place without a badge yields its plain text, which is how the fourth row reads "4." beside
    // the "1. koht" labels.
    const places = (card: Element) => Array.from(card.querySelectorAll('.lb-place'), (p) => p.querySelector('.rank-badge')?.getAttribute('aria-label') ?? p.textContent);
    const cards = Array.from(panel.querySelectorAll('.lb-card'));
    expect(cards.map(places)).toEqual([
      ['1. koht', '2. koht', '3. koht', '4.'],
      ['1. koht', '2. koht', '3. koht', '4.'],
      ['1. koht', '2. koht'],
    ]);
    expect(panel.textContent).not.toMatch(/[🥇🥈🥉]/u);
    const mode = await import('../shell/mode');
    mode.setHomeUi('classic');
    try {
      homeDecorateView(panel);
      panel.querySelector('.view-heading')?.remove();
      expect(panel.innerHTML).toBe(before);
    } finally {
      // Runs even when an expectation above throws, so classic mode does not leak into later code.
      mode.setHomeUi('modern');
    }
  });
});
