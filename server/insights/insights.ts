// A member's insights over the last days: when they move, use screens and sleep (weekday × hour
// means), one point per day, and findings comparing groups of days. Findings are relations only.
import type { Ctx } from '../module.js';
import * as store from '../core/store.js';
import { local, plusDays, weekdayOf } from '../core/time.js';
import type { InsightsDayPoint } from '../../src/shared/wire.js';

/** Days needed in each group before a comparison is told. */
export const MIN_GROUP = 8;
/** Columns of the sleep map: the evening and the night, 20:00 to 09:00. */
export const SLEEP_HOURS = [20, 21, 22, 23, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

/**
 * Turns a weekday number into a map row: 1 becomes row 0 and 0 becomes row 6.
 */
const mondayFirst = (day: string) => (weekdayOf(day) + 6) % 7;
/**
 * An empty list gives 0 instead of NaN.
 */
const mean = (a: number[]) => (a.length ? a.reduce((s, v) => s + v, 0) / a.length : 0);
/**
 * '23:15' becomes 1395; text of another form, such as '7:05', becomes null and its night is left
 * out of the sleep map.
 */
const hmMin = (t: string) => {
  const m = /^(\d\d):(\d\d)$/.exec(t);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

export type DayPoint = InsightsDayPoint;

/** Findings from day points: goal days against the others, busy screen days against quiet ones. */
export function findings(points: DayPoint[], goal: number): { icon: string; text: string; sub: string }[] {
  const out: { icon: string; text: string; sub: string }[] = [];
  const sub = (a: number, b: number) => `${a} ja ${b} päeva võrdluses`;
  if (goal > 0) {
    const met = points.filter((p) => p.steps >= goal);
    const not = points.filter((p) => p.steps < goal);
    if (met.length >= MIN_GROUP && not.length >= MIN_GROUP) {
      // Others minus goal days, so a positive d means less screen time on goal days: 150 − 60 = 90
      // reads '90 min vähem'.
      const d = Math.round(mean(not.map((p) => p.screen)) - mean(met.map((p) => p.screen)));
      if (Math.abs(d) >= 5) out.push({ icon: '👟', text: `Päevadel, kui siht sai täis, oli ekraaniaega keskmiselt ${Math.abs(d)} min ${d > 0 ? 'vähem' : 'rohkem'}.`, sub: sub(met.length, not.length) });
      // Days without sleep drop out here, so the group sizes are checked again before comparing.
      const ms = met.filter((p) => p.sleep);
      const ns = not.filter((p) => p.sleep);
      if (ms.length >= MIN_GROUP && ns.length >= MIN_GROUP) {
        // Goal days minus others, the reverse of the screen difference, so a positive s means
        // longer sleep.
        const s = Math.round(mean(ms.map((p) => p.sleep!)) - mean(ns.map((p) => p.sleep!)));
        if (Math.abs(s) >= 5) out.push({ icon: '😴', text: `Pärast päeva, kui siht sai täis, magasid keskmiselt ${Math.abs(s)} min ${s > 0 ? 'kauem' : 'vähem'}.`, sub: sub(ms.length, ns.length) });
      }
    }
  }
  const slept = points.filter((p) => p.sleep);
  // Twice the minimum, so that each half still has MIN_GROUP days.
  if (slept.length >= 2 * MIN_GROUP) {
    const sorted = [...slept].sort((a, b) => a.screen - b.screen);
    // With an odd count the middle day is in neither half: 17 days give 8 and 8.
    const half = Math.floor(sorted.length / 2);
    const low = sorted.slice(0, half);
    const high = sorted.slice(sorted.length - half);
    const s = Math.round(mean(low.map((p) => p.sleep!)) - mean(high.map((p) => p.sleep!)));
    if (Math.abs(s) >= 5) out.push({ icon: '⏱', text: `Vähema ekraaniajaga päevadele järgnes keskmiselt ${Math.abs(s)} min ${s > 0 ? 'pikem' : 'lühem'} uni.`, sub: sub(low.length, high.length) });
  }
  return out;
}

/**
 * Reads steps, screen time and sleep by day and timed sessions by start, then builds the points,
 * the three weekday maps and the findings. The findings use the same points that are returned, so
 * both speak of the same days.
 */
export function insightsFor(ctx: Ctx, m: store.MemberRow, days: number) {
  const { db } = ctx;
  const now = ctx.clock.now();
  const today = local(now).day;
  // Today counts as one of the days, so days = 7 goes back 6.
  const from = plusDays(today, -(days - 1));
  const range = store.stepHoursRange(db, m.id, from, today);
  const screen = new Map(
    (db.prepare('SELECT day, SUM(minutes) AS m FROM screen_use WHERE member_id = ? AND day BETWEEN ? AND ? GROUP BY day').all(m.id, from, today) as { day: string; m: number }[]).map((r) => [r.day, r.m]),
  );
  const sleepRows = db.prepare('SELECT day, minutes, score, start, "end" AS e FROM sleep WHERE member_id = ? AND day BETWEEN ? AND ?').all(m.id, from, today) as {
    day: string;
    minutes: number;
    score: number | null;
    start: string | null;
    e: string | null;
  }[];
  const sleep = new Map(sleepRows.map((r) => [r.day, r]));

  const heatSum = Array.from({ length: 7 }, () => new Array(24).fill(0));
  const heatDays = new Array(7).fill(0);
  const points: DayPoint[] = [];
  // Runs from the oldest day to today, which leaves the points in date order.
  for (let i = days - 1; i >= 0; i--) {
    const day = plusDays(today, -i);
    const bySrc = range.get(day);
    // One source is chosen per day; adding the sources up could count the same steps twice.
    const h = bySrc ? bySrc[store.pickSource(bySrc, m.step_source)] : undefined;
    if (h && i > 0) {
      // Today is not over; it would pull its weekday's evening hours down.
      const wd = mondayFirst(day);
      // Only days with step data count in the divisor, so a gap does not lower the mean.
      heatDays[wd]++;
      h.forEach((v, hr) => (heatSum[wd][hr] += v));
    }
    const steps = h ? h.reduce((s, v) => s + v, 0) : 0;
    const scr = screen.get(day);
    // Sleep alone makes no point, though such a night still counts in the sleep map and in
    // has_sleep.
    if (!h && scr === undefined) continue;
    const p: DayPoint = { d: day, steps, screen: scr ?? 0 };
    const sl = sleep.get(day);
    if (sl) {
      p.sleep = sl.minutes;
      if (sl.score !== null) p.score = sl.score;
    }
    points.push(p);
  }
  const heat = heatSum.map((row, wd) => row.map((v) => (heatDays[wd] ? Math.round(v / heatDays[wd]) : 0)));

  // Screen by hour comes from timed sessions only; day totals without clock times cannot be placed.
  const sess = db.prepare('SELECT start, seconds FROM sessions WHERE member_id = ? AND start >= ?').all(m.id, now - days * 86400000) as { start: number; seconds: number }[];
  const scrSum = Array.from({ length: 7 }, () => new Array(24).fill(0));
  const scrDays = Array.from({ length: 7 }, () => new Set<string>());
  for (const s of sess) {
    let t = s.start;
    let left = s.seconds;
    // Splits a session at the ends of clock hours: 1200 s from 14:50:00 give 600 s to hour 14,
    // then 600 s to hour 15. Weekday and day are worked out again for each piece, so the part
    // after midnight goes to the next day.
    while (left > 0) {
      const L = local(t);
      const inHour = Math.min(left, (60 - L.minute) * 60 - L.second);
      const wd = mondayFirst(L.day);
      scrSum[wd][L.hour] += inHour / 60;
      // A set, so several sessions on one day count that day once in the divisor.
      scrDays[wd].add(L.day);
      left -= inHour;
      t += inHour * 1000;
    }
  }
  const heatScreen = scrSum.map((row, wd) => row.map((v) => (scrDays[wd].size ? Math.round(v / scrDays[wd].size) : 0)));

  const nights = Array.from({ length: 7 }, () => new Array(SLEEP_HOURS.length).fill(0));
  const nightCount = new Array(7).fill(0);
  for (const r of sleepRows) {
    const a = r.start ? hmMin(r.start) : null;
    const b = r.e ? hmMin(r.e) : null;
    // Without both clock times the night is in neither the sums nor the count.
    if (a === null || b === null) continue;
    const wd = mondayFirst(r.day);
    nightCount[wd]++;
    // Minutes from the evening's noon, so a night over midnight is one range.
    const rel = (x: number) => (x < 720 ? x + 720 : x - 720);
    const s0 = rel(a);
    // An end not after the start is moved on by a day: 21:00 to 12:30 is 540 to 30, which becomes
    // 1470.
    const s1 = rel(b) <= s0 ? rel(b) + 1440 : rel(b);
    SLEEP_HOURS.forEach((hr, col) => {
      // An hour counts as slept when its half-hour mark is inside the night: 22:40 to 06:20 fills
      // columns 23 to 5, but not 22 or 6.
      const mid = rel(hr * 60 + 30);
      if (mid >= s0 && mid < s1) nights[wd][col]++;
    });
  }
  // Percent of the weekday's nights with known times: 3 of 4 gives 75.
  const heatSleep = nights.map((row, wd) => row.map((v) => (nightCount[wd] ? Math.round((100 * v) / nightCount[wd]) : 0)));

  return {
    days,
    goal: m.base_goal,
    points,
    findings: findings(points, m.base_goal),
    min_group: MIN_GROUP,
    has_sleep: sleepRows.length > 0,
    heat,
    heat_screen: heatScreen,
    heat_sleep: heatSleep,
    sleep_hours: SLEEP_HOURS,
  };
}
