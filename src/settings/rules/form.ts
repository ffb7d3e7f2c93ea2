// The family rules card of Settings and its form.
import { html, joinHtml, type Html } from '../../shell/html';
import { RULE_GROUPS, ruleVal, type Rule, type RuleValue } from './rules';

/**
 * The details element has no open attribute, so the card starts closed and its first opening fires
 * the toggle that loads the rules. The placeholder in rulesBody is replaced on each opening.
 */
export function rulesCardHtml(): Html {
  return html`<details class="card rules-card" id="rulesCard">
<summary class="card-title">⚙ Pere reeglid ja lukud</summary>
<a href="#" class="hlink rules-pclink" data-pcshare-ed="">⚖ Arvuti kord — kes käivad kordamööda (seadista arvutite kaupa) →</a>
<div class="rules-body" id="rulesBody">Laen…</div>
</details>`;
}

/**
 * Builds one row. The data-rule, data-rule-on and data-rule-val attributes carry the rule key, and
 * the card's wiring finds the controls by them; an undefined v means the settings lack this rule.
 */
function ruleRowHtml(r: Rule, v: RuleValue | undefined): Html {
  const id = 'rule_' + r.key;
  switch (r.type) {
    case 'bool':
      return html`<label class="rule-row rule-bool" for="${id}"><span>${r.label}</span><input type="checkbox" id="${id}" data-rule="${r.key}" ${v === true ? html`checked` : ''}></label>`;
    case 'time':
      // A value that is not a string gives an empty field, which is saved as an empty string.
      return html`<label class="rule-row rule-time" for="${id}"><span>${r.label}</span><input type="time" id="${id}" data-rule="${r.key}" value="${typeof v === 'string' ? v : ''}"></label>`;
    case 'time0': {
      // Only the exact string "0" means off.
      const on = v !== '0';
      // A rule that is off still gets a time in its disabled field, so ticking the box has
      // something to save.
      const t = on && typeof v === 'string' ? v : '22:00';
      return html`<div class="rule-row rule-time0"><label for="${id}_on"><span>${r.label}</span></label><span class="rule-t0"><input type="checkbox" id="${id}_on" data-rule-on="${r.key}" aria-label="${r.label}: sees" ${on ? html`checked` : ''}><input type="time" id="${id}" data-rule="${r.key}" aria-label="${r.label}" value="${t}" ${on ? '' : html`disabled`}></span></div>`;
    }
    case 'range': {
      // The slider snaps to its step; the stored value, which may lie between steps, is kept beside it
      // so that saving another rule sends this one back as it came.
      const n = typeof v === 'number' ? v : undefined;
      // With min 30 and step 15, a stored 100 puts the slider at 105, while the label and
      // data-stored keep 100. A missing number shows a dash and sets data-unset, which keeps the
      // rule out of the save.
      return html`<div class="rule-row rule-range"><label for="${id}">${r.label} <b class="rule-val" data-rule-val="${r.key}">${n === undefined ? '—' : ruleVal(n, r.unit)}</b></label><input type="range" id="${id}" data-rule="${r.key}" data-unit="${r.unit ?? ''}" min="${r.min}" max="${r.max}" step="${r.step}" ${n === undefined ? html`data-unset="1"` : html`value="${n}" data-stored="${n}"`}></div>`;
    }
  }
}

export function rulesFormHtml(settings: Record<string, RuleValue>): Html {
  // With novalidate the browser's own checks cannot hold back the submit event that does the
  // saving.
  return html`<form class="rules-form" id="rulesForm" novalidate>
${joinHtml(RULE_GROUPS.map((g) => html`<h3 class="rules-group">${g.title}</h3>${joinHtml(g.rules.map((r) => ruleRowHtml(r, settings[r.key])))}`))}
<button type="submit" class="btn btn-primary" id="rulesSave">Salvesta reeglid</button>
<p class="note">Kehtib kogu perele. Arvuti võtab muudatuse üle umbes minutiga, telefonid järgmisel kontrollil.</p>
</form>`;
}

/** The card body when loading failed. */
export function rulesErrorHtml(message: string): Html {
  // This takes the place of the whole form, so nothing can be saved after a failed load; closing
  // and opening the card tries again.
  return html`<p class="bad">❌ ${message}</p>`;
}
