// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml } from '../shell/html';
import { allowCheck, allowedAppsHtml, appChoices, inventoryApps, inventoryDue, readChildApps } from './apps';

describe('inventory', () => {
  // Each false row breaks one condition of inventoryDue. The last three have sent null, which
  // differs from today, so the date cannot be what stops them.
  it.each<[string, Parameters<typeof inventoryDue>[0], boolean]>([
    ['first start of the day on a child phone', { native: true, parent: false, child: 'mia', sent: '2026-03-19', today: '2026-03-20' }, true],
    ['second start the same day', { native: true, parent: false, child: 'mia', sent: '2026-03-20', today: '2026-03-20' }, false],
    ['parent phone', { native: true, parent: true, child: 'mia', sent: null, today: '2026-03-20' }, false],
    ['browser', { native: false, parent: false, child: 'mia', sent: null, today: '2026-03-20' }, false],
    ['no member', { native: true, parent: false, child: undefined, sent: null, today: '2026-03-20' }, false],
  ])('%s', (_n, o, want) => expect(inventoryDue(o)).toBe(want));

  it('keeps the first 400 launchable apps in the bridge order, labelled', () => {
    // Indexes divisible by 5 are not launchable, which takes 100 of the 500 away. The 400th
    // accepted app is p499, where the loop stops, ahead of the two malformed entries added at the
    // end. Even indexes get an empty label to exercise the fallback to the package name.
    const apps = Array.from({ length: 500 }, (_, i) => ({ pkg: `p${i}`, label: i % 2 ? `App ${i}` : '', launchable: i % 5 !== 0 }));
    const out = inventoryApps({ apps: [...apps, { pkg: 5 }, null] });
    expect(out).toHaveLength(400);
    // p0 is missing because 0 is divisible by 5, and p2 shows its package name because its label
    // is empty.
    expect(out.slice(0, 3)).toEqual([
      { pkg: 'p1', label: 'App 1' },
      { pkg: 'p2', label: 'p2' },
      { pkg: 'p3', label: 'App 3' },
    ]);
    expect(out.some((a) => a.pkg === 'p5')).toBe(false);
    // A missing launchable flag counts as launchable.
    expect(inventoryApps({ apps: [{ pkg: 'x' }] })).toEqual([{ pkg: 'x', label: 'x' }]);
    // Input that is not a record gives an empty list instead of throwing.
    expect(inventoryApps('nope')).toEqual([]);
  });
});

describe('appChoices', () => {
  it('labels from the table, the report (which wins) or the package, allowed first, Estonian order', () => {
    // com.android.mms is in all three lists and must come out once, with the reported label
    // replacing the table's. org.unknown is in neither the table nor the report, and the numeric
    // label of bad is rejected by readChildApps, so both show their package name.
    const rec = readChildApps({
      allow: ['com.whatsapp', 'org.unknown', 'com.android.mms'],
      default: ['com.android.dialer', 'com.android.mms'],
      apps: [
        { pkg: 'com.android.mms', label: 'Sõnumid Pro' },
        { pkg: 'z.app', label: 'Zoom' },
        { pkg: 't.app', label: 'Tunniplaan' },
        { pkg: 'o.app', label: 'Õpik' },
        { pkg: 'bad' , label: 3 },
      ],
    })!;
    // The order rests on the runtime having Estonian collation data; Intl.Collator otherwise falls
    // back to the default locale, where Zoom would usually sort after Tunniplaan.
    expect(appChoices(rec).map((c) => [c.label, c.allowed])).toEqual([
      ['org.unknown', true],
      ['Sõnumid Pro', true],
      ['WhatsApp', true],
      ['bad', false],
      // Estonian order: z comes right after s, before t.
      ['Zoom', false],
      ['Telefon', false],
      ['Tunniplaan', false],
      ['Õpik', false],
    ]);
  });
});

describe('allowCheck', () => {
  // The names must differ, because allowCheck removes duplicates before it counts.
  const pk = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`);
  it('refuses 41, takes 40', () => {
    expect(allowCheck(pk(41))).toEqual({ ok: false, msg: 'Kuni 40 äppi' });
    expect(allowCheck(pk(40))).toMatchObject({ ok: true });
  });
});

describe('allowedAppsHtml', () => {
  it('one closed section per member with its count, ticks and save button; texts escaped', () => {
    const el = document.createElement('div');
    // mia has a report time and oskar has none, which is what adds the note to the second summary.
    // The quote in x"y would end the value attribute early if it were not escaped.
    const html = allowedAppsHtml([
      { id: 'mia', name: '<b>Mia</b>', apps: readChildApps({ allow: ['com.whatsapp'], default: [], apps: [{ pkg: 'x"y', label: '<img src=x>' }], at: '2026-03-20T08:00' })! },
      { id: 'oskar', name: 'Oskar', apps: readChildApps({ allow: [], default: ['com.android.dialer'] })! },
    ]);
    // The cast is needed because allowedAppsHtml may also return an empty string, which the type
    // of setHtml's argument does not cover.
    setHtml(el, html as never);
    const d = el.querySelectorAll('details');
    expect(Array.from(d, (x) => [x.open, x.querySelector('summary')!.textContent])).toEqual([
      [false, '<b>Mia</b> · 1 lubatud'],
      [false, 'Oskar · 0 lubatud · telefon pole nimekirja veel saatnud'],
    ]);
    expect(el.querySelector('img')).toBeNull();
    // The allowed package comes first although it was never reported, as appChoices sorts allowed
    // ones ahead.
    expect(Array.from(d[0].querySelectorAll<HTMLInputElement>('input'), (i) => [i.value, i.checked])).toEqual([
      ['com.whatsapp', true],
      ['x"y', false],
    ]);
    expect(d[1].querySelector('button')!.textContent).toBe('Salvesta (Oskar)');
    expect(allowedAppsHtml([])).toBe('');
  });
});
