// Leading symbols of the Data UI's texts and the line icon each becomes in the Minimal UI.
// Every symbol is one code point; a variation selector after it goes with it.
import type { IconName } from '../shell/icons';

export const MODERN_SYMBOLS: Readonly<Record<IconName | string, readonly string[]>> = {
  trophy: ['🏆', '🥇', '🥈', '🥉'],
  bank: ['🏦', '🏧', '🏛'],
  school: ['📚', '📒', '🧸', '🏫'],
  edit: ['📝', '✎'],
  receipt: ['📜'],
  screen: ['📱', '💻'],
  clock: ['⏱', '⏳', '⌛'],
  walk: ['👣', '🚶'],
  bike: ['🚲'],
  layers: ['🛰'],
  map: ['🗺'],
  crosshair: ['🎯'],
  flag: ['🏴'],
  pin: ['🚏', '📍'],
  bus: ['🚌'],
  chart: ['📊', '📈', '💹', '💡'],
  moon: ['😴'],
  gear: ['⚙'],
  calendar: ['📅'],
  user: ['👤', '👥'],
  message: ['💬', '🔔', '📢'],
  link: ['🔗', '🌐'],
  watch: ['⌚'],
  split: ['⚖'],
  palette: ['🎨'],
  ticket: ['🎟'],
  plus: ['➕'],
  refresh: ['🆕'],
  lock: ['🔢', '🔑', '🔒'],
  unlock: ['🔓'],
  check: ['✅', '✓'],
  alert: ['⚠', '🚨'],
  close: ['❌', '✕'],
  star: ['⭐', '☆'],
};

/** Symbol → icon name, for lookup by the first code point of a text. */
export const SYMBOL_ICON: ReadonlyMap<string, IconName> = new Map(
  Object.entries(MODERN_SYMBOLS).flatMap(([icon, syms]) => syms.map((s) => [s, icon as IconName] as const)),
);

/** Medals become a rank badge with their place instead of an icon. */
export const MEDAL_RANK: ReadonlyMap<string, number> = new Map([
  ['🥇', 1],
  ['🥈', 2],
  ['🥉', 3],
]);
