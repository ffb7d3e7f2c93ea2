/*
 * Checks claiming, the map record, the leaderboard and the demo seed together on a real SQLite
 * database in memory, fresh for each case. Tracks are built in grid units from one origin cell and
 * turned into coordinates, so the expected cell counts can be worked out by hand. Time is passed
 * in as a number, which lets ageing and hourly limits be tested without waiting. The later cases
 * also hold down cost: they time a refusal, compare kept totals with a full recount, and trace the
 * SQL to inspect its query plans.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { gridLL } from '../../src/shared/grid.js';
import { territory } from './index.js';
import { claim } from './claim.js';
import { mapRecord, KEEP_MS, MAX_MAP_CELLS } from './map.js';
import { leaderboard } from './board.js';
import { cellArea } from '../../src/shared/grid.js';
import { GRID_Z } from './seed.js';
import type { LatLon } from './enclose.js';

const NOW = Date.parse('2026-12-23T11:00:00Z');
const DAY = 86_400_000;

/** A database with just the member tables the territory reads, and two members. */
function freshDb(trace?: (sql: string) => void) {
  // With a trace function, the database reports each statement it runs; the query plan tests
  // collect these.
  const db = new Database(':memory:', trace ? { verbose: (sql) => trace(String(sql)) } : {});
  db.exec(`CREATE TABLE families (id INTEGER PRIMARY KEY, name TEXT, home_lat REAL, home_lon REAL);
    CREATE TABLE members (id INTEGER PRIMARY KEY, family_id INTEGER, slug TEXT, name TEXT, role TEXT, color TEXT);
    INSERT INTO families VALUES (1, 'Tamm', 59.437, 24.7536);
    INSERT INTO members VALUES (1, 1, 'mia', 'Mia', 'child', '#b8ff1c'), (2, 1, 'oskar', 'Oskar', 'child', '#4dd8ff');`);
  territory.migrate(db);
  return db;
}

/**
 * The origin is a whole cell corner, so an offset of 0.5 is the centre of a cell and 0.2 lies
 * before it.
 */
const BX = 298_190;
const BY = 153_880;
/** A walked square loop in grid units from (BX, BY), 10 points per side. */
function square(x0: number, y0: number, x1: number, y1: number): LatLon[] {
  // Each side starts on its corner and stops a tenth short of the next one, which the following
  // side supplies. That gives 40 points, and the loop is left open: for 0.2 to 4.8 the last point
  // is (0.2, 0.66).
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) pts.push([x0 + ((x1 - x0) * i) / 10, y0]);
  for (let i = 0; i < 10; i++) pts.push([x1, y0 + ((y1 - y0) * i) / 10]);
  for (let i = 0; i < 10; i++) pts.push([x1 - ((x1 - x0) * i) / 10, y1]);
  for (let i = 0; i < 10; i++) pts.push([x0, y1 - ((y1 - y0) * i) / 10]);
  return pts.map(([x, y]) => {
    // The grid helper answers longitude first, while a track wants latitude first.
    const [lon, lat] = gridLL(BX + x, BY + y, GRID_Z);
    return [lat, lon];
  });
}

