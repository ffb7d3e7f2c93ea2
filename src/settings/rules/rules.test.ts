// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { collectRules, readRules, RULE_GROUPS, ruleVal } from './rules';
import { rulesCardHtml, rulesFormHtml } from './form';

/**
 * The thousands separator is a no-break space, which looks like a plain space in source, so it is
 * spelled out here.
 */
const NB = '\u00a0';

describe('ruleVal', () => {
  // Seconds turn into minutes from 60 up, so 30 stays "30 s" and 90 becomes 1.5 minutes, shown as
  // "2 min". The last row passes a numeric string, which ruleVal converts before formatting.
  it.each<[unknown, string, string]>([
    [0, 's', '0 s'],
    [30, 's', '30 s'],
    [90, 's', '2 min'],
    [1800, 's', '30 min'],
    [90, 'min', '1 h 30 min'],
    [120, 'min', '2 h'],
    [10000, 'sammu', `10${NB}000 sammu`],
    [20, '%', '20 %'],
    ['45', 'min', '45 min'],
  ])('%s %s → %s', (v, unit, want) => expect(ruleVal(v, unit)).toBe(want));
});

describe('rule table', () => {
  // The form is drawn in table order and the keys are the names sent on saving, so a renamed or
  // moved rule has to show up here.
  it('keeps the groups and keys in form order', () => {
    expect(RULE_GROUPS.map((g) => [g.title, g.rules.map((r) => r.key).join(' ')])).toEqual([
      ['⏱ Ekraaniaeg', 'time_lock time_daily time_max time_cooldown grace idle'],
      ['🌙 Öö ja hommik', 'curfew curfew_weekend phone_night_end phone_free_until'],
      ['📚 Koolitööd', 'hw_lock_on hw_deadline hw_warn hw_parent_only hw_weekend_free'],
      ['🏦 Pank ja boonus', 'threshold bank_interest_pct bank_tax_pct bank_lock'],
    ]);
  });
});

/**
 * Parses the markup string into a detached element. No listeners are attached, so the tests below
 * change the control states by hand.
 */
function form(settings: Record<string, boolean | number | string>) {
  const el = document.createElement('div');
  el.innerHTML = rulesFormHtml(settings).s;
  return el;
}
// What the Settings wiring reads back from the form.
function read(el: Element) {
  // Two passes build each entry: the first takes the fields, the second adds the on/off box of a
  // time0 rule.
  const inputs: Record<string, { checked?: boolean; value?: string }> = {};
  for (const i of el.querySelectorAll<HTMLInputElement>('[data-rule]')) {
    const k = i.dataset.rule!;
    // An unset slider yields undefined, which collectRules leaves out. data-stored is not
    // consulted here, so slider values in these tests should lie on a step, as 90 does for
    // time_daily (30 + 4 × 15).
    inputs[k] = { ...inputs[k], value: i.type === 'checkbox' ? undefined : i.dataset.unset ? undefined : i.value, checked: i.type === 'checkbox' ? i.checked : inputs[k]?.checked };
  }
  // The spread keeps the time read in the first pass; without it a ticked curfew would be saved as
  // an empty string.
  for (const i of el.querySelectorAll<HTMLInputElement>('[data-rule-on]')) inputs[i.dataset.ruleOn!] = { ...inputs[i.dataset.ruleOn!], checked: i.checked };
  return collectRules(inputs);
}

describe('rules form', () => {
  // time_max and the hw_ rules are left out on purpose, as the tests below check what a missing
  // slider and a missing check box turn into.
  const base = { time_lock: true, time_daily: 90, idle: 90, curfew: '0', curfew_weekend: '23:30', phone_night_end: '07:00', threshold: 10000, bank_lock: false };

  it('shows every control with its value', () => {
    const el = form(base);
    expect((el.querySelector('#rule_time_lock') as HTMLInputElement).checked).toBe(true);
    expect(el.querySelector('[data-rule-val="time_daily"]')!.textContent).toBe('1 h 30 min');
    expect(el.querySelector('[data-rule-val="idle"]')!.textContent).toBe('2 min');
    const curfew = el.querySelector('#rule_curfew') as HTMLInputElement;
    // "0" unticks the box and disables the field, which still holds the 22:00 fallback.
    expect([curfew.value, curfew.disabled, (el.querySelector('#rule_curfew_on') as HTMLInputElement).checked]).toEqual(['22:00', true, false]);
    expect((el.querySelector('#rule_curfew_weekend') as HTMLInputElement).disabled).toBe(false);
    expect(el.querySelector('#rulesSave')!.textContent).toBe('Salvesta reeglid');
  });

  it('an unticked curfew saves "0", a ticked one its time; an unset slider is not invented', () => {
    const el = form(base);
    const s = read(el);
    expect(s.curfew).toBe('0');
    expect(s.curfew_weekend).toBe('23:30');
    expect(s.time_daily).toBe(90);
    expect('time_max' in s).toBe(false);
    // A check box has no unset state as a slider has: a missing bool rule is read back as false.
    expect(s.hw_lock_on).toBe(false);
    (el.querySelector('#rule_curfew_on') as HTMLInputElement).checked = true;
    const t = el.querySelector('#rule_curfew') as HTMLInputElement;
    // In the live card the change listener does this. read takes the value whether or not the
    // field is disabled; it is the tick that decides between the time and "0".
    t.disabled = false;
    t.value = '21:15';
    expect(read(el).curfew).toBe('21:15');
  });

  it('the card starts closed with the turn link and "Laen…"', () => {
    const el = document.createElement('div');
    el.innerHTML = rulesCardHtml().s;
    expect((el.querySelector('details') as HTMLDetailsElement).open).toBe(false);
    expect(el.querySelector('[data-pcshare-ed]')!.textContent).toContain('⚖ Arvuti kord');
    expect(el.querySelector('#rulesBody')!.textContent).toBe('Laen…');
  });
});

describe('readRules', () => {
  it('drops values of unusable types and non-number goals', () => {
    // null and the array are dropped from settings, and the goal "1" is dropped because it is a
    // string; nothing is converted.
    expect(readRules({ settings: { a: true, b: 3, c: '22:00', d: null, e: [1] }, goals: { mia: 9000, bo: '1' } })).toEqual({
      settings: { a: true, b: 3, c: '22:00' },
      goals: { mia: 9000 },
    });
    // A top-level array is no record at all and gives null, while a record with unusable or absent
    // parts gives empty maps, so callers have to tell the two apart.
    expect(readRules([])).toBeNull();
    expect(readRules({ settings: 'x' })).toEqual({ settings: {}, goals: {} });
  });
});
