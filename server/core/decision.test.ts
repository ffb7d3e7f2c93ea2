/*
 * Checks decide and inCurfew as calculations on plain values, without an app or a database. Most
 * tests take the base child from input(), who is open at 13:00 on a Wednesday, and override only
 * what the case is about. One table fixes which reason wins and whether it locks, later tests fix
 * the numbers and text forms in the result, and inCurfew is called directly for the edges of the
 * night.
 */
import { describe, expect, it } from 'vitest';
import { decide, inCurfew, type DecisionInput } from './decision.js';
import { DEFAULT_RULES } from './store.js';
import { atLocal } from './time.js';

// 2026-12-23 is a Wednesday; 2026-12-25 a Friday.
const WED = '2026-12-23';

/**
 * Puts the whole total into one of 24 hourly slots, so the day's sum equals total. hour must be 0
 * to 23, as a higher index would lengthen the array.
 */
function hoursWith(total: number, hour = 9): number[] {
  const h = new Array(24).fill(0);
  h[hour] = total;
  return h;
}

/**
 * at and day are taken out to form now; the other overrides replace whole fields, so a new parent
 * or stepsBySource must be complete. The base is open because 5000 steps exceed the 3000 of the
 * 12:00 checkpoint and 30 minutes are below the allowance of 120.
 */
function input(over: Partial<DecisionInput> & { at?: string; day?: string } = {}): DecisionInput {
  const { at = '13:00', day = WED, ...rest } = over;
  return {
    now: atLocal(day, at),
    member: { slug: 'mia', name: 'Mia', role: 'child', base_goal: 8000, bonus: 0, bonus_day: null, step_source: 'polar_flow' },
    rules: { ...DEFAULT_RULES },
    checkpointsBase: [
      { at: '10:00', steps: 1600 },
      { at: '12:00', steps: 3000 },
      { at: '18:00', steps: 7000 },
    ],
    stepsBySource: { polar_flow: hoursWith(5000) },
    usageMin: 30,
    parent: { open_until: null, force_lock: 0 },
    activity: null,
    freeDay: false,
    homework: [],
    allow: ['com.android.dialer'],
    unlocks: [],
    guardProblems: [],
    ...rest,
  };
}

describe('lock reasons', () => {
  // Several rows break more than one rule to show which wins. At 20:30 on the Tuesday, 5000 steps
  // miss the 7000 due since 18:00, yet homework is the reason. The Friday row raises steps to 8000
  // so that this checkpoint cannot lock. Usage of exactly 120 already counts as used up.
  const cases: [string, Partial<DecisionInput> & { at?: string; day?: string }, boolean, string][] = [
    ['steps below the checkpoint in force', { stepsBySource: { polar_flow: hoursWith(2000) } }, true, 'steps'],
    ['steps met', {}, false, 'open'],
    ['allowance used up', { usageMin: 120 }, true, 'time'],
    ['allowance off when the time lock is off', { usageMin: 500, rules: { ...DEFAULT_RULES, time_lock: false } }, false, 'open'],
    ['evening quiet time', { at: '21:30' }, true, 'curfew'],
    ['quiet time until the morning end', { at: '06:59' }, true, 'curfew'],
    ['free morning beats missing steps', { at: '08:00', stepsBySource: {} }, false, 'morning'],
    ['parent opening beats everything but a forced lock', { at: '22:00', usageMin: 500, parent: { open_until: atLocal(WED, '23:00'), force_lock: 0 } }, false, 'parent'],
    ['an opening that ran out counts no more', { stepsBySource: {}, parent: { open_until: atLocal(WED, '12:59'), force_lock: 0 } }, true, 'steps'],
    ['forced lock with steps met', { parent: { open_until: null, force_lock: 1 } }, true, 'parent_lock'],
    ['free day: steps do not lock', { stepsBySource: {}, freeDay: true }, false, 'free_day'],
    ['free day keeps the allowance', { usageMin: 200, freeDay: true }, true, 'time'],
    ['homework after the deadline', { at: '20:30', day: '2026-12-22', homework: ['Matemaatika'], rules: { ...DEFAULT_RULES, curfew: '22:00' } }, true, 'homework'],
    ['no homework lock on a Friday evening', { at: '20:30', day: '2026-12-25', homework: ['Matemaatika'], stepsBySource: { polar_flow: hoursWith(8000) }, rules: { ...DEFAULT_RULES, curfew_weekend: '23:00' } }, false, 'open'],
    ['a parent is never locked by rules', { member: { slug: 'kadri', name: 'Kadri', role: 'parent', base_goal: 10000, bonus: 0, bonus_day: null, step_source: 'android' }, usageMin: 500, at: '23:00' }, false, 'open'],
  ];
  it.each(cases)('%s', (_name, over, locked, reason) => {
    const d = decide(input(over));
    expect(d.reason).toBe(reason);
    expect(d.locked).toBe(locked);
    expect(typeof d.msg).toBe('string');
    expect((d.msg as string).length).toBeGreaterThan(0);
  });
});

