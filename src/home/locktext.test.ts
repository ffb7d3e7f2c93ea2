/*
 * Pins the exact Estonian wording and the number rules of the lock texts. Most checks are tables
 * whose rows pair a decision or raw values with the expected result, so one row is one test.
 * Decisions are written as plain objects, except where one goes through readDecision to show what
 * happens to fields of the wrong type. The goal summary also needs a schedule, which buildSchedule
 * derives from the same decision. Strings are compared whole, so a changed dash, space or emoji in
 * a text fails here.
 */
import { describe, expect, it } from 'vitest';
import { readDecision, type Decision } from '../shell/records';
import { breakLeft, goalWhyText, homeGoalSummary, homeSourceLabel, kidLockLbl, lockAdvice, progressPct } from './locktext';
import { buildSchedule } from './hours';

/**
 * The no-break space expected as the thousands separator. The rows show it from five digits on:
 * 10500 reads as 10, this space, 500, while 6300 and 4200 stay ungrouped.
 */
const NB = '\u00a0';

describe('kidLockLbl', () => {
  // The rows follow the order of the checks in kidLockLbl. The two parent reasons are tested
  // before the locked flag, so parent_lock shows a padlock even with locked false. After that only
  // locked === true counts as locked: reason time without a flag gives the plain open label, and
  // morning with locked true falls through to the generic locked label.
  it.each<[string, Decision | null, string]>([
    ['no decision', null, '—'],
    ['forced lock wins over open', { locked: false, reason: 'parent_lock' }, '🔒 vanem lukustas'],
    ['parent opening with time', { locked: false, reason: 'parent', parent_until: '2026-12-23T15:40:00' }, '🔓 vanem avas kuni 15:40'],
    ['parent opening without time', { locked: false, reason: 'parent' }, '🔓 vanem avas kuni '],
    ['free morning', { locked: false, reason: 'morning' }, '🔓 lahti (hommik vaba)'],
    ['free day', { locked: false, reason: 'free_day' }, '🎟 vaba päev'],
    ['open, other reason', { locked: false, reason: 'steps' }, '🔓 lahti'],
    ['locked steps', { locked: true, reason: 'steps' }, '🔒 sammud puudu'],
    ['locked time', { locked: true, reason: 'time' }, '🔒 ekraaniaeg täis'],
    ['locked curfew', { locked: true, reason: 'curfew' }, '🔒 öörahu'],
    ['locked homework', { locked: true, reason: 'homework' }, '🔒 koolitööd tegemata'],
    ['locked cooldown is generic', { locked: true, reason: 'cooldown' }, '🔒 lukus'],
    ['locked read separately from reason: morning but locked', { locked: true, reason: 'morning' }, '🔒 lukus'],
    ['no locked flag counts as open', { reason: 'time' }, '🔓 lahti'],
  ])('%s', (_n, d, want) => expect(kidLockLbl(d)).toBe(want));
});

