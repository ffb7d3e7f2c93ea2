// The family rules card of Settings: loads the rules each time it opens, saves the whole form.
// Its turn-settings link is handled by the page-wide handler of those links.
import { errMsg } from '../../shell/api';
import { html, setHtml } from '../../shell/html';
import { loadRules, saveRules } from '../../shell/rules';
import { showToast } from '../../shell/toast';
import { collectRules, RULE_GROUPS, ruleVal, type RuleInput } from './rules';
import { rulesCardHtml, rulesErrorHtml, rulesFormHtml } from './form';

export const RULES_SAVED = 'Reeglid salvestatud ✓ — arvuti võtab üle umbes minutiga';

/** Draws the closed card into `el` and wires it (a parent's Settings places it at the top). */
export function renderRulesCard(el: HTMLElement): void {
  setHtml(el, rulesCardHtml());
  wireRules(el);
}

/** Wires the card found under `root`: every opening loads the rules again and shows a fresh form. */
export function wireRules(root: ParentNode): void {
  const card = root.querySelector<HTMLDetailsElement>('#rulesCard');
  const body = card?.querySelector<HTMLElement>('#rulesBody');
  if (!card || !body) return;
  let opening = 0;
  card.addEventListener('toggle', async () => {
    if (!card.open) return;
    const my = ++opening;
    setHtml(body, html`Laen…`);
    let rules;
    try {
      rules = await loadRules(true);
    } catch (e) {
      if (my === opening) setHtml(body, rulesErrorHtml(errMsg(e)));
      return;
    }
    if (my !== opening || !card.open) return;
    setHtml(body, rulesFormHtml(rules.settings));
    wireForm(body);
  });
}

function wireForm(body: HTMLElement): void {
  const form = body.querySelector<HTMLFormElement>('#rulesForm');
  if (!form) return;
  form.querySelectorAll<HTMLInputElement>('input[type="range"][data-rule]').forEach((r) =>
    r.addEventListener('input', () => {
      const out = form.querySelector(`[data-rule-val="${r.dataset.rule}"]`);
      // Once moved, the slider's own value is the rule's.
      r.removeAttribute('data-unset');
      r.removeAttribute('data-stored');
      if (out) out.textContent = ruleVal(Number(r.value), r.dataset.unit || undefined);
    }),
  );
  form.querySelectorAll<HTMLInputElement>('input[data-rule-on]').forEach((c) =>
    c.addEventListener('change', () => {
      const t = form.querySelector<HTMLInputElement>(`input[data-rule="${c.dataset.ruleOn}"]`);
      if (t) t.disabled = !c.checked;
    }),
  );
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const btn = form.querySelector<HTMLButtonElement>('#rulesSave');
    if (btn?.disabled) return;
    const inputs: Record<string, RuleInput> = {};
    for (const g of RULE_GROUPS)
      for (const r of g.rules) {
        const f = form.querySelector<HTMLInputElement>(`input[data-rule="${r.key}"]`);
        const on = form.querySelector<HTMLInputElement>(`input[data-rule-on="${r.key}"]`);
        // An untouched slider sends the stored value, not the step it snapped to; one never set (the
        // rule was missing) is left out rather than saved at its middle.
        const value = r.type !== 'range' ? f?.value : f?.dataset.unset === '1' ? undefined : (f?.dataset.stored ?? f?.value);
        inputs[r.key] = { checked: r.type === 'bool' ? !!f?.checked : on ? on.checked : undefined, value };
      }
    if (btn) btn.disabled = true;
    try {
      await saveRules({ settings: collectRules(inputs) });
      showToast(RULES_SAVED, 3500);
    } catch (err) {
      showToast('❌ ' + errMsg(err, 'ei õnnestunud'), 4000);
    } finally {
      if (btn) btn.disabled = false;
    }
  });
}
