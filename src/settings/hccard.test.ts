// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml, type Html } from '../shell/html';
import { readHcStatus } from '../shell/hc';
import { hcSettingsBodyHtml } from './hccard';

const dom = (m: Html) => {
  const el = document.createElement('div');
  setHtml(el, m);
  return el;
};
/**
 * Puts spaces around every element's text, because textContent would glue neighbouring spans
 * together, as in 'Polar Flow12 000'. Only ordinary whitespace is collapsed, so the non-breaking
 * space inside formatted numbers survives and must be written in the expected text.
 */
function words(n: Node): string {
  const walk = (x: Node): string => (x.nodeType === 3 ? (x as Text).data : ' ' + Array.from(x.childNodes, walk).join('') + ' ');
  return walk(n).replace(/[ \n\t]+/g, ' ').trim();
}

describe('Health Connect card of Settings', () => {
  // The raw status goes through readHcStatus first, so reader and card are tested together. A
  // polar of -1 must show as '—', not as a count. The comparison uses toContain because each card
  // opens with the same introduction.
  it.each<[string, unknown, string]>([
    ['unreadable status', null, 'Health Connect pole selles telefonis saadaval.'],
    ['not granted', { available: true, granted: false }, 'Luba Health Connect (sammud)'],
    ['granted without records', { available: true, granted: true, polar: -1, sources: [] }, '✓ Luba antud · Polar Flow täna: — sammu Health Connectis pole täna veel sammukirjeid — ava Polar Flow ja sünki kell.'],
    [
      'granted with sources',
      { available: true, granted: true, polar: 12000, sources: [{ pkg: 'fi.polar.polarflow', steps: 12000 }, { pkg: 'org.other', steps: 5 }, { pkg: 3 }] },
      '✓ Luba antud · Polar Flow täna: 12\u00a0000 sammu Polar Flow 12\u00a0000 sammu täna org.other 5 sammu täna',
    ],
  ])('Settings card: %s', (_n, hs, tail) => expect(words(dom(hcSettingsBodyHtml(readHcStatus(hs))))).toContain(tail));
});
