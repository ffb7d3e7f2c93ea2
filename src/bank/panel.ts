// The Bank tab's panel: family card, balance, the own member's cards, transactions and information.
import { fmt, parseMoment } from '../shell/format';
import { html, joinHtml, safeColor, type Html } from '../shell/html';
import type { BankMember } from './record';

/**
 * Everything pankHtml needs, gathered by renderPank so that drawing reads no live state. `locked`
 * is already the resolved lock, `shown` is null when there are no members, and `interest` and
 * `tax` are whole percentages as displayed, so 20 prints as 20%.
 */
export interface PankView {
  members: BankMember[];
  shown: BankMember | null;
  ownId: string;
  full: boolean;
  locked: boolean;
  parent: boolean;
  interest: number;
  tax: number;
}

const LIME = '#b8ff1c';
/**
 * Length of the folded transaction list. The switch appears above this number: 12 rows show no
 * switch, 13 rows show 12 and "▼ kõik (13)".
 */
const SHORT = 12;
const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * Gives day.month in local time; getMonth counts from 0, hence the + 1, so 5 March becomes
 * "05.03". Text that parseMoment cannot read falls back to its first ten characters, and an empty
 * `at` stays empty.
 */
function logDate(at: string): string {
  const d = at ? parseMoment(at) : null;
  return d ? `${p2(d.getDate())}.${p2(d.getMonth() + 1)}` : at.slice(0, 10);
}

export function bankLogHtml(m: BankMember, full: boolean): Html {
  // The log arrives oldest first, so it is turned round before the cut and the short list holds
  // the newest rows. The copy matters because reverse() works in place and would reorder the
  // member's own array.
  const rows = [...m.bank_log].reverse();
  if (!rows.length) return html`<p class="muted">Tehinguid pole veel.</p>`;
  return joinHtml(
    (full ? rows : rows.slice(0, SHORT)).map(
      (e) =>
        html`<div class="bk-log"><span class="bk-d">${logDate(e.at)}</span><b class="${e.delta >= 0 ? 'ok' : 'bad'}">${e.delta >= 0 ? '+' : ''}${fmt(e.delta)}</b><span class="bk-r">${e.reason}</span><span class="bk-b">→ ${fmt(e.balance)}</span></div>`,
    ),
  );
}

/**
 * Up to three of these stand in the panel at once, so each needs its own id: `wire` reads the PIN
 * by that id when the matching button is pressed.
 */
const pinField = (id: string) =>
  html`<input class="field bk-pin" id="${id}" type="password" inputmode="numeric" autocomplete="off" placeholder="PIN" aria-label="PIN">`;

/**
 * One button per member plus the total of all balances. `data-bank-who` carries the member id to
 * the click handler in `wire`, which makes that member the shown one and redraws.
 */
function familyCard(v: PankView): Html {
  const sum = v.members.reduce((s, m) => s + m.bank, 0);
  const rows = v.members.map((m) => {
    const on = m.id === v.shown?.id;
    return html`<button type="button" class="bk-fam ${on ? 'on' : ''}" data-bank-who="${m.id}" aria-pressed="${on ? 'true' : 'false'}"><span class="bk-name" style="color:${safeColor(m.color, LIME)}">${on ? '▶ ' : ''}${m.name}</span><b class="bk-bal">${fmt(m.bank)}</b><span>⚖ ${m.split}%</span><span>🎟 ${m.free_days}</span></button>`;
  });
  const lockLine = v.locked
    ? html`<p class="bad">🔒 Pank on lukus — välja võtta ei saa, sammud tuleb päriselt kõndida</p>`
    : html`<p class="ok">🔓 Pank on lahti</p>`;
  // The button exists for a parent alone; `wire` looks it up with `?.`, so leaving it out is fine.
  // Its label names the change a press makes, not the present state.
  const btn = v.parent
    ? html`<button type="button" class="btn btn-secondary btn-small" id="bankLockBtn">${v.locked ? '🔓 Ava pank' : '🔒 Lukusta pank (kõigile)'}</button>`
    : '';
  return html`<section class="card bk-card"><div class="card-title">🏦 Pere pank · ${fmt(sum)} sammu</div>${joinHtml(rows)}${lockLine}${btn}</section>`;
}

/**
 * The second share is worked out here: a split of 30 reads "30% panka / 70% homseks". It cannot go
 * below zero because readBankMember holds the split within 0..100. The tax-free part is shown just
 * when it is above zero.
 */