describe('numbers behind the decision', () => {
  it('takes the target of the last passed checkpoint and scales checkpoints by a bonus', () => {
    // bonus_day equals the day decided on, so the bonus lowers the goal from 8000 to 6000 and each
    // checkpoint shrinks by the same ratio: 1600 becomes 1200 and 7000 becomes 5250.
    const d = decide(input({ member: { slug: 'o', name: 'O', role: 'child', base_goal: 8000, bonus: 2000, bonus_day: WED, step_source: 'android' } }));
    expect(d.goal).toBe(6000);
    expect(d.base_goal).toBe(8000);
    // 3000 × 6000 / 8000
    expect(d.target).toBe(2250);
    expect(d.checkpoints).toEqual([
      ['10:00', 1200],
      ['12:00', 2250],
      ['18:00', 5250],
    ]);
    expect(d.checkpoints_base).toEqual([
      { at: '10:00', steps: 1600 },
      { at: '12:00', steps: 3000 },
      { at: '18:00', steps: 7000 },
    ]);
  });

  it("ignores yesterday's bonus and counts the whole goal without checkpoints", () => {
    // With no checkpoints the full 8000 is due even at 13:00, so the base 5000 steps lock.
    const d = decide(
      input({ checkpointsBase: [], member: { slug: 'o', name: 'O', role: 'child', base_goal: 8000, bonus: 2000, bonus_day: '2026-12-22', step_source: 'android' } }),
    );
    expect(d.goal).toBe(8000);
    expect(d.target).toBe(8000);
    expect(d.reason).toBe('steps');
  });

  it("counts the member's own source, falls back to the fullest one, and reports every source", () => {
    // Sources are not added up: 4000 and 3100 give 4000, not 7100.
    const both = decide(input({ stepsBySource: { polar_flow: hoursWith(4000), android: hoursWith(3100) } }));
    expect(both.source).toBe('polar_flow');
    expect(both.steps).toBe(4000);
    expect(both.steps_all).toEqual({ polar_flow: 4000, android: 3100 });
    expect((both.step_hours as number[]).length).toBe(24);
    const phoneOnly = decide(input({ stepsBySource: { android: hoursWith(3100, 11) } }));
    expect(phoneOnly.source).toBe('android');
    expect(phoneOnly.steps).toBe(3100);
    expect((phoneOnly.step_hours as number[])[11]).toBe(3100);
  });

  it('tracks the continuous run and the rest pause that follows it', () => {
    const now = atLocal(WED, '13:00');
    const running = decide(input({ activity: { run_start: now - 35 * 60000, last_active: now } }));
    expect(running).toMatchObject({ locked: false, cont_min: 35, cont_max: 45 });
    // The run began at 12:10, five minutes more than the 45 allowed.
    const paused = decide(input({ activity: { run_start: now - 50 * 60000, last_active: now } }));
    expect(paused.reason).toBe('cooldown');
    expect(paused.locked).toBe(true);
    // pause began at 12:55 (45 min run) and lasts 15 min
    expect(String(paused.cool_until).slice(11, 16)).toBe('13:10');
    expect(paused.cool_left).toBe(10);
    // A run from 11:50 hit its limit at 12:35, so the pause ended at 12:50 and the phone is open
    // again, though last_active is now.
    const over = decide(input({ activity: { run_start: now - 70 * 60000, last_active: now } }));
    expect(over.reason).toBe('open');
    // Ten minutes without activity end the run, so cont_min is 0 and not 30.
    const idle = decide(input({ activity: { run_start: now - 30 * 60000, last_active: now - 10 * 60000 } }));
    expect(idle.cont_min).toBe(0);
  });

  it('warns before the homework lock and names the items', () => {
    // The 7500 steps clear the 7000 due at 18:00; otherwise the steps lock would hide the unlocked
    // warning state.
    const d = decide(input({ at: '18:30', day: '2026-12-22', homework: ['Matemaatika lk 12', 'Eesti keel'], stepsBySource: { polar_flow: hoursWith(7500) } }));
    expect(d).toMatchObject({ locked: false, hw_warn: true, hw_deadline: '20:00', homework: ['Matemaatika lk 12', 'Eesti keel'] });
  });

  it('carries the opening time, the allowed apps and the log in the record form', () => {
    const until = atLocal(WED, '14:30');
    const d = decide(
      input({
        parent: { open_until: until, force_lock: 0 },
        unlocks: [{ action: 'open', at: atLocal(WED, '12:30'), method: 'account', who: 'Kadri', minutes: 120 }],
      }),
    );
    expect(d.parent_until).toBe('2026-12-23T14:30:00+02:00');
    expect(d.allow).toEqual(['com.android.dialer']);
    expect(d.unlocks).toEqual([{ action: 'open', at: '2026-12-23T12:30:00+02:00', method: 'account', who: 'Kadri', minutes: 120 }]);
    expect(d).toMatchObject({ day: WED, now: '13:00', curfew: '21:00', night_end: '07:00', free_until: '09:00', daily_max: 120 });
  });

  it("a parent's decision names none of the children's limits", () => {
    // Homework is passed in on purpose, to show that it is dropped for a parent.
    const d = decide(input({ member: { slug: 'kadri', name: 'Kadri', role: 'parent', base_goal: 10000, bonus: 0, bonus_day: null, step_source: 'android' }, homework: ['x'] }));
    expect(d).toMatchObject({ curfew: '0', free_until: '00:00', daily_max: 0, cont_max: 0, hw_warn: false, homework: [] });
  });
});

