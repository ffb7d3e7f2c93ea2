// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml, type Html } from '../shell/html';
import { polarCode, readWatch, watchCardHtml, watchState, type WatchRec } from './watch';

// 14:00 local time on 20 March 2026.
const NOW = new Date(2026, 2, 20, 14, 0).getTime();
/**
 * Writes the moment h hours before NOW as local time without a zone: hoursAgo(25) gives
 * 2026-03-19T13:00:00. The stamp in watch.ts also prints local parts, so the expected texts need
 * no zone conversion.
 */
const hoursAgo = (h: number) => {
  const d = new Date(NOW - h * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
};

describe('watchState', () => {
  // The rows follow the order of the checks in watchState: kind, link, authorisation error, time,
  // age. An unlinked watch with error "401" therefore gets the not-linked text, and "timeout",
  // which contains none of the searched words, falls through to the time check. Both age limits
  // are strict, so exactly 3 h shows no age and exactly 24 h is still fine.
  it.each<[string, WatchRec | null, { ok: boolean; txt: string } | null]>([
    ['no record', null, null],
    ['no kind', { linked: true }, null],
    ['not linked', { kind: 'polar', linked: false, error: '401' }, { ok: false, txt: '⚠ Polar pole seotud — vanem seob arvutis uuesti' }],
    ['401 even when linked', { kind: 'polar', linked: true, error: 'HTTP 401 Unauthorized', data_until: hoursAgo(1) }, { ok: false, txt: '⚠ Polari luba ei kehti — vanem seob arvutis uuesti' }],
    ['token error in any case', { kind: 'polar', linked: true, error: 'Invalid TOKEN' }, { ok: false, txt: '⚠ Polari luba ei kehti — vanem seob arvutis uuesti' }],
    ['Estonian authorisation error', { kind: 'polar', linked: true, error: 'Volitus aegus' }, { ok: false, txt: '⚠ Polari luba ei kehti — vanem seob arvutis uuesti' }],
    ['other error with no data yet', { kind: 'polar', linked: true, error: 'timeout' }, { ok: true, txt: '✓ Polar seotud · tänaseid samme pole veel tulnud' }],
    ['unparseable time', { kind: 'polar', linked: true, data_until: 'eile' }, { ok: true, txt: '✓ Polar seotud · tänaseid samme pole veel tulnud' }],
    ['2 h old: no age', { kind: 'polar', linked: true, data_until: hoursAgo(2) }, { ok: true, txt: '✓ Polar seotud · kell sünkis 20.03 12:00' }],
    ['exactly 3 h: no age', { kind: 'polar', linked: true, data_until: hoursAgo(3) }, { ok: true, txt: '✓ Polar seotud · kell sünkis 20.03 11:00' }],
    ['5 h old: age shown', { kind: 'polar', linked: true, data_until: hoursAgo(5) }, { ok: true, txt: '✓ Polar seotud · kell sünkis 20.03 09:00 (5 h tagasi)' }],
    ['24 h old is still fine', { kind: 'polar', linked: true, data_until: hoursAgo(24) }, { ok: true, txt: '✓ Polar seotud · kell sünkis 19.03 14:00 (24 h tagasi)' }],
    ['25 h old is not', { kind: 'polar', linked: true, data_until: hoursAgo(25) }, { ok: false, txt: '⚠ kell sünkis viimati 19.03 13:00 — ava telefonis Polar Flow ja hoia kell lähedal' }],
  ])('%s', (_n, w, want) => expect(watchState(w, NOW)).toEqual(want));

  // readWatch drops the text "yes", and a missing linked counts as not linked. The number 401 is
  // dropped as well, so it never reaches the search for authorisation errors, and the number 5
  // leaves the watch without a data time.
  it('reads a wrong-typed field as absent', () => {
    expect(watchState(readWatch({ kind: 'polar', linked: 'yes' }), NOW)!.ok).toBe(false);
    expect(watchState(readWatch({ kind: 'polar', linked: true, error: 401, data_until: 5 }), NOW)!.txt).toBe('✓ Polar seotud · tänaseid samme pole veel tulnud');
  });
});

describe('watchCardHtml', () => {
  const dom = (m: Html | '') => {
    const el = document.createElement('div');
    if (m) setHtml(el, m);
    return el;
  };
  // Mia's data is 30 h old, past the 24 h limit, which gives the bad state; her name holds tags to
  // test escaping. Oskar has no watch, and Lili has an address that is not a web link.
  const members = [
    { id: 'mia', name: '<i>Mia</i>', watch: { kind: 'polar', linked: true, data_until: hoursAgo(30), auth_url: 'https://flow.polar.com/oauth?x=1', sleep_error: 'uni puudub' } },
    { id: 'oskar', name: 'Oskar', watch: null },
    { id: 'lili', name: 'Lili', watch: { kind: 'polar', linked: true, auth_url: 'javascript:alert(1)' } },
  ];
  it('has a row per member with a watch, the bad state in the danger colour', () => {
    const el = dom(watchCardHtml({ members, parentPhone: true, native: true, now: NOW }));
    const rows = el.querySelectorAll('.watch-row');
    // Oskar is missing because watchState returns null for him and the loop skips the member.
    expect(Array.from(rows, (r) => r.getAttribute('data-kid'))).toEqual(['mia', 'lili']);
    // The text equals the raw name only if the tags were escaped; as real markup they would vanish
    // from textContent.
    expect(rows[0].querySelector('b')!.textContent).toBe('<i>Mia</i>');
    expect(rows[0].querySelector('.bad')).not.toBeNull();
    expect(el.querySelector('.set-sub')!.textContent).toBe('😴 uni: uni puudub');
  });
  it('offers relinking only on a parent phone in the app, and only for a web address', () => {
    // Two rows are drawn but only Mia's has a button, since safeUrl refuses Lili's address. The
    // next two lines switch off one condition each, and either one is enough to remove the button.
    expect(dom(watchCardHtml({ members, parentPhone: true, native: true, now: NOW })).querySelectorAll('[data-act="polar-relink"]')).toHaveLength(1);
    expect(dom(watchCardHtml({ members, parentPhone: false, native: true, now: NOW })).querySelectorAll('[data-act="polar-relink"]')).toHaveLength(0);
    expect(dom(watchCardHtml({ members, parentPhone: true, native: false, now: NOW })).querySelectorAll('[data-act="polar-relink"]')).toHaveLength(0);
  });
  // With Oskar alone no row is collected, so the result is the empty string and not a card with
  // only its title and note.
  it('is absent without watches', () => {
    expect(watchCardHtml({ members: [members[1]], parentPhone: true, native: true, now: NOW })).toBe('');
  });
});

describe('polarCode', () => {
  // The name must follow "?" or "&", so "zipcode=1" does not count. The value ends at "&" or "#"
  // and is then decoded, which turns "ab%2Fc" into "ab/c". An empty value gives null, and so does
  // a broken escape, because the error decodeURIComponent throws is caught.
  it.each<[string, string | undefined, string | null]>([
    ['after ?', 'http://127.0.0.1:8080/callback?code=ab%2Fc&state=1', 'ab/c'],
    ['after &', 'http://127.0.0.1:8080/callback?state=1&code=xyz#frag', 'xyz'],
    ['not inside another name', 'http://127.0.0.1:8080/callback?zipcode=1', null],
    ['empty', 'http://127.0.0.1:8080/callback?code=&x', null],
    ['malformed escape', 'http://x/?code=%E0%A4%A', null],
    ['nothing', undefined, null],
  ])('%s', (_n, url, want) => expect(polarCode(url)).toBe(want));
});