function balanceCard(m: BankMember): Html {
  return html`<section class="card bk-card"><div class="card-title">${m.name}</div>
<div class="bk-big">${fmt(m.bank)}</div>
<p>sammu hoiul · ⚖ ${m.split}% panka / ${100 - m.split}% homseks${m.tax_free > 0 ? ` · 🗺 maksuvaba ${fmt(m.tax_free)}` : ''}</p>
<p>🎟 ${m.free_days} vaba päeva · boonus sel kuul ${fmt(m.month_bonus)} / lävi ${fmt(m.threshold)}</p></section>`;
}

/**
 * The element ids are a contract with `wire`, which finds fields and buttons by them. A form left
 * out here, such as the withdrawal while the bank is locked, simply gets no listener.
 */
function ownCards(m: BankMember, v: PankView): Html {
  // The field starts at the current split, so a redraw replaces typed text with the snapshot's
  // value. `min` and `max` do not stop the button's click handler; splitCommand does the range
  // check.
  const split = html`<section class="card bk-card"><div class="card-title">⚖ Jaotus</div><p>Mitu % homsest boonusest läheb panka hoiule.</p>
<div class="bk-form"><input class="field" id="bankPct" type="number" min="0" max="100" step="1" inputmode="numeric" value="${m.split}" aria-label="Protsent">${pinField('bankPctPin')}<button type="button" class="btn btn-primary" id="bankSplit">Sea %</button></div></section>`;
  const withdraw = v.locked
    ? html`<section class="card bk-card"><div class="card-title">🏧 Väljavõte</div><p>🔒 Pank on lukus. Hoius ja intress jätkuvad, aga välja võtta ei saa — sammud tuleb päriselt kõndida.</p></section>`
    : html`<section class="card bk-card"><div class="card-title">🏧 Väljavõte</div><p>Vähendab tänast eesmärki, kui arvuti käsu täidab (~1 min); maks ${v.tax}%.</p>
<div class="bk-form"><input class="field" id="bankAmount" type="number" min="1" step="1" inputmode="numeric" placeholder="sammud" aria-label="Sammud">${pinField('bankAmountPin')}<button type="button" class="btn btn-primary" id="bankWithdraw">Võta</button></div></section>`;
  let free: Html;
  // Order matters: a free day already running today is told first, even when more days are left in
  // the bank, so no second one is offered. After that a positive count gives the form, and zero
  // gives the hint with the threshold.
  if (m.free_day) free = html`<p>🎉 Täna on vaba päev — sammud lukku ei pane (öörahu, koolitööd ja ekraaniaeg kehtivad).</p>`;
  else if (m.free_days > 0)
    free = html`<p>Pangas ${m.free_days} vaba päeva. Kasutades kehtib vaba päev täna kõigis arvutites ja telefonis.</p><div class="bk-form">${pinField('bankFreePin')}<button type="button" class="btn btn-primary" id="bankFree">Kasuta täna</button></div>`;
  else free = html`<p>Vaba päeva pole pangas — kogu kuu boonust (lävi ${fmt(m.threshold)}).</p>`;
  return html`${split}${withdraw}<section class="card bk-card"><div class="card-title">🎟 Vaba päev</div>${free}</section>`;
}

/**
 * The whole card is the switch, not just the small label, so it carries the button role, a tab
 * stop and `aria-expanded`; `wire` adds the click and the Enter and Space keys.
 */
function logCard(m: BankMember, full: boolean): Html {
  const n = m.bank_log.length;
  const sw = n > SHORT ? html`<span class="bk-sw">${full ? '▲ vähem' : `▼ kõik (${n})`}</span>` : '';
  return html`<section class="card bk-card bk-logcard" id="bankLog" role="button" tabindex="0" aria-expanded="${full ? 'true' : 'false'}"><div class="card-title"><span>📜 Tehingud · ${m.name}</span>${sw}</div>${bankLogHtml(m, full)}</section>`;
}

export function pankHtml(v: PankView): Html {
  const m = v.shown;
  // Without a snapshot, or with no readable member in it, there is nobody to draw, so the panel
  // says that the gate has sent no state yet.
  if (!m || !v.members.length) return html`<section class="card bk-card"><p>Värav pole veel olekut saatnud.</p></section>`;
  // The command forms appear just on the own member's page. An empty `ownId` matches nobody, since
  // readBankMember drops members without an id.
  return html`${familyCard(v)}${balanceCard(m)}${m.id === v.ownId ? ownCards(m, v) : ''}${logCard(m, v.full)}
<section class="card bk-card bk-info"><p>💹 Pank kasvab ${v.interest}% kuus</p><p>🏧 Väljavõtt maksab ${v.tax}% maksu ja vähendab tänast eesmärki</p><p>⏱ Käsk läheb arvutisse ja täitub umbes minutiga (arvuti peab olema sees).</p></section>`;
}