describe('claims', () => {
  it('takes the enclosed cells, then another player takes part of them over', () => {
    const db = freshDb();
    const a = claim(db, NOW, 1, square(0.2, 0.2, 4.8, 4.8), null, 'walk');
    // The loop from 0.2 to 4.8 encloses the centres 0.5 to 4.5 on both axes: 5 × 5 = 25 cells.
    expect(a).toMatchObject({ ok: true, cells: 25, gained_cells: 25, stolen: [] });
    expect(a.gained_m2! / 25).toBeGreaterThan(1400);
    // This loop holds cells 2 to 6 on each axis and the first held 0 to 4. They share 2 to 4, so 3
    // × 3 = 9 cells change hands and Mia keeps 25 − 9 = 16. Cells taken from another player count
    // as gained.
    const b = claim(db, NOW + 1000, 2, square(2.2, 2.2, 6.8, 6.8), null, 'walk');
    expect(b).toMatchObject({ ok: true, cells: 25, gained_cells: 25, stolen: [{ name: 'Mia', cells: 9 }] });
    const rec = mapRecord(db, NOW + 2000, 'walk');
    // In a map cell, index 2 is the owner's player id and index 3 the age in whole days.
    const byOwner = (id: string) => rec.cells.filter((c) => String(c[2]) === id).length;
    // Player ids are separate from member ids, so they are looked up before they are compared with
    // the map.
    const player = (member: number) => String(db.prepare('SELECT id FROM terr_players WHERE member_id = ?').pluck().get(member));
    const mia = player(1);
    const oskar = player(2);
    // A player's name is public to the game: the map names owners as the claim answer names whom it took from.
    expect(rec.owners[player(1)].name).toBe('Mia');
    expect([byOwner(mia), byOwner(oskar)]).toEqual([16, 25]);
    expect(rec.owners[mia].color).toBe('#b8ff1c');
  });

  it('walking a loop over own land again gains nothing and renews it', () => {
    const db = freshDb();
    // Twenty-five days is old enough to show an age but still inside the keeping time, so the
    // second walk meets land that is still held.
    claim(db, NOW - 25 * DAY, 1, square(0.2, 0.2, 4.8, 4.8), null, 'walk');
    expect(mapRecord(db, NOW, 'walk').cells[0][3]).toBe(25);
    const again = claim(db, NOW, 1, square(0.2, 0.2, 4.8, 4.8), null, 'walk');
    expect(again).toMatchObject({ ok: true, gained_cells: 0, gained_m2: 0, cells: 25 });
    expect(mapRecord(db, NOW, 'walk').cells.every((c) => c[3] === 0)).toBe(true);
  });

  it('releases cells older than 30 days and keeps the layers apart', () => {
    const db = freshDb();
    claim(db, NOW, 1, square(0.2, 0.2, 4.8, 4.8), null, 'bike');
    expect(mapRecord(db, NOW, 'walk').cells).toHaveLength(0);
    // The limit is inclusive: at exactly the keeping time the cells are still there, one
    // millisecond later they are gone.
    expect(mapRecord(db, NOW + KEEP_MS, 'bike').cells).toHaveLength(25);
    expect(mapRecord(db, NOW + KEEP_MS + 1, 'bike').cells).toHaveLength(0);
  });

  // The first track has 7 points. The second stays inside one cell, where either of two reasons is
  // accepted. The third spans x 0.6 to 1.4 and y 0.1 to 0.4, touching two cells but missing both
  // centres, at (0.5, 0.5) and (1.5, 0.5).
  it.each<[string, LatLon[], RegExp]>([
    ['too few points', square(0.2, 0.2, 4.8, 4.8).slice(0, 7), /liiga lühike/],
    ['a loop inside one cell', square(0.1, 0.1, 0.4, 0.4), /Rajal on liiga vähe erinevaid punkte|liiga väike/],
    ['a loop around no cell centre', square(0.6, 0.1, 1.4, 0.4), /liiga väike/],
  ])('refuses %s with a reason and stores nothing', (_n, track, re) => {
    const db = freshDb();
    const r = claim(db, NOW, 1, track, null, 'walk');
    expect(r.ok).toBe(false);
    expect(r.reason).toMatch(re);
    expect(mapRecord(db, NOW, 'walk').cells).toHaveLength(0);
  });

  it('refuses a loop too large to be walked, without scanning it', () => {
    const db = freshDb();
    // A thin loop from Tallinn to the equator and back, in steps the track rules allow.
    const track: LatLon[] = [];
    // About 8,400 points each way. The legs lie only 0.005 degrees apart, but the loop is 59
    // degrees tall.
    for (let lat = 59; lat > 0; lat -= 0.007) track.push([lat, 24.7]);
    for (let lat = 0; lat < 59; lat += 0.007) track.push([lat, 24.705]);
    track.push([59, 24.7]);
    const t0 = performance.now();
    // Timed at a runner's pace, so that only its size is wrong.
    const r = claim(db, NOW, 1, track, track.map((_, i) => i * 80_000), 'walk');
    // The times count up from zero, long before NOW, so this answer also needs size to be judged
    // ahead of age.
    expect(r).toEqual({ ok: false, reason: 'Ring on liiga suur' });
    expect(performance.now() - t0).toBeLessThan(1000);
  });

  it('lists key places with their zoom-20 cell and the holder colour', () => {
    const db = freshDb();
    // The inner function swaps the pair to latitude and longitude, and the spread fills the last
    // two placeholders.
    db.prepare('INSERT INTO terr_pois (name, lat, lon) VALUES (?, ?, ?)').run('Keskel', ...(() => {
      const [lon, lat] = gridLL(BX + 2.5, BY + 2.5, GRID_Z);
      return [lat, lon];
    })());
    expect(mapRecord(db, NOW, 'walk').pois[0].owner_color).toBeUndefined();
    claim(db, NOW, 1, square(0.2, 0.2, 4.8, 4.8), null, 'walk');
    const p = mapRecord(db, NOW, 'walk').pois[0];
    // One zoom level deeper each cell splits in two along both axes, so offset 2.5 becomes 5,
    // which is 2 × 2 + 1. The place lies in the claimed square and therefore takes its holder's
    // colour.
    expect(p).toMatchObject({ name: 'Keskel', owner_color: '#b8ff1c', x: (BX + 2) * 2 + 1, y: (BY + 2) * 2 + 1 });
  });
});

