// Texts that explain a lock decision. Pure: the decision and the numbers come in as arguments.
import type { Decision } from '../shell/records';
import { fmt, hmTxt } from '../shell/format';
import type { Checkpoint } from './hours';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The HH:MM of a date-time text (the five characters from the twelfth), or "". */
export function clockOf(s: unknown): string {
  return typeof s === 'string' && s.length >= 16 ? s.slice(11, 16) : '';
}

export const freeUntil = (d: Decision): string => d.free_until || '12:00';
export const nightEnd = (d: Decision): string => d.night_end || '06:00';
export const hwDeadline = (d: Decision): string => d.hw_deadline || '20:00';

/** The long explanation of a locked decision. */
export function lockAdvice(d: Decision | null | undefined): string {
  if (!d) return 'Otsust pole veel — tõmba alla, et värskendada.';
  switch (d.reason) {
    case 'steps': {
      const missing = isNum(d.target) && isNum(d.steps) ? Math.max(0, d.target - d.steps) : undefined;
      return `Telefon on lukus: kõnni veel ${fmt(missing)} sammu (täna ${fmt(d.steps)} / ${fmt(d.target)}). Mine õue, tee ring — sammud avavad luku.`;
    }
    case 'time':
      return `Päeva ekraaniaeg on täis (${hmTxt(d.usage_min)} / ${hmTxt(d.daily_max)}, arvuti + telefon kokku). Täna rohkem ei saa — homme algab uuesti.`;
    case 'curfew':
      return `Öörahu kuni ${nightEnd(d)} — telefon avaneb hommikul ise.`;
    case 'cooldown': {
      const at = clockOf(d.cool_until);
      const when = at ? `kell ${at}` : `${hmTxt(d.cool_left ?? 0)} pärast`;
      return `⏳ Puhkepaus (arvuti ja telefon kokku ${hmTxt(d.cont_max ?? 0)} järjest) — telefon avaneb ${when}. Hea aeg samme koguda!`;
    }
    case 'homework':
      return `Telefon on lukus alates ${hwDeadline(d)}: homsed koolitööd on tegemata (${(d.homework ?? []).join(', ')}). Tee ära ja lase vanemal linnuke panna — siis avaneb.`;
    default:
      return 'Telefon on lukus.';
  }
}

const LOCKED_LBL: Record<string, string> = {
  steps: 'sammud puudu',
  time: 'ekraaniaeg täis',
  curfew: 'öörahu',
  homework: 'koolitööd tegemata',
};

/** The short lock label of any member's decision. */
export function kidLockLbl(d: Decision | null | undefined): string {
  if (!d) return '—';
  if (d.reason === 'parent_lock') return '🔒 vanem lukustas';
  if (d.reason === 'parent') return '🔓 vanem avas kuni ' + clockOf(d.parent_until);
  if (d.locked !== true) {
    if (d.reason === 'morning') return '🔓 lahti (hommik vaba)';
    if (d.reason === 'free_day') return '🎟 vaba päev';
    return '🔓 lahti';
  }
  return '🔒 ' + (LOCKED_LBL[d.reason ?? ''] ?? 'lukus');
}

export function homeSourceLabel(source: unknown): string {
  switch (source) {
    case 'android':
      return 'Telefon';
    case 'polar_flow':
      return 'Kell';
    case 'polar_hc':
      return 'Kell · Health Connect';
    case 'health_connect':
      return 'Health Connect';
  }
  return typeof source === 'string' && source ? source : 'Sammude allikas teadmata';
}

/** The Data UI footnote's wording of the step source. */
export function classicSourceText(source: string): string {
  return source === 'android' ? '📱 telefon' : source === 'polar_flow' ? '⌚ kell' : source === 'polar_hc' ? '⌚ kell (telefoni kaudu)' : source;
}

/** The header's mark before the steps. */
export function sourceMark(source: unknown): string {
  return source === 'polar_flow' || source === 'polar_hc' ? '⌚ ' : source === 'android' ? '📱 ' : '';
}

/** Why today's goal differs from the basic goal, or null. The minus is U+2212. */
export function goalWhyText(base: unknown, goal: unknown): string | null {
  if (!isNum(base) || !isNum(goal) || base === 0 || goal === 0 || base === goal) return null;
  const diff = base - goal;
  const reason = diff > 0 ? `põhisiht ${fmt(base)} \u2212 boonus ${fmt(diff)}` : `põhisiht ${fmt(base)} + oma eesmärk ${fmt(-diff)}`;
  return `🎁 Päevasiht ${fmt(goal)} = ${reason}`;
}

/** Minutes until the rest pause when the break warning applies (open phone, 15 min or less left), else null. */
export function breakLeft(d: Decision): number | null {
  if (!isNum(d.cont_max) || d.cont_max <= 0 || d.locked === true) return null;
  const cont = isNum(d.cont_min) ? d.cont_min : 0;
  const left = d.cont_max - cont;
  return left <= 15 ? Math.max(1, left) : null;
}

/** Width of the Data UI progress bar in whole percent; a target of 0 is a full bar. */
export function progressPct(steps: unknown, target: unknown): number {
  const t = isNum(target) ? target : 0;
  if (t <= 0) return 100;
  const s = isNum(steps) ? Math.max(0, steps) : 0;
  return Math.min(100, Math.round((s / t) * 100));
}

/** The two-part summary line of the own activity card: [bold, plain]. */
export function homeGoalSummary(d: Decision, schedule: Checkpoint[]): [string, string] {
  const steps = d.steps;
  if (!isNum(steps)) return ['Sammud teadmata', 'Vaata ajakava'];
  if (d.locked === true && d.reason === 'steps' && isNum(d.target) && d.target > steps)
    return [`${fmt(d.target - steps)} sammu veel`, `praegune siht ${fmt(d.target)}`];
  const next = schedule.find((c) => !c.passed);
  if (next) return [next.steps > steps ? `${fmt(next.steps - steps)} sammu veel` : 'Järgmine siht täidetud', `järgmine siht ${next.at}`];
  const goal = isNum(d.goal) ? d.goal : d.target;
  if (isNum(goal) && goal > steps) return [`${fmt(goal - steps)} sammu veel`, `päevasiht ${fmt(goal)}`];
  return ['Sammusiht täidetud', 'Vaata ajakava'];
}

/** The screen-time figure is near the allowance (gold from 85 %). */
export function nearAllowance(d: Decision): boolean {
  return isNum(d.daily_max) && d.daily_max > 0 && isNum(d.usage_min) && d.usage_min >= 0.85 * d.daily_max;
}
