// The statistics sheet on the page: opened for a member on a tab, rebuilt on every opening and tab tap.
import '../../assets/styles/trend.css';
import { CFG } from '../shell/config';
import { todayISO } from '../shell/format';
import { html, setHtml } from '../shell/html';
import { KIDS_DEC } from '../shell/kidsdec';
import { num } from '../shell/records';
import { standingSheet, type StandingSheet } from '../shell/sheet';
import { DEC, SNAP } from '../shell/snapshot';
import { readStatsMember } from './record';
import { isStatsMode, statsBodyHtml, statsSheetHtml, statsTitleHtml, type StatsMode } from './sheet';
import { fillStatsBody } from './trend';

/** The member shown and the open tab; the tab is kept between openings. */
export let STATS_CID = '';
export let STATS_MODE: StatsMode = 'steps';

/**
 * Reused for as long as its `back` element stays in the document; once that is detached, `frame`
 * builds a new sheet and wires new listeners, so each built sheet gets its click handlers once.
 */
let sheet: StandingSheet | null = null;

function frame(): StandingSheet {
  if (sheet && sheet.back.isConnected) return sheet;
  const s = standingSheet('statsSheet', 'stats-sheet');
  setHtml(s.sheet, statsSheetHtml(STATS_MODE));
  s.sheet.querySelector('[data-stats-close]')?.addEventListener('click', () => s.close());
  s.sheet.querySelectorAll<HTMLButtonElement>('[data-stats-mode]').forEach((b) =>
    b.addEventListener('click', () => {
      const m = b.dataset.statsMode;
      if (!isStatsMode(m)) return;
      STATS_MODE = m;
      renderStats();
    }),
  );
  sheet = s;
  return s;
}

/**
 * Member and tab are set before `frame` runs, because a first build draws its markup from
 * `STATS_MODE` and `renderStats` reads both. An unrecognised `mode` keeps the last tab; an empty
 * `cid` falls back to the configured child.
 */
export function openStats(cid?: string, mode?: unknown): void {
  STATS_CID = cid || CFG?.child || '';
  if (isStatsMode(mode)) STATS_MODE = mode;
  const s = frame();
  s.open();
  renderStats();
}

export function closeStats(): void {
  sheet?.close();
}

export function renderStats(): void {
  const s = frame();
  s.sheet.querySelectorAll<HTMLButtonElement>('[data-stats-mode]').forEach((b) => {
    const on = b.dataset.statsMode === STATS_MODE;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  });
  // With no matching child in the snapshot `rec` can be null: the title turns generic, the body is
  // drawn without a record and the trend fill is skipped.
  const rec = readStatsMember(SNAP?.children.find((c) => c.id === STATS_CID));
  setHtml(s.sheet.querySelector('#statsSheetTitle'), rec ? statsTitleHtml(rec) : html`📊 Statistika`);
  const own = !!rec && rec.id === (CFG?.child ?? '');
  // Today's steps and their hours as the lock decisions know them: the own decision, else the member's.
  const today = todayISO();
  const decs = [own ? DEC : null, KIDS_DEC[STATS_CID]];
  // Compared with undefined, not by truthiness, so 0 steps in the first decision still wins over
  // 900 in the second.
  const decSteps = decs.map((d) => num(d?.steps)).find((n) => n !== undefined);
  // A decision dated to another day is passed over, one without a day is accepted, and only a full
  // 24-hour list counts.
  const decHours = decs.map((d) => (d && (!d.day || d.day === today) ? d.step_hours : undefined)).find((h) => h?.length === 24);
  const body = s.sheet.querySelector<HTMLElement>('#statsBody');
  setHtml(body, statsBodyHtml(rec, STATS_MODE, { today, own, decSteps, decHours }));
  s.sheet.scrollTop = 0;
  if (rec && body) {
    // Copies for the callback below: it compares them with the live values, so it turns false once
    // the sheet is hidden or another member or tab is chosen.
    const cid = rec.id;
    const mode = STATS_MODE;
    fillStatsBody(body, cid, mode, () => !s.sheet.hidden && STATS_CID === cid && STATS_MODE === mode);
  }
}