describe('what one member can make the service spend', () => {
  /** A square loop of `side` cells from (BX, BY), a point every `step` cells, closed at its start. */
  function bigLoop(side: number, step: number): LatLon[] {
    const corners = [[0, 0], [side, 0], [side, side], [0, side]];
    const pts: LatLon[] = [];
    for (let k = 0; k < 4; k++) {
      const [x0, y0] = corners[k];
      const [x1, y1] = corners[(k + 1) % 4];
      // The half puts the points on cell centres. A side of 20 with step 2 gives 10 points per
      // side, 41 with the closing one. Reversing turns longitude first into latitude first.
      for (let d = 0; d < side; d += step) pts.push(gridLL(BX + x0 + ((x1 - x0) * d) / side + 0.5, BY + y0 + ((y1 - y0) * d) / side + 0.5, GRID_Z).reverse() as LatLon);
    }
    pts.push(pts[0]);
    return pts;
  }
  // Counts back from the end: the last point gets `end` and each earlier one `dt` less. With 41
  // points a minute apart, the first is 40 minutes before the end.
  const timed = (track: LatLon[], end: number, dt: number) => track.map((_, i) => end - (track.length - 1 - i) * dt);

  // The two time cases use a side of 20, small enough that size is not the reason, and shift the
  // end one hour ahead or 25 hours back.
  it.each<[string, number, (t: LatLon[]) => number[] | null, RegExp]>([
    ['a square too big for one claim, timed at a runner\'s pace', 300, (t) => timed(t, NOW, 60_000), /^Ring on liiga suur$/],
    ['times running ahead of the service clock', 20, (t) => timed(t, NOW + 3600_000, 60_000), /tulevikus/],
    ['times of a day ago', 20, (t) => timed(t, NOW - 25 * 3600_000, 60_000), /üle ööpäeva vana/],
  ])('refuses %s and stores nothing', (_n, side, times, re) => {
    const db = freshDb();
    // The wide step keeps the large loop at 81 points, so its area and not its length is what gets
    // refused.
    const track = bigLoop(side, side > 100 ? 15 : 2);
    const r = claim(db, NOW, 1, track, times(track), 'walk');
    expect(r).toMatchObject({ ok: false, reason: expect.stringMatching(re) });
    expect(db.prepare('SELECT COUNT(*) FROM terr_cells').pluck().get()).toBe(0);
  });

  it('takes so many claims an hour from one member, and the next hour more; another member meanwhile', () => {
    const db = freshDb();
    const at = (i: number) => NOW + i * 1000;
    // Thirteen claims a second apart, with the left edge alternating between 0.2 and 1.2. Most of
    // them gain nothing, yet they are accepted and count towards the limit.
    const answers = Array.from({ length: 13 }, (_, i) => claim(db, at(i), 1, square(0.2 + (i % 2), 0.2, 4.8, 4.8), null, 'walk'));
    expect(answers.slice(0, 12).every((a) => a.ok)).toBe(true);
    expect(answers[12]).toEqual({ ok: false, reason: 'Tunni jooksul saab vallutada kuni 12 korda — proovi hiljem uuesti' });
    expect(claim(db, at(13), 2, square(6.2, 0.2, 9.8, 4.8), null, 'walk').ok).toBe(true);
    // One hour and one second after the first claim, so that claim no longer falls within the past
    // hour.
    expect(claim(db, NOW + 3601_000, 1, square(0.2, 0.2, 4.8, 4.8), null, 'walk').ok).toBe(true);
  });

  it('keeps the leaderboard totals equal to the cells held, through takeovers, replaced rows and releases', () => {
    const db = freshDb();
    // Recounts the area per layer and player from the cells themselves, as the reference for the
    // kept totals.
    const scan = () => {
      const by = new Map<string, number>();
      for (const [layer, bx, by_, p] of db.prepare('SELECT layer, bx, by, player_id FROM terr_cells').raw().all() as [string, number, number, number][]) {
        by.set(`${layer}:${p}`, (by.get(`${layer}:${p}`) ?? 0) + cellArea(bx, by_, GRID_Z));
      }
      return by;
    };
    const totals = () =>
      new Map((db.prepare('SELECT layer, player_id, area_m2 FROM terr_totals WHERE cells > 0').raw().all() as [string, number, number][]).map(([l, p, a]) => [`${l}:${p}`, a]));
    // Both sides must name the same holders. Areas are compared to three decimals because sums of
    // fractions can differ slightly with the order of adding.
    const same = () => {
      const [a, b] = [scan(), totals()];
      expect([...b.keys()].sort()).toEqual([...a.keys()].sort());
      for (const [k, v] of a) expect(b.get(k)).toBeCloseTo(v, 3);
    };
    claim(db, NOW - 20 * DAY, 1, square(0.2, 0.2, 4.8, 4.8), null, 'walk');
    claim(db, NOW - 20 * DAY, 2, square(2.2, 2.2, 6.8, 6.8), null, 'walk');
    claim(db, NOW, 2, square(0.2, 0.2, 4.8, 4.8), null, 'bike');
    same();
    // A writer that replaces rows (as the demo seed does), and a release of the old ones.
    const pid = db.prepare('SELECT id FROM terr_players WHERE member_id = 1').pluck().get() as number;
    const put = db.prepare("INSERT OR REPLACE INTO terr_cells (layer, bx, by, player_id, walked_at) VALUES ('walk', ?, ?, ?, ?)");
    db.transaction(() => {
      // Writes 300,000 cells straight into the table without going through a claim, so the totals
      // must follow such writes too. Odd rows are 40 days old and due for release; even rows are
      // one day old and stay.
      for (let i = 0; i < 300; i++) for (let j = 0; j < 1000; j++) put.run(BX + 100 + i, BY + j, pid, NOW - (j % 2 ? 40 : 1) * DAY);
    })();
    // Before the release the overdue cells still count on both sides. The leaderboard call then
    // releases them, and the second comparison checks that the totals shrank by the same amount.
    same();
    const board = leaderboard(db, NOW, 'walk');
    same();
    expect(board[0]).toMatchObject({ name: 'Mia' });
    expect(board.map((e) => e.area_m2)).toEqual([...board.map((e) => e.area_m2)].sort((x, y) => y - x));
  });

  /** The query plans of what `fn` runs on a traced database. */
  function plansOf(db: Database.Database, seen: string[], fn: () => void): string[] {
    // Emptied in place, because the trace function keeps pushing into this same array; a new array
    // would stay empty.
    seen.length = 0;
    fn();
    // The filter makes its own list first, so the EXPLAIN statements traced meanwhile do not
    // disturb it. The traced text has its values filled in and can run again without parameters.
    return seen
      .filter((q) => /^\s*SELECT/i.test(q) && /terr_cells/.test(q))
      .map((q) => (db.prepare('EXPLAIN QUERY PLAN ' + q).all() as { detail: string }[]).map((r) => r.detail).join('; '));
  }

  it('reads the leaderboard without visiting the cells', () => {
    const seen: string[] = [];
    const db = freshDb((q) => seen.push(q));
    claim(db, NOW, 1, square(0.2, 0.2, 4.8, 4.8), null, 'walk');
    const plans = plansOf(db, seen, () => leaderboard(db, NOW, 'walk'));
    // Refuses a full scan and also a key search narrowed by layer alone, which would still walk
    // every cell of that layer. An empty list passes, as the leaderboard need not read the cells
    // at all.
    for (const p of plans) expect(p).not.toMatch(/SCAN terr_cells|terr_cells USING PRIMARY KEY \(layer=\?\)/);
  });

  it('answers a map too big to send from the cells nearest home without sorting them all', () => {
    const seen: string[] = [];
    const db = freshDb((q) => seen.push(q));
    const pid = Number(db.prepare("INSERT INTO terr_players (member_id, name, color) VALUES (NULL, 'Kauge', '#fff')").run().lastInsertRowid);
    const put = db.prepare("INSERT INTO terr_cells (layer, bx, by, player_id, walked_at) VALUES ('walk', ?, ?, ?, ?)");
    db.transaction(() => {
      // A block of 400 × 400 = 160,000 cells, reaching about 200 cells from home in each
      // direction.
      for (let i = 0; i < 400; i++) for (let j = 0; j < 400; j++) put.run(BX - 200 + i, BY - 200 + j, pid, NOW);
    })();
    const home = gridLL(BX + 0.5, BY + 0.5, GRID_Z).reverse() as [number, number];
    const rec = mapRecord(db, NOW, 'walk', home);
    expect(rec.cells.length).toBeLessThanOrEqual(MAX_MAP_CELLS);
    expect(rec.cells.length).toBeGreaterThan(MAX_MAP_CELLS * 0.9);
    expect(rec.omitted).toBe(160_000 - rec.cells.length);
    // Distance is the larger of the two axis offsets. Staying below 125, where the block reaches
    // 200, shows that the answer is a compact area around home and not an arbitrary cut.
    const far = Math.max(...rec.cells.map(([bx, by]) => Math.max(Math.abs(bx - BX), Math.abs(by - BY))));
    expect(far).toBeLessThan(125);
    const plans = plansOf(db, seen, () => mapRecord(db, NOW, 'walk', home));
    // Guards the loop below, which would pass without checking anything if no query had been
    // captured.
    expect(plans.length).toBeGreaterThan(0);
    // SQLite names this temporary tree in a plan when it has to sort rows itself instead of
    // reading them in index order.
    for (const p of plans) expect(p).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
  });
});

describe('demo territory', () => {
  it('fills the map with several players on both layers', () => {
    const db = freshDb();
    // The seed gets a stub context with just a database and a fixed clock; anything else it
    // reached for would be undefined.
    territory.seed!({ db, clock: { now: () => NOW } } as never);
    const walk = mapRecord(db, NOW, 'walk');
    expect(walk.cells.length).toBeGreaterThan(3000);
    expect(Object.keys(walk.owners).length).toBeGreaterThanOrEqual(10);
    // Some demo land must be at least 23 days old, so that the map also shows cells nearing their
    // release.
    expect(walk.cells.some((c) => (c[3] as number) >= 23)).toBe(true);
    expect(mapRecord(db, NOW, 'bike').cells.length).toBeGreaterThan(500);
    expect(walk.pois.length).toBeGreaterThan(5);
  });
});
