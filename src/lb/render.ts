// The Leaderboard tab: the month ranking from the snapshot, the two territory leaderboards and the
// conquest log. A background render keeps what the territory sections show until their new answers
// arrive, so the panel never collapses to "Laen…" and back under the member's finger.
import { api, errMsg } from '../shell/api';
import { CFG } from '../shell/config';
import { setHtml } from '../shell/html';
import { panelBusy, panelEl } from '../shell/panels';
import { openSheet, type RenderOpts } from '../shell/registry';
import { SNAP } from '../shell/snapshot';
import { readLeaderboard, readTerrLog, type LbEntry } from './records';
import { leaderboardPath, logScrollTop, terrLogPath } from './rules';
import { lbHtml, loadingCardHtml, maadErrorHtml, maadHtml, terrLogErrorHtml, terrLogHtml } from './view';

let maadGen = 0;
let logGen = 0;

export async function renderLb(opts: RenderOpts = {}): Promise<void> {
  const panel = panelEl('lb');
  if (!panel) return;
  if (opts.background && panelBusy('lb')) return;
  // Only live sections are kept: the cached copy shown at start is inert (its buttons disabled) and
  // would look fresh once its banner goes, so its territory sections start again from "Laen…".
  const live = !panel.querySelector('.pn-banner');
  const oldMaad = live ? panel.querySelector('#lbMaad') : null;
  const oldLog = live ? panel.querySelector('#lbLog') : null;
  const keep = (from: Element | null, to: Element | null) => {
    if (!from || !to || from.querySelector('.loading-card')) return;
    to.replaceChildren(...from.childNodes);
    const who = from.getAttribute('data-player');
    if (who !== null) to.setAttribute('data-player', who);
  };
  setHtml(panel, lbHtml(SNAP?.children ?? [], CFG?.child ?? null));
  keep(oldMaad, panel.querySelector('#lbMaad'));
  keep(oldLog, panel.querySelector('#lbLog'));
  panel.querySelectorAll<HTMLElement>('.lb-row[data-cid]').forEach((row) =>
    row.addEventListener('click', () => openSheet('stats', 'steps', row.dataset.cid ?? '')),
  );
  await Promise.all([renderMaad(), renderTerrLog(null)]);
}

/** Opens a player's log and scrolls the panel itself so the log card's top sits 8 px below its top. */
function openPlayerLog(id: string, name: string): void {
  const done = renderTerrLog({ id, name });
  const place = () => {
    const panel = panelEl('lb');
    const card = panel?.querySelector('#lbLog');
    if (panel && card && card.getAttribute('data-player') === id) {
      panel.scrollTop = logScrollTop(panel.scrollTop, panel.getBoundingClientRect().top, card.getBoundingClientRect().top);
    }
  };
  place();
  // The log grows when it arrives; placing it again keeps its top where it was put.
  void done.then(place);
}

function wirePlayerLinks(root: Element): void {
  root.querySelectorAll<HTMLElement>('[data-pid]').forEach((el) =>
    el.addEventListener('click', () => openPlayerLog(el.dataset.pid ?? '', el.dataset.pname || '?')),
  );
}

export async function renderMaad(): Promise<void> {
  const box = panelEl('lb')?.querySelector('#lbMaad');
  if (!box) return;
  const gen = ++maadGen;
  if (!box.childElementCount) setHtml(box, loadingCardHtml());
  const walkP = api(leaderboardPath('walk'));
  const bikeP: Promise<LbEntry[]> = api(leaderboardPath('bike')).then(readLeaderboard, () => []);
  let walk: LbEntry[];
  try {
    walk = readLeaderboard(await walkP);
  } catch (e) {
    if (gen === maadGen && box.isConnected) setHtml(box, maadErrorHtml(errMsg(e)));
    return;
  }
  const bike = await bikeP;
  if (gen !== maadGen || !box.isConnected) return;
  setHtml(box, maadHtml(walk, bike));
  wirePlayerLinks(box);
}

/** The log of every player, or of one; a later call supersedes an earlier one still loading. */
export async function renderTerrLog(player: { id: string; name: string } | null): Promise<void> {
  const box = panelEl('lb')?.querySelector('#lbLog');
  if (!box) return;
  const gen = ++logGen;
  // A switch between players shows the loading card; a background refresh of the same view keeps the old rows.
  const same = box.getAttribute('data-player') === (player?.id ?? '');
  if (!box.childElementCount || !same) setHtml(box, loadingCardHtml());
  box.setAttribute('data-player', player?.id ?? '');
  try {
    const entries = readTerrLog(await api(terrLogPath(player?.id)));
    if (gen !== logGen || !box.isConnected) return;
    setHtml(box, terrLogHtml(entries, player));
    wirePlayerLinks(box);
    box.querySelector('.lb-log-all')?.addEventListener('click', () => void renderTerrLog(null));
  } catch (e) {
    if (gen === logGen && box.isConnected) setHtml(box, terrLogErrorHtml(errMsg(e)));
  }
}
