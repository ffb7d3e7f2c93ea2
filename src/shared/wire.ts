// Records the family service sends and the phone reads, as the service builds them. The client's
// readers turn unknown input into these shapes (a field of the wrong type reads as absent), so a
// field marked optional here is one the service may leave out. No DOM, no app imports.

/** The family's rule settings: rule key → its value. */
export type Rules = Record<string, boolean | number | string>;

/** One opening, lock or failed try of the last week. */
export interface UnlockEntry {
  action: string;
  at: string;
  method: string;
  who?: string;
  minutes?: number;
}

/** GET /v1/children/{slug}/decision: whether the member's phone is locked now, why, and the numbers behind it. */
export interface LockDecision {
  child: string;
  name: string;
  locked: boolean;
  reason: string;
  msg: string;
  /** The decision's own day (YYYY-MM-DD) and clock time (HH:MM), family time. */
  day: string;
  now: string;
  steps: number;
  target: number;
  goal: number;
  base_goal: number;
  /** Where today's steps were read: `android`, `polar_flow`, `polar_hc`, `health_connect`, … */
  source: string;
  steps_all: Record<string, number>;
  /** Today's steps per clock hour, 24 numbers. */
  step_hours: number[];
  /** Today's checkpoints, scaled to today's goal, as [HH:MM, steps]. */
  checkpoints: [at: string, steps: number][];
  checkpoints_base: { at: string; steps: number }[];
  usage_min: number;
  daily_max: number;
  cont_min: number;
  cont_max: number;
  cool_until?: string;
  cool_left?: number;
  curfew: string;
  night_end: string;
  free_until: string;
  hw_warn: boolean;
  hw_deadline: string;
  homework: string[];
  parent_until?: string;
  allow: string[];
  guard: { ok: boolean; problems: string[] };
  /** Apps used while locked; sent by services that watch for it. */
  bypass?: Record<string, unknown>;
  unlocks: UnlockEntry[];
}

export interface AppMinutes {
  n: string;
  m: number;
}

export interface SleepNight {
  min: number;
  score?: number;
  start?: string;
  end?: string;
}

export interface BankEntry {
  at: string;
  delta: number;
  reason: string;
  balance: number;
}

/** A member's watch as the service last heard from its cloud. */
export interface WatchRecord {
  kind: string;
  linked: boolean;
  error?: string;
  /** Time up to which the cloud has delivered data. */
  data_until?: string;
  /** The cloud's authorisation page for relinking this member. */
  auth_url?: string;
  sleep_error?: string;
}

/** One member of the snapshot's `children`. */
export interface SnapshotMember {
  id: string;
  name: string;
  role: 'child' | 'parent';
  color: string | null;
  grade: string | null;
  goal: number;
  base_goal: number;
  target: number;
  steps: number;
  source: string;
  usage_min: number;
  locked: boolean;
  reason: string;
  /** Watch step hours of the last days (day → 24 numbers): only days whose steps came from a watch. */
  hours: Record<string, number[]>;
  schedule: { at: string; steps: number }[];
  week: { day: string; lbl: string; steps: number; met: boolean }[];
  days: Record<string, number>;
  month_steps: number;
  streak: number;
  mins: Record<string, number>;
  apps: Record<string, AppMinutes[]>;
  apps_total: AppMinutes[];
  sleep: Record<string, SleepNight>;
  bank: number;
  split: number;
  free_days: number;
  free_day: boolean;
  tax_free: number;
  month_bonus: number;
  threshold: number;
  bank_log: BankEntry[];
  pin_set: boolean;
  /** Present only for a member who wears a watch. */
  watch?: WatchRecord;
}

export interface PcShareKid {
  id: string;
  name: string;
  color: string | null;
  active: boolean;
  hm: string;
  min: number;
  /** This week's computer use as [app, day, seconds, 1]: day blocks without clock times. */
  tl: [app: string, day: string, seconds: number, block: 1][];
}

/** The shared computer's turn. */
export interface PcShare {
  pc: number;
  kids: PcShareKid[];
  turn: string;
  turn_name: string;
  msg: string;
  claim: { by: string; switch_iso: string; expire_iso: string } | null;
  /** Member id → [may claim now, why]. */
  can_claim: Record<string, [boolean, string]>;
  scale: number;
  notice: number;
  cycle: number;
  reset_in: string;
}

/** GET /v1/status → `status`: the family snapshot. Service pieces may add further members. */
export interface FamilySnapshot {
  family: string;
  children: SnapshotMember[];
  settings: Rules;
  school: Record<string, unknown> | null;
  pc_share: PcShare | null;
  /** The family's home as [latitude, longitude]. */
  home: [number, number] | null;
  at: string;
  [part: string]: unknown;
}

/** A territory cell: grid column and row, the owner's player id, and days since it was walked. */
export type MapCell = [bx: number, by: number, owner: number | string, age: number];

/** A key place of the walk layer, with its grid position at zoom 20. */
export interface MapPoi {
  id?: number;
  name: string;
  lat?: number;
  lon?: number;
  x: number;
  y: number;
  owner_color?: string;
}

/** GET /v1/territory/map: one layer of the shared territory. */
export interface TerritoryMap {
  z: number;
  layer: 'walk' | 'bike';
  cells: MapCell[];
  /** Player id → colour (and a name where the service tells it). */
  owners: Record<string, { color?: string; name?: string }>;
  pois: MapPoi[];
  /** Cells left out of a map too big for one answer (the farthest from the family's home). */
  omitted?: number;
}

/** POST /v1/territory/claim: a refusal (`ok` false with an Estonian `reason`) or what the loop won. */
export interface ClaimAnswer {
  ok: boolean;
  reason?: string;
  layer?: 'walk' | 'bike';
  cells?: number;
  area_m2?: number;
  gained_cells?: number;
  gained_m2?: number;
  stolen?: { name: string; cells: number }[];
}

/** One departure of `GET /v1/transport`; the times are seconds since the day's midnight. */
export interface TransportDeparture {
  line: string;
  dest: string;
  /** The expected time as HH:MM. */
  t: string;
  /** Seconds from now to the departure. */
  sec: number;
  /** Planned and expected departure. */
  ps: number;
  es: number;
  /** Expected arrival at the entry's exit stop, when the service matched the trip. */
  arr_es?: number;
}

/** One day of `GET /v1/insights`. */
export interface InsightsDayPoint {
  /** ISO day (YYYY-MM-DD). */
  d: string;
  steps: number;
  /** Screen minutes of the day. */
  screen: number;
  /** Sleep minutes of the following night; absent or 0 without sleep data. */
  sleep?: number;
  score?: number;
}
