/*
 * Pins down which framing `fitInitial` picks and the arguments it hands to the view. A fake view
 * records the calls in place of a real map, and each case spreads its changes over one shared
 * input with a fixed clock. The table checks the return value and kind of call; later cases check
 * coordinates, zoom limits and failures.
 */
import { describe, expect, it } from 'vitest';
import { fitInitial, type FitInput, type FitView } from './fit';
import { gridLL } from '../shared/grid';

function fakeView(failFit = false) {
  const calls: { kind: string; args: unknown[] }[] = [];
  const v: FitView = {
    jumpTo: (...a) => void calls.push({ kind: 'jump', args: a }),
    fitBounds: (...a) => {
      // Recorded before the throw, so a failed attempt still shows up in `calls`.
      calls.push({ kind: 'fit', args: a });
      if (failFit) throw new Error('bad bounds');
    },
  };
  return { v, calls };
}

const NOW = Date.parse('2026-12-23T12:00:00Z');
const mapd = { z: 19, cells: [[10, 20, '1', 0], [14, 22, '2', 0]] as [number, number, string, number][] };
const fresh = { slug: 'mia', lat: 59.4, lon: 24.7, at: new Date(NOW - 3600_000).toISOString() };
const fresh2 = { slug: 'oskar', lat: 59.5, lon: 24.9, at: new Date(NOW - 60_000).toISOString() };
/**
 * Exactly three days old: the age check uses `>=`, so this entry already counts as too old.
 */
const old = { slug: 'kadri', lat: 58, lon: 26, at: new Date(NOW - 3 * 24 * 3600_000).toISOString() };
/**
 * `famloc: null` means not loaded and blocks the cells; a case that wants the cells must pass a
 * list.
 */
const base: FitInput = { target: null, done: false, pos: null, famloc: null, mapd, now: NOW };

describe('fitInitial', () => {
  it.each<[string, Partial<FitInput>, string | null, boolean]>([
    ['member target set', { target: 'mia', pos: { lat: 1, lon: 2 } }, null, false],
    ['member target set after a fly-to: still framed', { target: 'mia', done: true, famloc: [fresh] }, null, true],
    ['already framed', { done: true, pos: { lat: 1, lon: 2 } }, null, true],
    ['own position first', { pos: { lat: 59.43, lon: 24.74 }, famloc: [fresh] }, 'jump', true],
    ['family younger than 3 days', { famloc: [fresh, fresh2, old] }, 'fit', true],
    ['family not loaded yet: wait, cells not used', { famloc: null }, null, false],
    ['family loaded, none fresh: the cells', { famloc: [old] }, 'fit', true],
    ['family empty, no cells: nothing', { famloc: [], mapd: { z: 19, cells: [] } }, null, false],
  ])('%s', (_name, over, kind, done) => {
    const { v, calls } = fakeView();
    expect(fitInitial(v, { ...base, ...over })).toBe(done);
    expect(calls[0]?.kind ?? null).toBe(kind);
    expect(calls.length).toBeLessThanOrEqual(1);
  });

  it('jumps to the own position at zoom 15', () => {
    const { v, calls } = fakeView();
    fitInitial(v, { ...base, pos: { lat: 59.43, lon: 24.74 } });
    expect(calls[0].args[0]).toEqual({ center: [24.74, 59.43], zoom: 15 });
  });

  it('fits the fresh family positions with 70 px, at most zoom 15', () => {
    const { v, calls } = fakeView();
    // `old` and the entry with a text latitude are skipped, leaving two points to span the box.
    fitInitial(v, { ...base, famloc: [fresh, old, fresh2, { slug: 'x', lat: 'a', lon: 1, at: fresh.at }] });
    expect(calls[0].args).toEqual([[[24.7, 59.4], [24.9, 59.5]], { padding: 70, duration: 0, maxZoom: 15 }]);
  });

  it('fits the cells with four cells of margin, 40 px, at most zoom 16', () => {
    const { v, calls } = fakeView();
    fitInitial(v, { ...base, famloc: [] });
    // Cells span x 10–14 and y 20–22: west 10-4=6, south 22+5=27, east 14+5=19, north 20-4=16.
    // Grid y grows southward, and the extra one reaches the far cell edge.
    expect(calls[0].args).toEqual([[gridLL(6, 27, 19), gridLL(19, 16, 19)], { padding: 40, duration: 0, maxZoom: 16 }]);
  });

  it('goes on to the cells when fitting the family fails', () => {
    const { v, calls } = fakeView(true);
    expect(fitInitial(v, { ...base, famloc: [fresh] })).toBe(true);
    // The second fit throws too, yet the result is true because the cells branch swallows the
    // error.
    expect(calls.map((c) => c.kind)).toEqual(['fit', 'fit']);
  });

  it('does nothing without a map view', () => {
    expect(fitInitial(null, { ...base, pos: { lat: 1, lon: 2 } })).toBe(false);
  });
});
