// The daily coach: a few lines about the last week and suggestions, some of which change a setting
// when the member confirms them.
import type { Caller, Ctx } from '../module.js';
import * as store from '../core/store.js';
import { local, plusDays } from '../core/time.js';
import { isSelf } from '../core/target.js';

export const nf = new Intl.NumberFormat('et-EE');
/** How much one suggestion moves the daily goal, and the lowest goal it suggests. */
export const STEP = 500;
export const MIN_GOAL = 1000;

/**
 * A suggestion without `action` is only advice. With one, it can be confirmed through
 * /v1/coach/accept, and `allowed` says whether this caller may do so.
 */
interface Suggestion {
  id: string;
  kind: 'liikumine' | 'ekraan' | 'uni' | 'kiitus';
  text: string;
  action?: 'goal_up' | 'goal_down';
  allowed?: boolean;
  label?: string;
}

/**
 * 135 becomes "2 h 15 min" and 45 stays "45 min".
 */
const hm = (min: number) => (min >= 60 ? `${Math.floor(min / 60)} h ${min % 60} min` : `${min} min`);

/**
 * Works on the seven full days before today, since today's count is still growing. It writes
 * nothing, so the accept route can call it again to check a suggestion.
 */
export function coachFor(ctx: Ctx, c: Caller, m: store.MemberRow) {
  const { db } = ctx;
  const today = local(ctx.clock.now()).day;
  const from = plusDays(today, -7);
  const yesterday = plusDays(today, -1);
  const range = store.stepHoursRange(db, m.id, from, yesterday);
  // Oldest day first: index 0 is seven days ago, index 6 is yesterday. A day without data counts
  // as 0, so the average is always over 7. Only one source is summed per day, so steps recorded by
  // two devices aren't added together.
  const daySteps: number[] = [];
  for (let i = 7; i >= 1; i--) {
    const bySrc = range.get(plusDays(today, -i));
    const h = bySrc ? bySrc[store.pickSource(bySrc, m.step_source)] : undefined;
    daySteps.push(h ? h.reduce((s, v) => s + v, 0) : 0);
  }
  const goal = m.base_goal;
  const met = daySteps.filter((s) => goal > 0 && s >= goal).length;
  const avg = Math.round(daySteps.reduce((s, v) => s + v, 0) / 7);
  const ySteps = daySteps[6];
  const yScreen = store.usageMinutes(db, m.id, yesterday);
  const rules = store.rules(db, m.family_id);
  // 0 means no daily limit applies, which also turns off the screen suggestion below.
  const allowance = rules.time_lock === true && typeof rules.time_daily === 'number' ? rules.time_daily : 0;
  const sleep = db.prepare('SELECT AVG(minutes) AS a, COUNT(*) AS n FROM sleep WHERE member_id = ? AND day BETWEEN ? AND ?').get(m.id, from, yesterday) as {
    a: number | null;
    n: number;
  };
  // Counts back from yesterday to the first missed day: with a goal of 5000, days ending 4000,
  // 6000, 7000, 5000 give 3. A goal of 0 gives no streak.
  let streak = 0;
  for (let i = 6; i >= 0 && goal > 0 && daySteps[i] >= goal; i--) streak++;

  const summary = [
    `Eile ${nf.format(ySteps)} sammu (siht ${nf.format(goal)})`,
    `Nädala keskmine ${nf.format(avg)} sammu päevas, siht täis ${met} päeval 7-st`,
    `Ekraaniaeg eile ${hm(yScreen)}`,
  ];
  if (sleep.n > 0 && sleep.a !== null) summary.push(`Uni keskmiselt ${hm(Math.round(sleep.a))}`);

  const s: Suggestion[] = [];
  const self = isSelf(c, m.slug);
  // With 3 or 4 days met the goal is left alone. Ids begin with the date, so yesterday's
  // suggestion can't be confirmed today.
  if (met >= 5) {
    // Raising one's own goal is always allowed; lowering it is a parent's choice.
    s.push({ id: `${today}:goal_up`, kind: 'liikumine', text: `Siht oli sel nädalal ${met} korda täis — proovi veidi rohkem.`, action: 'goal_up', allowed: self || c.parent, label: `päevasiht ${nf.format(goal + STEP)}` });
  } else if (met <= 2 && goal - STEP >= MIN_GOAL) {
    // A goal of 1500 may drop to 1000, but 1400 gets no suggestion, as 900 is below MIN_GOAL.
    s.push({ id: `${today}:goal_down`, kind: 'liikumine', text: 'Siht jäi sel nädalal enamasti täitmata. Väiksem siht võib aidata alustada.', action: 'goal_down', allowed: c.parent, label: `päevasiht ${nf.format(goal - STEP)}` });
  }
  // With an allowance of 60 minutes this appears from 54.
  if (allowance > 0 && yScreen >= allowance * 0.9) s.push({ id: `${today}:screen`, kind: 'ekraan', text: 'Eile kulus peaaegu kogu ekraaniaeg — jäta täna pool tundi varuks.' });
  if (m.role === 'child' && sleep.a !== null && sleep.a < 540) s.push({ id: `${today}:sleep`, kind: 'uni', text: 'Und jäi vähemaks kui 9 tundi — mine täna 20 minutit varem magama.' });
  if (streak >= 3) s.push({ id: `${today}:streak`, kind: 'kiitus', text: `${streak} päeva järjest siht täis — tubli!` });

  return { title: `Päeva ülevaade · ${m.name}`, summary, suggestions: s };
}