describe('lockAdvice', () => {
  // lockAdvice switches on the reason alone and never reads the locked flag, which is why most
  // rows leave it out. Missing steps are target minus steps, floored at zero: 10500 - 4200 = 6300,
  // but 8000 - 9000 gives 0. The cooldown row with both fields absent shows the defaults: no
  // cool_until means the minutes wording, and the missing minutes count as 0.
  it.each<[string, Decision | null, string]>([
    ['no decision', null, 'Otsust pole veel — tõmba alla, et värskendada.'],
    [
      'steps, grouped numbers',
      { reason: 'steps', steps: 4200, target: 10500 },
      `Telefon on lukus: kõnni veel 6300 sammu (täna 4200 / 10${NB}500). Mine õue, tee ring — sammud avavad luku.`,
    ],
    ['steps above target never negative', { reason: 'steps', steps: 9000, target: 8000 }, 'Telefon on lukus: kõnni veel 0 sammu (täna 9000 / 8000). Mine õue, tee ring — sammud avavad luku.'],
    [
      'time in hours and minutes',
      { reason: 'time', usage_min: 125, daily_max: 120 },
      'Päeva ekraaniaeg on täis (2 h 5 min / 2 h, arvuti + telefon kokku). Täna rohkem ei saa — homme algab uuesti.',
    ],
    ['curfew default end', { reason: 'curfew' }, 'Öörahu kuni 06:00 — telefon avaneb hommikul ise.'],
    ['curfew given end', { reason: 'curfew', night_end: '07:15' }, 'Öörahu kuni 07:15 — telefon avaneb hommikul ise.'],
    [
      'cooldown with end time',
      { reason: 'cooldown', cont_max: 90, cool_until: '2026-12-23T16:05:30' },
      '⏳ Puhkepaus (arvuti ja telefon kokku 1 h 30 min järjest) — telefon avaneb kell 16:05. Hea aeg samme koguda!',
    ],
    [
      'cooldown with minutes left only',
      { reason: 'cooldown', cont_max: 60, cool_left: 25 },
      '⏳ Puhkepaus (arvuti ja telefon kokku 1 h järjest) — telefon avaneb 25 min pärast. Hea aeg samme koguda!',
    ],
    ['cooldown with nothing', { reason: 'cooldown' }, '⏳ Puhkepaus (arvuti ja telefon kokku 0 min järjest) — telefon avaneb 0 min pärast. Hea aeg samme koguda!'],
    [
      'homework with items and default deadline',
      { reason: 'homework', homework: ['Matemaatika', 'Eesti keel'] },
      'Telefon on lukus alates 20:00: homsed koolitööd on tegemata (Matemaatika, Eesti keel). Tee ära ja lase vanemal linnuke panna — siis avaneb.',
    ],
    ['unknown reason', { reason: 'zzz', locked: true }, 'Telefon on lukus.'],
  ])('%s', (_n, d, want) => expect(lockAdvice(d)).toBe(want));

  it('reads a decision of wrong-typed fields as if they were absent', () => {
    // The text, the null and the number sit in fields of another type, and the expected sentence
    // shows dashes for all three figures. The missing-steps sum is skipped as well, because
    // lockAdvice only subtracts when both target and steps are finite numbers.
    const d = readDecision({ reason: 'steps', steps: 'many', target: null, cool_until: 5 });
    expect(lockAdvice(d)).toBe('Telefon on lukus: kõnni veel – sammu (täna – / –). Mine õue, tee ring — sammud avavad luku.');
  });
});

describe('goalWhyText', () => {
  // The sign of base minus goal picks the wording: 9000 - 7500 = 1500 is a bonus, while 8000 -
  // 10000 = -2000 is shown as an own goal of 2000. Equal values, a zero, a missing value or a
  // numeric text give null, so the caller draws no line at all.
  it.each<[string, unknown, unknown, string | null]>([
    ['bonus lowers the goal, typographic minus', 9000, 7500, '🎁 Päevasiht 7500 = põhisiht 9000 \u2212 boonus 1500'],
    ['own goal raises it', 8000, 10000, `🎁 Päevasiht 10${NB}000 = põhisiht 8000 + oma eesmärk 2000`],
    ['same goal', 8000, 8000, null],
    ['zero base', 0, 8000, null],
    ['missing goal', 8000, undefined, null],
    ['text instead of number', '8000', 7000, null],
  ])('%s', (_n, base, goal, want) => expect(goalWhyText(base, goal)).toBe(want));

  it('uses U+2212, never a hyphen', () => {
    // The non-null assertion holds because 9000 and 7500 are both non-zero and differ.
    const t = goalWhyText(9000, 7500)!;
    expect(t).toContain('\u2212');
    expect(t).not.toContain('-');
  });
});

