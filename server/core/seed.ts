// The demo family "Tamm": six members, a month of hourly steps with daily curves, screen time per
// device, sleep, rules, bank entries, parent logins and app version notes. Today's
// numbers are laid out relative to the seeding moment so each member's state holds when seeded:
// Mia short of her steps, Oskar near a rest pause, Rasmus out of screen time.
import crypto from 'node:crypto';
import type { Ctx, DB } from '../module.js';
import { PAIR_CODE_MS } from './limiter.js';
import { hashSecret, newDeviceKey, newParentToken, sha256, TOKEN_TTL_MS } from './auth.js';
import { atLocal, local, plusDays, weekdayOf } from './time.js';
import { setActivity, setRule, DEFAULT_RULES } from './store.js';

export const FAMILY_NAME = 'Tamm';
export const DEMO_PASSWORD = 'tamm-demo';
export const HOME: [number, number] = [59.437, 24.7536];

interface Seed {
  slug: string;
  name: string;
  role: 'child' | 'parent';
  color: string;
  goal: number;
  source: string;
  grade?: string;
  pin?: string;
  email?: string;
  /** Base checkpoints as [time, share of the goal]. */
  cps?: [string, number][];
  /** Today's screen minutes. */
  usage: number;
}

const SCHOOL_CPS: [string, number][] = [
  ['10:00', 0.2],
  ['12:00', 0.375],
  ['15:00', 0.625],
  ['18:00', 0.875],
  ['20:00', 1],
];

export const DEMO: Seed[] = [
  { slug: 'mia', name: 'Mia', role: 'child', color: '#b8ff1c', goal: 8000, source: 'polar_flow', grade: '4. klass', pin: '1234', cps: SCHOOL_CPS, usage: 45 },
  { slug: 'oskar', name: 'Oskar', role: 'child', color: '#4dd8ff', goal: 10000, source: 'android', grade: '7. klass', pin: '2468', cps: SCHOOL_CPS, usage: 70 },
  { slug: 'rasmus', name: 'Rasmus', role: 'child', color: '#ffa23d', goal: 8000, source: 'android', grade: '5. klass', pin: '1357', cps: SCHOOL_CPS, usage: 125 },
  { slug: 'lili', name: 'Lili', role: 'child', color: '#ff7ac6', goal: 5000, source: 'android', grade: 'lasteaed', usage: 20 },
  { slug: 'kadri', name: 'Kadri', role: 'parent', color: '#c78bff', goal: 10000, source: 'android', pin: '4321', email: 'kadri@tamm.ee', usage: 95 },
  { slug: 'marko', name: 'Marko', role: 'parent', color: '#ffd84d', goal: 10000, source: 'polar_flow', pin: '8765', email: 'marko@tamm.ee', usage: 80 },
];

