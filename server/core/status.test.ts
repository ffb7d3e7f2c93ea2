// The snapshot member's `hours` carries watch data only: the phone labels them as the watch's and
// prefers them to its own sensor, so hours read from a phone must not arrive there.
import { describe, expect, it } from 'vitest';
import { useTestService } from '../testkit.js';

describe('snapshot hours', () => {
  const svc = useTestService();
  const member = async (slug: string) => {
    const st = (await svc.get('/v1/status', svc.info.keys.kadri)).json().status;
    return st.children.find((m: { id: string }) => m.id === slug);
  };
  const decision = async (slug: string) => (await svc.get(`/v1/children/${slug}/decision`, svc.info.keys.kadri)).json();

  it('sends the watch hours of a watch wearer, day by day, and the day totals for everyone', async () => {
    const mia = await member('mia');
    const dec = await decision('mia');
    expect(dec.source).toBe('polar_flow');
    expect(mia.hours[dec.day]).toEqual(dec.step_hours);
    // A week back, every day the watch counted.
    expect(Object.keys(mia.hours).length).toBe(8);
    const oskar = await member('oskar');
    expect(oskar.hours).toEqual({});
    expect(oskar.days[dec.day]).toBe((await decision('oskar')).steps);
  });

  it.each<[string, string, boolean]>([
    ['oskar', 'android', false],
    ['oskar', 'polar_hc', true],
    ['mia', 'android', false],
    ['mia', 'polar_flow', true],
  ])("%s with today's steps from %s: today in hours %s", async (slug, source, watch) => {
    expect((await svc.post('/test/steps', { slug, steps: 4321, source })).statusCode).toBe(200);
    const m = await member(slug);
    const dec = await decision(slug);
    expect(dec.source).toBe(source);
    expect(m.steps).toBe(4321);
    expect(m.days[dec.day]).toBe(4321);
    expect(m.hours[dec.day]).toEqual(watch ? dec.step_hours : undefined);
  });
});