describe('homeGoalSummary', () => {
  const today = '2026-12-23';
  // The schedule comes from the decision under test. The row with now 20:00 expects the 14:00
  // checkpoint to be passed although localNow is 12:00, so the decision's own clock has to win
  // here.
  const cps = (d: Decision) => buildSchedule({ dec: d, member: null, today, localNow: '12:00' });
  // The rows walk down the branches of homeGoalSummary, and the first match wins. A lock for steps
  // uses the current target, 3000 - 1200 = 1800, and ignores the day goal of 8000. Otherwise the
  // next open checkpoint counts, 4000 - 2500 = 1500, then the day goal, 12000 - 6000 = 6000, with
  // target standing in when goal is absent.
  it.each<[string, Decision, [string, string]]>([
    ['steps unknown', { locked: true, reason: 'steps', target: 3000 }, ['Sammud teadmata', 'Vaata ajakava']],
    ['locked for steps', { locked: true, reason: 'steps', steps: 1200, target: 3000, goal: 8000 }, ['1800 sammu veel', 'praegune siht 3000']],
    [
      'next checkpoint not reached',
      { day: today, now: '12:00', steps: 2500, goal: 8000, checkpoints: [['10:00', 2000], ['14:00', 4000]] },
      ['1500 sammu veel', 'järgmine siht 14:00'],
    ],
    [
      'next checkpoint already reached',
      { day: today, now: '12:00', steps: 4500, goal: 8000, checkpoints: [['14:00', 4000]] },
      ['Järgmine siht täidetud', 'järgmine siht 14:00'],
    ],
    ['day goal after the last checkpoint', { day: today, now: '20:00', steps: 6000, goal: 12000, checkpoints: [['14:00', 4000]] }, [`6000 sammu veel`, `päevasiht 12${NB}000`]],
    ['goal falls back to target', { steps: 500, target: 3000 }, ['2500 sammu veel', 'päevasiht 3000']],
    ['all done', { steps: 9000, goal: 8000 }, ['Sammusiht täidetud', 'Vaata ajakava']],
  ])('%s', (_n, d, want) => expect(homeGoalSummary(d, cps(d))).toEqual(want));
});

describe('small rules', () => {
  // The limit is 15 minutes left: 60 - 50 = 10 warns, 60 - 44 = 16 does not. With nothing left, 30
  // - 30 = 0 is raised to 1, so the warning never says zero minutes. A locked phone or a cont_max
  // of 0 gives null.
  it.each<[Decision, number | null]>([
    [{ locked: false, cont_max: 30, cont_min: 30 }, 1],
    [{ locked: false, cont_max: 60, cont_min: 50 }, 10],
    [{ locked: false, cont_max: 60, cont_min: 44 }, null],
    [{ locked: true, cont_max: 60, cont_min: 58 }, null],
    [{ locked: false, cont_max: 0, cont_min: 58 }, null],
  ])('break warning %j → %s', (d, want) => expect(breakLeft(d)).toBe(want));

  // A target of 0 is a full bar, which also avoids dividing by zero. Rounding makes 2999 of 3000
  // read 100, and 5000 of 3000 is capped there too.
  it.each<[unknown, unknown, number]>([
    [0, 0, 100],
    [1500, 3000, 50],
    [2999, 3000, 100],
    [2, 3, 67],
    [5000, 3000, 100],
    [undefined, 3000, 0],
  ])('progress %s / %s → %s %%', (s, t, want) => expect(progressPct(s, t)).toBe(want));

  // An unlisted source is shown under its raw name; only an empty or missing one gets the
  // "unknown" wording.
  it.each([
    ['android', 'Telefon'],
    ['polar_flow', 'Kell'],
    ['polar_hc', 'Kell · Health Connect'],
    ['health_connect', 'Health Connect'],
    ['garmin', 'garmin'],
    ['', 'Sammude allikas teadmata'],
    [undefined, 'Sammude allikas teadmata'],
  ])('source label %s', (s, want) => expect(homeSourceLabel(s)).toBe(want));
});