/** Deterministic pseudo-random numbers, so the demo looks the same on every seeding of a day. */
function rng(seed: string) {
  let a = crypto.createHash('sha256').update(seed).digest().readUInt32LE(0);
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Share of a day's steps in each hour: school days have the morning walk, breaks and the afternoon out. */
function curve(role: 'child' | 'parent', weekend: boolean): number[] {
  const w = new Array(24).fill(0);
  const set = (h: number, v: number) => (w[h] = v);
  if (weekend) {
    [[9, 3], [10, 6], [11, 9], [12, 8], [13, 7], [14, 10], [15, 10], [16, 9], [17, 7], [18, 5], [19, 4], [20, 3], [21, 1]].forEach(([h, v]) => set(h, v));
  } else if (role === 'child') {
    [[7, 8], [8, 5], [9, 2], [10, 6], [11, 3], [12, 7], [13, 4], [14, 9], [15, 10], [16, 10], [17, 9], [18, 7], [19, 5], [20, 3], [21, 1]].forEach(([h, v]) => set(h, v));
  } else {
    [[6, 3], [7, 9], [8, 6], [9, 2], [10, 2], [11, 3], [12, 6], [13, 3], [14, 2], [15, 3], [16, 4], [17, 9], [18, 8], [19, 6], [20, 4], [21, 2]].forEach(([h, v]) => set(h, v));
  }
  return w;
}

/** Splits `total` over the weights into whole numbers that add up to it exactly. */
export function distribute(total: number, weights: number[], rand: () => number): number[] {
  const jw = weights.map((w) => (w > 0 ? w * (0.75 + rand() * 0.5) : 0));
  const sum = jw.reduce((s, v) => s + v, 0);
  if (sum <= 0 || total <= 0) return weights.map(() => 0);
  const raw = jw.map((w) => (w / sum) * total);
  const out = raw.map(Math.floor);
  let left = total - out.reduce((s, v) => s + v, 0);
  const order = raw.map((v, i) => [v - Math.floor(v), i] as const).sort((a, b) => b[0] - a[0]);
  for (const [, i] of order) {
    if (left <= 0) break;
    out[i]++;
    left--;
  }
  return out;
}

function targetAt(s: Seed, hm: string): number {
  if (!s.cps) return s.goal;
  let t = 0;
  for (const [at, share] of s.cps) if (at <= hm) t = Math.round((share * s.goal) / 10) * 10;
  return t;
}

function insertHours(db: DB, memberId: number, day: string, source: string, hours: number[]) {
  const st = db.prepare('INSERT OR REPLACE INTO step_hours (member_id, day, hour, source, steps) VALUES (?, ?, ?, ?, ?)');
  hours.forEach((v, h) => st.run(memberId, day, h, source, v));
}

const PHONE_APPS = ['YouTube', 'TikTok', 'WhatsApp', 'Chrome', 'Brawl Stars'];
const PC_APPS = ['Minecraft', 'Roblox', 'Chrome', 'Discord'];
const PARENT_APPS = ['Chrome', 'Gmail', 'WhatsApp', 'Teams', 'Maps'];

function insertUsage(db: DB, memberId: number, day: string, total: number, s: Seed, rand: () => number) {
  const st = db.prepare('INSERT OR REPLACE INTO screen_use (member_id, day, device, kind, app, minutes) VALUES (?, ?, ?, ?, ?, ?)');
  if (total <= 0) return;
  const kids = s.role === 'child' && s.slug !== 'lili';
  const pcShare = kids ? 0.45 : 0;
  const pcMin = Math.round(total * pcShare);
  const phoneMin = total - pcMin;
  const phoneApps = s.role === 'parent' ? PARENT_APPS : s.slug === 'lili' ? ['YouTube'] : PHONE_APPS;
  const split = (n: number, apps: string[]) => distribute(n, apps.map((_, i) => apps.length - i), rand);
  split(phoneMin, phoneApps).forEach((m, i) => m > 0 && st.run(memberId, day, `${s.name} telefon`, 'phone', phoneApps[i], m));
  if (pcMin > 0) split(pcMin, PC_APPS).forEach((m, i) => m > 0 && st.run(memberId, day, 'Pere arvuti', 'pc', PC_APPS[i], m));
}

const DAYS_BACK = 30;

export function seedCore(ctx: Ctx): void {
  const { db } = ctx;
  const now = ctx.clock.now();
  const L = local(now);
  const today = L.day;
  const test = ctx.testMode;
  const password = process.env.LM_PARENT_PASSWORD || DEMO_PASSWORD;
  // Cheaper hashing keeps the test reseed quick; the stored text carries its own cost factor.
  const N = test ? 1024 : undefined;

  // The daily coach sheet would cover every browser test's first screen; tests switch it on when they want it.
  const fam = db.prepare('INSERT INTO families (name, home_lat, home_lon, coach_on) VALUES (?, ?, ?, ?)').run(FAMILY_NAME, HOME[0], HOME[1], test ? 0 : 1);
  const familyId = Number(fam.lastInsertRowid);
  for (const [k, v] of Object.entries(DEFAULT_RULES)) setRule(db, familyId, k, v);

  const keys: Record<string, string> = {};
  const pins: Record<string, string> = {};
  const memberCodes: Record<string, string> = {};
  const parentTokens: Record<string, string> = {};
  const parents: { slug: string; email: string; password?: string }[] = [];
  const ids: Record<string, number> = {};

  const insMember = db.prepare(
    `INSERT INTO members (family_id, slug, name, role, color, base_goal, bonus, bonus_day, step_source, grade, pin_hash, email, pw_hash, sort)
     VALUES (@family_id, @slug, @name, @role, @color, @base_goal, @bonus, @bonus_day, @step_source, @grade, @pin_hash, @email, @pw_hash, @sort)`,
  );
  DEMO.forEach((s, i) => {
    const bonus = s.slug === 'oskar' ? 1000 : 0;
    const r = insMember.run({
      family_id: familyId,
      slug: s.slug,
      name: s.name,
      role: s.role,
      color: s.color,
      base_goal: s.goal,
      bonus,
      bonus_day: bonus ? today : null,
      step_source: s.source,
      grade: s.grade ?? null,
      pin_hash: s.pin ? hashSecret(s.pin, N) : null,
      email: s.email ?? null,
      pw_hash: s.email ? hashSecret(password, N) : null,
      sort: i,
    });
    const id = Number(r.lastInsertRowid);
    ids[s.slug] = id;
    if (s.pin) pins[s.slug] = s.pin;
    if (s.email) parents.push({ slug: s.slug, email: s.email, ...(process.env.LM_PARENT_PASSWORD ? {} : { password }) });

    // The member's own phone.
    const key = test ? 'lmd_' + sha256('demo-device:' + s.slug).slice(0, 40) : newDeviceKey();
    keys[s.slug] = key;
    db.prepare('INSERT INTO devices (family_id, member_id, key_hash, label, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)').run(
      familyId,
      id,
      sha256(key),
      `${s.name} telefon`,
      now,
      now - 60000,
    );
    if (test) {
      const code = String(100001 + i);
      memberCodes[s.slug] = code;
      db.prepare('INSERT INTO pair_codes (family_id, member_id, code_hash, expires_at) VALUES (?, ?, ?, ?)').run(familyId, id, sha256(code), now + 30 * 86400000);
      if (s.role === 'parent') {
        const tok = 'lmp_' + sha256('demo-token:' + s.slug).slice(0, 40);
        parentTokens[s.slug] = tok;
        db.prepare('INSERT INTO parent_tokens (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(id, sha256(tok), now, now + TOKEN_TTL_MS);
      }
    }

    const insCp = db.prepare('INSERT INTO checkpoints (member_id, at, steps) VALUES (?, ?, ?)');
    for (const [at, share] of s.cps ?? []) insCp.run(id, at, Math.round((share * s.goal) / 10) * 10);

    // History: whole days with their curves; watch wearers also carry the phone's own lower count.
    for (let back = DAYS_BACK; back >= 1; back--) {
      const day = plusDays(today, -back);
      const rand = rng(`${s.slug}:${day}`);
      const wd = weekdayOf(day);
      const total = Math.round(s.goal * (0.55 + rand() * 0.85));
      const hours = distribute(total, curve(s.role, wd === 0 || wd === 6), rand);
      insertHours(db, id, day, s.source, hours);
      if (s.source === 'polar_flow') insertHours(db, id, day, 'android', hours.map((v) => Math.round(v * 0.78)));
      insertUsage(db, id, day, Math.round(s.usage * (0.6 + rand() * 0.9)), s, rand);
      const sleepMin = s.role === 'child' ? 520 + Math.round(rand() * 80) : 400 + Math.round(rand() * 70);
      const startMin = (s.role === 'child' ? 21 * 60 + 20 : 23 * 60) + Math.round(rand() * 50);
      const endMin = (startMin + sleepMin + 15) % 1440;
      const t = (m: number) => `${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
      db.prepare('INSERT INTO sleep (member_id, day, minutes, score, start, "end") VALUES (?, ?, ?, ?, ?, ?)').run(
        id,
        day,
        sleepMin,
        s.slug === 'lili' ? null : 62 + Math.round(rand() * 30),
        t(startMin),
        t(endMin),
      );
    }

    // Today up to now: each member's count is set against the target in force at this moment.
    const rand = rng(`${s.slug}:${today}:today`);
    const target = targetAt(s, L.hm);
    const goalToday = s.goal - bonus;
    let want: number;
    if (s.slug === 'mia') want = Math.round(Math.max(300, target * 0.7));
    else if (s.slug === 'lili') want = Math.round(goalToday * 1.08);
    else if (s.role === 'parent') want = Math.round(goalToday * 0.6 * Math.min(1, (L.hour + 1) / 18));
    else want = Math.round(Math.max(target, (goalToday * (L.hour + 1)) / 22) + 600);
    const w = curve(s.role, L.weekday === 0 || L.weekday === 6).map((v, h) => (h < L.hour ? v : h === L.hour ? (v || 1) * (L.minute / 60) : 0));
    if (!w.some((v) => v > 0)) w[Math.max(0, L.hour)] = 1;
    const hours = distribute(want, w, rand);
    insertHours(db, id, today, s.source, hours);
    if (s.source === 'polar_flow') insertHours(db, id, today, 'android', hours.map((v) => Math.round(v * 0.78)));
    insertUsage(db, id, today, s.usage, s, rand);

    db.prepare('INSERT INTO bank (member_id, balance, split, free_days, free_day, month_bonus) VALUES (?, ?, ?, ?, ?, ?)').run(
      id,
      s.role === 'child' ? 4000 + i * 1500 : 0,
      s.role === 'child' ? 50 : 0,
      s.slug === 'oskar' ? 1 : 0,
      null,
      s.role === 'child' ? 6000 + i * 2500 : 0,
    );
    if (s.role === 'child') {
      const ins = db.prepare('INSERT INTO bank_log (member_id, at, delta, reason, balance) VALUES (?, ?, ?, ?, ?)');
      let bal = 0;
      const entries: [number, number, string][] = [
        [-9, 2000, 'Boonus hoiule'],
        [-6, 1500 + i * 1500, 'Boonus hoiule'],
        [-3, 1000, 'Boonus hoiule'],
        [-1, 500, 'Intress'],
      ];
      for (const [d, delta, reason] of entries) {
        bal += delta;
        ins.run(id, atLocal(plusDays(today, d), '19:30'), delta, reason, bal);
      }
      if (s.slug === 'oskar' && L.hour >= 8) {
        bal -= 600;
        ins.run(id, atLocal(today, '08:15'), -600, 'Väljavõte (maks 20%)', bal);
      }
      db.prepare('UPDATE bank SET balance = ? WHERE member_id = ?').run(bal, id);
      db.prepare('INSERT INTO allowed_apps (member_id, pkg) VALUES (?, ?), (?, ?)').run(id, 'com.android.dialer', id, 'com.google.android.apps.maps');
    }
  });

  // Rasmus, out of screen time, kept watching YouTube for a while and opened the search app.
  if (L.hour >= 12) {
    const lu = db.prepare('INSERT INTO locked_use (member_id, day, app, minutes, watched, first_at) VALUES (?, ?, ?, ?, ?, ?)');
    lu.run(ids.rasmus, today, 'YouTube', 12, 0, now - 50 * 60000);
    lu.run(ids.rasmus, today, 'SearchApp', 2, 1, now - 45 * 60000);
  }
  // Oskar is in the middle of a long run on the computer and phone: a rest pause is near.
  setActivity(db, ids.oskar, now - 35 * 60000, now, 'Minecraft', 'pc');
  // Earlier runs that have ended: what the family list shows as "last seen".
  setActivity(db, ids.rasmus, now - 100 * 60000, now - 40 * 60000, 'YouTube', 'phone');
  setActivity(db, ids.mia, now - 70 * 60000, now - 55 * 60000, 'Brawl Stars', 'phone');
  setActivity(db, ids.kadri, now - 12 * 60000, now - 2 * 60000, 'Gmail', 'phone');

  // Timed sessions of today and yesterday for the day timelines; older days have day totals only.
  const insSess = db.prepare('INSERT INTO sessions (member_id, start, seconds, app, kind) VALUES (?, ?, ?, ?, ?)');
  DEMO.forEach((s) => {
    for (const back of [1, 0]) {
      const day = plusDays(today, -back);
      const rows = db.prepare('SELECT kind, app, minutes FROM screen_use WHERE member_id = ? AND day = ? ORDER BY kind, minutes DESC').all(ids[s.slug], day) as {
        kind: string;
        app: string;
        minutes: number;
      }[];
      // Spread the day's use after school (15:00) in sessions, ending before the seeding moment today.
      let t = atLocal(day, back === 0 && s.role === 'child' ? '07:10' : '15:00');
      for (const r of rows) {
        let left = r.minutes;
        while (left > 0) {
          const chunk = Math.min(left, 25);
          if (back === 0 && t + chunk * 60000 > now) break;
          insSess.run(ids[s.slug], t, chunk * 60, r.app, r.kind);
          t += (chunk + 7) * 60000;
          left -= chunk;
        }
      }
    }
  });

  // An opening earlier today, so the family list has something to tell.
  db.prepare('INSERT INTO unlock_log (member_id, action, at, method, who, minutes) VALUES (?, ?, ?, ?, ?, ?)').run(
    ids.rasmus,
    'open',
    now - 26 * 3600000,
    'account',
    'Kadri',
    60,
  );

  const notes: [number, string][] = [
    [Math.floor(now / 1000) - 86400, 'Sammude päevagraafik näitab nüüd ka kontrollpunkte ja eilset joont.'],
    [Math.floor(now / 1000) - 5 * 86400, 'Vanem saab pere telefone avada ja lukustada otse Kodu vaatest.'],
    [Math.floor(now / 1000) - 14 * 86400, 'Uus Minimal-kujundus ja kiirem kaart.'],
  ];
  for (const [b, t] of notes) db.prepare('INSERT INTO app_versions (build, text) VALUES (?, ?)').run(b, t);

  // Watches of the watch wearers: Mia's synced an hour ago, Marko's cloud lost its night data.
  const insWatch = db.prepare('INSERT INTO watches (member_id, kind, linked, error, data_until, sleep_error) VALUES (?, ?, 1, NULL, ?, ?)');
  for (const s of DEMO.filter((x) => x.source === 'polar_flow')) {
    const id = (db.prepare('SELECT id FROM members WHERE family_id = ? AND slug = ?').get(familyId, s.slug) as { id: number }).id;
    insWatch.run(id, 'polar', now - (s.role === 'child' ? 1 : 5) * 3600000, s.role === 'parent' ? 'uneandmed puuduvad' : null);
  }

  // The family's pairing code (no member chosen): a fixed one for the whole test run in test mode,
  // else a random one good for PAIR_CODE_MS, as made when a phone is to be paired.
  const code = test ? '135790' : String(crypto.randomInt(0, 1000000)).padStart(6, '0');
  db.prepare('INSERT INTO pair_codes (family_id, member_id, code_hash, expires_at) VALUES (?, NULL, ?, ?)').run(familyId, sha256(code), now + (test ? 30 * 86400000 : PAIR_CODE_MS));

  Object.assign(ctx.seedInfo ??= {}, {
    code,
    family: FAMILY_NAME,
    keys,
    members: DEMO.map((s) => ({ slug: s.slug, name: s.name, role: s.role, color: s.color })),
    parents,
    ...(test ? { memberCodes, parentTokens, pins } : {}),
  });
}

/** A fresh pairing code for the family (no member chosen), good for PAIR_CODE_MS; earlier ones stop working. */
export function issuePairCode(db: DB, familyId: number, now: number, memberId: number | null = null): string {
  // A new code supersedes the earlier ones of the same kind: only the last one printed or shown pairs.
  db.prepare('DELETE FROM pair_codes WHERE family_id = ? AND member_id IS ? OR expires_at <= ?').run(familyId, memberId, now);
  for (;;) {
    const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
    const r = db.prepare('INSERT OR IGNORE INTO pair_codes (family_id, member_id, code_hash, expires_at) VALUES (?, ?, ?, ?)').run(familyId, memberId, sha256(code), now + PAIR_CODE_MS);
    if (r.changes) return code;
  }
}

/** A fresh pairing code for the data file's first family (the demo's), or undefined when there is none. */
export function issueFirstFamilyCode(db: DB, now: number): string | undefined {
  const fam = db.prepare('SELECT id FROM families ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  return fam === undefined ? undefined : issuePairCode(db, fam, now);
}

export { newParentToken };