describe('night quiet time', () => {
  const rules = { ...DEFAULT_RULES, curfew: '21:00', curfew_weekend: '23:00', phone_night_end: '07:00' };
  // The start minute is inside the quiet time and the end minute outside. Saturday 06:30 still
  // belongs to the night that began on Friday.
  const cases: [string, string, string, boolean][] = [
    ['Wednesday before the start', WED, '20:59', false],
    ['Wednesday at the start', WED, '21:00', true],
    ['Friday evening has the later start', '2026-12-25', '22:00', false],
    ['Friday late evening', '2026-12-25', '23:00', true],
    ['Saturday morning after Friday night', '2026-12-26', '06:30', true],
    ['after the night end', WED, '07:00', false],
  ];
  it.each(cases)('%s', (_n, day, at, want) => expect(inCurfew(rules, day, at)).toBe(want));

  it('a start after midnight belongs to the night before; "0" switches it off', () => {
    // With a start of 00:30, 23:30 must stay free although it is the later clock time, and 00:15
    // lies before the start. With '0' even 03:00 is free, so the night end does not lock by
    // itself.
    const late = { ...rules, curfew: '00:30', curfew_weekend: '00:30' };
    expect(inCurfew(late, WED, '00:15')).toBe(false);
    expect(inCurfew(late, WED, '00:45')).toBe(true);
    expect(inCurfew(late, WED, '23:30')).toBe(false);
    const off = { ...rules, curfew: '0', curfew_weekend: '0' };
    expect(inCurfew(off, WED, '23:30')).toBe(false);
    expect(inCurfew(off, WED, '03:00')).toBe(false);
  });
});
