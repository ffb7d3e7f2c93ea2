// The family rules: the rule table in form order, value display, the record reader and the
// settings map the form sends back.
import { fmt, hmTxt } from '../../shell/format';

export type RuleControl = 'bool' | 'range' | 'time' | 'time0';

export interface Rule {
  key: string;
  type: RuleControl;
  label: string;
  min?: number;
  max?: number;
  step?: number;
  unit?: string;
}

export interface RuleGroup {
  title: string;
  rules: Rule[];
}

const range = (key: string, label: string, min: number, max: number, step: number, unit: string): Rule => ({ key, type: 'range', label, min, max, step, unit });

export const RULE_GROUPS: readonly RuleGroup[] = [
  {
    title: '⏱ Ekraaniaeg',
    rules: [
      { key: 'time_lock', type: 'bool', label: 'Ekraaniaja lukk' },
      range('time_daily', 'Päevas kokku (kogu pere)', 30, 720, 15, 'min'),
      range('time_max', 'Järjest kuni (arvuti ja telefon)', 15, 480, 15, 'min'),
      range('time_cooldown', 'Puhkepaus', 5, 180, 5, 'min'),
      range('grace', 'Arvuti seanss pärast avamist', 5, 240, 5, 'min'),
      range('idle', 'Jõudelukk arvutis (0 = väljas)', 0, 1800, 30, 's'),
    ],
  },
  {
    title: '🌙 Öö ja hommik',
    rules: [
      { key: 'curfew', type: 'time0', label: 'Öörahu algab' },
      { key: 'curfew_weekend', type: 'time0', label: 'Öörahu reede ja laupäeva õhtul' },
      { key: 'phone_night_end', type: 'time', label: 'Öörahu lõpeb (arvuti ja telefon)' },
      { key: 'phone_free_until', type: 'time', label: 'Hommik vaba kuni (00:00 = väljas)' },
    ],
  },
  {
    title: '📚 Koolitööd',
    rules: [
      { key: 'hw_lock_on', type: 'bool', label: 'Koolitöölukk' },
      { key: 'hw_deadline', type: 'time', label: 'Lukk alates' },
      { key: 'hw_warn', type: 'time', label: 'Hoiatus alates' },
      { key: 'hw_parent_only', type: 'bool', label: 'Tehtuks märgib ainult vanem' },
      { key: 'hw_weekend_free', type: 'bool', label: 'Reede ja laupäev vabad (lukk jälle pühapäeva õhtul)' },
    ],
  },
  {
    title: '🏦 Pank ja boonus',
    rules: [
      range('threshold', 'Vaba päeva lävi', 5000, 100000, 1000, 'sammu'),
      range('bank_interest_pct', 'Panga intress', 0, 50, 1, '%'),
      range('bank_tax_pct', 'Väljavõtu maks', 0, 50, 1, '%'),
      { key: 'bank_lock', type: 'bool', label: 'Pangalukk (välja võtta ei saa)' },
    ],
  },
];

/** A rule value as it is shown beside its slider. */
export function ruleVal(v: unknown, unit: string | undefined): string {
  const n = typeof v === 'number' && Number.isFinite(v) ? v : Number(v);
  if (!Number.isFinite(n)) return '';
  switch (unit) {
    case 's':
      return n >= 60 ? hmTxt(n / 60) : `${n} s`;
    case 'min':
      return hmTxt(n);
    case 'sammu':
      return fmt(n) + ' sammu';
    default:
      return unit ? `${n} ${unit}` : String(n);
  }
}

export { readRules, type RuleValue, type RulesRecord } from '../../shell/rules';
import type { RuleValue } from '../../shell/rules';

/** What the form holds for one rule: the check box (bool and time0) and the field's text or number. */
export interface RuleInput {
  checked?: boolean;
  value?: string;
}

/**
 * The settings map to save, from what each control holds. Every rule of the table is sent; an unticked
 * time0 rule is sent as "0", never as the time left in its disabled field. A slider that does not read
 * as a number leaves its key out rather than saving a wrong value.
 */
export function collectRules(inputs: Record<string, RuleInput | undefined>): Record<string, RuleValue> {
  const out: Record<string, RuleValue> = {};
  for (const g of RULE_GROUPS)
    for (const r of g.rules) {
      const inp = inputs[r.key] ?? {};
      if (r.type === 'bool') out[r.key] = inp.checked === true;
      else if (r.type === 'range') {
        const n = Math.round(Number(inp.value));
        if (inp.value !== undefined && inp.value !== '' && Number.isFinite(n)) out[r.key] = n;
      } else if (r.type === 'time') out[r.key] = inp.value ?? '';
      else out[r.key] = inp.checked ? (inp.value ?? '') : '0';
    }
  return out;
}
