// Texts of the run counters and of claim answers.

/** Elapsed time as minutes (unpadded) and two-digit seconds: 12:05, an hour is 60:00. */
export function runTimeTxt(ms: number): string {
  // Seconds are cut, not rounded, so 59 999 ms stays at 0:59. A negative span shows as 0:00.
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function runDistTxt(m: number): string {
  return m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(2)} km`;
}

/** Distance back to the start: "–" with 3 points or fewer; close enough (≤ 300 m) is marked. */
export function closeTxt(points: number, metres: number): { text: string; near: boolean } {
  if (points <= 3) return { text: '–', near: false };
  const r = Math.round(metres);
  // Nearness is judged on the unrounded distance: 300.2 shows as "300 m" but is not near.
  return { text: `${r} m`, near: metres <= 300 };
}

export function areaTxt(m2: number): string {
  // The unit is chosen before rounding, so 9999.6 stays in m² and prints as "10000 m²".
  return m2 >= 10_000 ? `${(m2 / 10_000).toFixed(2)} ha` : `${Math.round(m2)} m²`;
}

/**
 * Takes the first finite number of the two, else 0. A finite 0 in `a` wins over `b`, and numeric
 * strings are not converted.
 */
const numOr = (a: unknown, b: unknown): number => (typeof a === 'number' && Number.isFinite(a) ? a : typeof b === 'number' && Number.isFinite(b) ? b : 0);

/**
 * Only the accepted form carries `cells`, so a caller has to check `ok` before reading it.
 */
export type ClaimOutcome = { ok: false; text: string } | { ok: true; text: string; cells: number };

/** What a claim answer says to the player. */
export function claimAnswerTxt(raw: unknown): ClaimOutcome {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  if (r.ok === false) {
    // A blank reason counts as missing; any other string is shown untrimmed.
    const reason = typeof r.reason === 'string' && r.reason.trim() ? r.reason : 'ei õnnestunud';
    return { ok: false, text: '❌ ' + reason };
  }
  // The gained figures come first and the totals stand in when they are absent: `{ area_m2:
  // 3000.4, cells: 2 }` reads as 3000 m² and 2 cells.
  const area = numOr(r.gained_m2, r.area_m2);
  const cells = numOr(r.gained_cells, r.cells);
  // The cell count alone decides whether land was gained; the area is not looked at. An answer
  // that is not an object also ends here, with 0 cells.
  if (cells <= 0) return { ok: true, cells: 0, text: 'Ring oli juba sinu maa — uut juurde ei tulnud' };
  const names = (Array.isArray(r.stolen) ? r.stolen : [])
    .map((s) => (typeof s === 'object' && s !== null ? (s as { name?: unknown }).name : undefined))
    .filter((n): n is string => typeof n === 'string' && n.trim() !== '');
  let text = `🎉 Juurde ${areaTxt(area)} (${cells} ruutu)!`;
  if (names.length) text += ' Võtsid maad: ' + names.join(', ');
  return { ok: true, cells, text };
}

/** The automatic-conquest row, from the bridge status; null hides the row. */
export function autoClaimTxt(st: unknown): string | null {
  const s = (typeof st === 'object' && st !== null ? st : {}) as Record<string, unknown>;
  if (s.autoClaim === false) return null;
  const a = (typeof s.autoClaimState === 'object' && s.autoClaimState !== null ? s.autoClaimState : {}) as Record<string, unknown>;
  // Any non-empty mode means a recording is running; only `bike` has its own wording.
  if (typeof a.mode === 'string' && a.mode) {
    const d = typeof a.dist_m === 'number' && Number.isFinite(a.dist_m) ? a.dist_m : 0;
    // One decimal here, unlike the two of `runDistTxt`: 1234 m gives "1.2 km".
    const dt = d >= 1000 ? `${(d / 1000).toFixed(1)} km` : `${Math.round(d)} m`;
    const pts = typeof a.pts === 'number' && Number.isFinite(a.pts) ? a.pts : 0;
    return `${a.mode === 'bike' ? '🚲 Rattasõit' : '🚶 Jalutuskäik'} salvestub ise · ${pts} punkti · ${dt}`;
  }
  return '🤖 Automaatne vallutus valvab: kõnni, jookse või sõida rattaga — telefon vallutab ise';
}
