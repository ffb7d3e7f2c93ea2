// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below call these spies through arrow functions, so a spy is looked up at call
 * time. The tested modules load through the awaited imports further down, after these constants
 * are initialised.
 */
const api = vi.fn();
const showTab = vi.fn();
const openSheet = vi.fn();
const toasts: string[] = [];
vi.mock('../../shell/api', () => ({ api: (...a: unknown[]) => api(...a) }));
vi.mock('../../shell/tabs', () => ({ showTab: (...a: unknown[]) => showTab(...a) }));
vi.mock('../../shell/registry', () => ({ openSheet: (...a: unknown[]) => openSheet(...a) }));
vi.mock('../../shell/toast', () => ({ showToast: (t: string) => toasts.push(t) }));
// The snapshot home has the same coordinates as HOME, so distances built with north(HOME, m) are
// distances from the family home.
vi.mock('../../shell/snapshot', () => ({ SNAP: { children: [], home: [59.437, 24.7536] } }));

const famloc = await import('../../shell/famloc');
const { onChange, resetChanges } = await import('../../shell/changes');
const where = await import('./index');
const { homeMemberHtml } = await import('../family/markup');

const HOME = { lat: 59.437, lon: 24.7536 };
const SCHOOL = { lat: 59.4339, lon: 24.7505, name: 'Tallinna Reaalkool' };
/**
 * One degree of latitude on a 6 371 km sphere is about 111 194.9 m; the longitude stays put, so
 * the result lies m metres away.
 */
const north = (p: { lat: number; lon: number }, m: number) => ({ lat: p.lat + m / 111_194.9, lon: p.lon });

// HOME_PLACES and HOME_PLACES_AT are module state that is not reset here, so a place list loaded
// by one test stays for the next.
beforeEach(() => {
  vi.useRealTimers();
  api.mockReset();
  showTab.mockReset();
  openSheet.mockReset();
  toasts.length = 0;
  famloc.resetFamLoc();
  resetChanges();
});

describe('whereabouts from fixed fixes', () => {
  it('tells "Kodus", "Kooli juures" and "Liigub" in the member rows, and the lines lead where they should', async () => {
    // The same moment dates the fixes and is passed to homeWhereFor, so ages do not depend on how
    // long the test runs.
    const now = Date.now();
    const at = (s: number) => new Date(now - s * 1000).toISOString();
    const fix = (slug: string, p: { lat: number; lon: number }, s: number, acc = 20) => ({ slug, name: slug, ...p, acc, at: at(s) });
    api.mockImplementation(async (path: string) =>
      path === '/v1/territory/map'
        ? { pois: [SCHOOL] }
        : { members: [fix('rasmus', north(HOME, 80), 60, 40), fix('oskar', north(SCHOOL, 50), 90), fix('kadri', north(HOME, 900), 150)] },
    );
    // Movement needs two observations: this refresh stores Kadri's fix from 150 s ago, and the
    // next one turns it into her previous fix.
    await where.homeRefreshContext();
    // Kadri's next fix two minutes later, 150 m further on.
    api.mockImplementation(async () => ({ members: [fix('rasmus', north(HOME, 80), 60, 40), fix('oskar', north(SCHOOL, 50), 90), fix('kadri', north(HOME, 1050), 30)] }));
    await where.homeRefreshContext();
    // HOME_PLACES_AT starts at 0, so the first refresh loads the places; the second comes within 5
    // minutes and skips them.
    expect(api.mock.calls.filter((c) => c[0] === '/v1/territory/map')).toHaveLength(1);

    const list = document.createElement('ul');
    const rows = ['rasmus', 'oskar', 'kadri', 'lili'].map((id) =>
      homeMemberHtml({ k: { id, name: id }, d: null, own: false, lockLbl: '', now, where: where.homeWhereFor(id, id, id === 'oskar' ? [{ screen: true, at: at(30), app: 'Minecraft', source: 'phone' }] : [], now) }),
    );
    list.innerHTML = rows.map((r) => r.s).join('');
    document.body.replaceChildren(list);
    where.wireWhereLines(list);
    const line = (id: string) => list.querySelector<HTMLElement>(`.where-line[data-cid="${id}"]`)!;
    // Rasmus: 80 + 40 = 120 m, within the 125 m home limit. Oskar: 50 + 20 = 70 m from the school,
    // within 150. Kadri: 150 m in 120 s is 1.25 m/s, between 0.35 and 12.
    expect(['rasmus', 'oskar', 'kadri', 'lili'].map((id) => line(id).textContent)).toEqual(['Kodus', 'Kooli juures · Minecraft', 'Liigub', 'Hetkeseis teadmata']);
    expect(line('kadri').classList.contains('moving')).toBe(true);
    expect(line('kadri').querySelector('svg')).not.toBeNull();

    const targets: (string | null)[] = [];
    onChange('mapTarget', () => targets.push(famloc.HOME_MAP_TARGET));
    // Oskar has a live app, but his known place still makes the line lead to the map.
    line('oskar').click();
    expect(targets).toEqual(['oskar']);
    expect(showTab).toHaveBeenCalledWith('kaart');
    line('lili').click();
    expect(openSheet).toHaveBeenCalledWith('usage', 'lili');
    // The count stays at one because a line without a fix opens the day sheet and leaves the tab
    // alone.
    expect(showTab).toHaveBeenCalledTimes(1);
  });

  it('a member without a known position is not shown on the map; concurrent refreshes share one load', async () => {
    where.homeOpenMemberMap('marko');
    expect(toasts).toEqual(['Selle pereliikme asukoht pole veel teada']);
    expect(showTab).not.toHaveBeenCalled();
    let release!: (v: unknown) => void;
    // The location request stays pending until release is called, so both refreshes overlap. A
    // rejected places request would be absorbed by Promise.allSettled.
    api.mockImplementation((path: string) => (path === '/v1/family/loc' ? new Promise((r) => (release = r)) : Promise.reject(new Error('x'))));
    const a = where.homeRefreshContext();
    const b = where.homeRefreshContext();
    release({ members: 'not a list' });
    await Promise.all([a, b]);
    expect(api.mock.calls.filter((c) => c[0] === '/v1/family/loc')).toHaveLength(1);
    expect(famloc.FAMLOC).toBeNull();
  });
});
