// The More list of the Minimal UI: link rows to the tabs folded into it and two actions.
import { homeIcon } from './icons';
import { CFG } from './config';
import { html, joinHtml, setHtml } from './html';
import { panelEl } from './panels';
import { openSheet } from './registry';
import { refreshAll } from './refresh';
import { showTab } from './tabs';

/**
 * The position in this list ties a drawn button to its action, so rows can be reordered freely.
 * The stats row reads the configured child when tapped, not when the list is built.
 */
const ROWS: { icon: string; title: string; act: () => void }[] = [
  { icon: 'bank', title: 'Pank', act: () => showTab('pank') },
  { icon: 'bus', title: 'Transport', act: () => showTab('trans') },
  { icon: 'gear', title: 'Seaded ja tagasiside', act: () => showTab('seaded') },
  { icon: 'chart', title: 'Sammud, ekraaniaeg, uni ja trend', act: () => openSheet('stats', undefined, CFG?.child) },
  { icon: 'refresh', title: 'Värskenda', act: () => void refreshAll() },
];

/**
 * Redraws the whole list on each call and wires the new buttons afterwards; without a panel it
 * does nothing.
 */
export function renderMore(): void {
  const p = panelEl('more');
  if (!p) return;
  setHtml(
    p,
    html`<h2 class="view-title">Veel</h2><div class="more-list">${joinHtml(
      ROWS.map(
        (r, i) =>
          html`<button type="button" class="more-row" data-i="${i}"><span class="more-ico" aria-hidden="true">${homeIcon(r.icon)}</span><span class="more-title">${r.title}</span><span class="more-chev" aria-hidden="true">${homeIcon('chevron', 18)}</span></button>`,
      ),
    )}</div>`,
  );
  // The index comes back from the markup as text: "2" becomes 2 and opens the 'seaded' tab. An
  // index that matches no row does nothing.
  p.querySelectorAll<HTMLButtonElement>('.more-row').forEach((b) => b.addEventListener('click', () => ROWS[Number(b.dataset.i)]?.act()));
}
