// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, setHtml, type Html } from '../shell/html';
import type { NativeStatus } from '../platform/bridge';
import {
  colorCardHtml,
  locationCardHtml,
  parentLoginHtml,
  parentUnlockHtml,
  phoneSetupHtml,
  profileCardHtml,
  profileChoiceHtml,
  settingsPanelHtml,
  unpairFormHtml,
  versionCardHtml,
} from './cards';
import { readFamily } from './family';
import { pinCardHtml } from './pin/card';

/**
 * Mounting through setHtml lets the tests read parsed elements: properties such as disabled and
 * checked, attributes and text, not markup strings. Each call makes a new div outside the
 * document, so no test sees another's nodes.
 */
function dom(m: Html): HTMLElement {
  const el = document.createElement('div');
  setHtml(el, m);
  return el;
}
const lines = (el: HTMLElement) => Array.from(el.querySelectorAll('.set-line'), (l) => l.textContent!.replace(/[ \n\t]+/g, ' ').trim());

describe('phone setup card', () => {
  // A null status returns before the usage and steps lines are pushed, which otherwise appear for
  // every status. The card title has no set-line class, so the result is empty.
  it('has no lines without a status', () => {
    expect(lines(dom(phoneSetupHtml(null, null)))).toEqual([]);
  });

  it('shows each problem with its button and only the lines that apply', () => {
    const st: NativeStatus = { usageAccess: false, deviceOwner: false, overlay: true, batteryOk: false, notifyPerm: false, hcAvailable: true, hcGranted: false, stepsPerm: false, stepsSensor: true, stepsToday: 12345 };
    expect(lines(dom(phoneSetupHtml(st, { installed: true, allowed: true })))).toEqual([
      '⚠️ Ekraaniaja statistikaAva luba',
      '✅ Lukuekraan ette (kuva teiste äppide peal)',
      '⚠️ Aku optimeerimine (teenus võib uinuda)Lülita välja',
      '⚠️ YouTube pilt-pildis (ujuv aken luku ajal)Lülita välja',
      '⚠️ TeavitusedLuba',
      '⚠️ Kella sammud otse telefonist (Health Connect)Luba',
      '⚠️ SammulugejaLuba · täna 12\u00a0345 sammu telefonist',
    ]);
  });

  it('leaves out the lines of a device owner, a good battery and a missing video app', () => {
    // overlay is absent here and does not matter, since that line needs deviceOwner to be false.
    // Usage keeps its line when fine, while battery and notifications vanish when fine. The steps
    // line warns without a button, because the button depends on the permission and only the
    // sensor is lacking.
    const st: NativeStatus = { usageAccess: true, deviceOwner: true, batteryOk: true, notifyPerm: true, hcAvailable: false, stepsPerm: true, stepsSensor: false };
    expect(lines(dom(phoneSetupHtml(st, { installed: false, allowed: true })))).toEqual(['✅ Ekraaniaja statistika', '⚠️ Sammulugeja · andurit pole']);
  });
});

describe('profile', () => {
  it('shows the name in the member colour, lime without one, and escapes it', () => {
    // The name is itself markup: if it were not escaped, the parser would create an img element
    // and the text of the b element would differ. The undefined colour exercises the lime
    // fallback.
    const el = dom(profileCardHtml('<img src=x>', undefined));
    expect(el.querySelector('b')!.textContent).toBe('<img src=x>');
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('b')!.getAttribute('style')).toBe('color:#b8ff1c');
    expect(el.querySelector('[data-form="profile"]')!.hasAttribute('hidden')).toBe(true);
    expect(el.querySelector('input')!.type).toBe('password');
  });

  it('lists every member with its initial; the own one disabled with " (praegu)"', () => {
    // The badge letter and the name are adjacent, so 'mia' reads 'Mmia' and 'Õie' reads 'ÕÕie'.
    // The second member also shows that a non-ASCII initial is taken whole.
    const el = dom(profileChoiceHtml([{ slug: 'mia', name: 'mia' }, { slug: 'oskar', name: 'Õie', color: '#123456' }], 'mia'));
    const b = Array.from(el.querySelectorAll('button'));
    expect(b.map((x) => [x.textContent, x.disabled])).toEqual([
      ['Mmia (praegu)', true],
      ['ÕÕie', false],
    ]);
  });
});

describe('colour card', () => {
  // The letter case differs between palette and children ('#ff0000' against '#FF0000', '#00FF00'
  // against '#00ff00'), so matching a colour to its owner has to ignore case. 'url(x)' is no hex
  // colour and must not reach a style attribute.
  const fam = readFamily({
    palette: [{ hex: '#ff0000', name: 'punane' }, { hex: '#00FF00', name: 'roheline' }, { hex: 'url(x)', name: 'bad' }, { hex: '#0000ff', name: 'sinine' }],
    children: [{ slug: 'mia', color: '#FF0000' }, { slug: 'oskar', color: '#00ff00' }],
  });
  it('highlights the own colour and disables a sibling’s; bad entries are dropped', () => {
    // The cast is needed because the card may also be the empty string; this family has a palette.
    // The own swatch is marked 'on' yet stays enabled, while the sibling's is disabled but not
    // marked.
    const el = dom(colorCardHtml(fam, 'mia') as Html);
    const sw = Array.from(el.querySelectorAll<HTMLButtonElement>('.set-swatch'));
    expect(sw.map((s) => [s.title, s.classList.contains('on'), s.disabled])).toEqual([
      ['punane', true, false],
      ['roheline', false, true],
      ['sinine', false, false],
    ]);
  });
  // A family without a palette and a missing family record both give the empty string, so the
  // panel shows no empty frame.
  it('is absent without a palette', () => {
    expect(colorCardHtml(readFamily({ children: [] }), 'mia')).toBe('');
    expect(colorCardHtml(null, 'mia')).toBe('');
  });
});

describe('location card', () => {
  const text = (v: Parameters<typeof locationCardHtml>[0]) => dom(locationCardHtml(v)).textContent!;
  // locFine: false would produce a warning in the app. With native false the status is not
  // consulted, so neither the warning nor the automatic claiming box appears.
  it('in a browser has only the sharing switch', () => {
    const el = dom(locationCardHtml({ native: false, share: false, st: { locFine: false } }));
    expect(el.querySelectorAll('input')).toHaveLength(1);
    expect(el.querySelector('input')!.checked).toBe(false);
    expect(el.textContent).not.toContain('Asukohaluba');
  });
  // The three statuses walk the branches in order: no precise location, precise but not in the
  // background, then both. Each expects the text of its own branch.
  it('in the app follows the location permissions', () => {
    expect(text({ native: true, share: true, st: { locFine: false } })).toContain('⚠️ Asukohaluba puudub — ava Kaart-sakk, äpp küsib.');
    expect(text({ native: true, share: true, st: { locFine: true, locBg: false } })).toContain('📍 Luba ka äpi suletud olekus („Luba alati")');
    expect(text({ native: true, share: true, st: { locFine: true, locBg: true } })).toContain('✅ Jagatakse ka äpi suletud olekus (iga 10 min).');
  });
  // A null status and one lacking autoClaim both count as on; only an explicit false clears the
  // box.
  it('ticks automatic claiming unless the status says false', () => {
    const auto = (st: NativeStatus | null) => dom(locationCardHtml({ native: true, share: true, st })).querySelector<HTMLInputElement>('[data-act="auto-claim"]')!.checked;
    expect([auto(null), auto({}), auto({ autoClaim: false })]).toEqual([true, true, false]);
  });
});

describe('version card', () => {
  // Build 0 is a known value, unlike undefined, so the bracketed server part still appears, with a
  // dash as its label.
  it('in a browser is the note, with the server build when known', () => {
    expect(dom(versionCardHtml({ native: false, appBuild: 1 })).textContent).toBe('🌐 Brauser / iPhone: leht tuleb alati serverist, uuendust pole vaja.');
    expect(dom(versionCardHtml({ native: false, appBuild: 1, serverBuild: 0 })).textContent).toBe('🌐 Brauser / iPhone: leht tuleb alati serverist, uuendust pole vaja (serveri versioon —).');
  });
  // 'Serveris?' is the row label followed directly by the '?' that stands for an absent build.
  // Without a server build the check button is shown; 200 against 100 swaps it for the update
  // button.
  it('in the app offers the update only for a newer build, "?" without a record', () => {
    const a = dom(versionCardHtml({ native: true, appBuild: 100 }));
    expect(a.textContent).toContain('Serveris?');
    expect(a.querySelector('[data-act="check-update"]')).not.toBeNull();
    expect(dom(versionCardHtml({ native: true, appBuild: 100, serverBuild: 200 })).querySelector('[data-act="update"]')!.textContent).toBe('🆕 Uuenda nüüd');
  });
});

describe('parent lines', () => {
  // The option values are minutes and the labels hours, so a select value of '180' is the '3 h'
  // entry. Whitespace is collapsed first because only the wording and the 21:30 cut from the
  // moment text matter.
  it('shows parent mode with its end time, else the hidden unlock form with 3 h chosen', () => {
    expect(dom(parentUnlockHtml('2026-03-01T21:30:00')).textContent!.replace(/\s+/g, ' ')).toBe('🔓 vanema režiim kuni 21:30 lõpeta · lahuta');
    const el = dom(parentUnlockHtml(undefined));
    expect(el.querySelector<HTMLSelectElement>('select')!.value).toBe('180');
    expect(Array.from(el.querySelectorAll('option'), (o) => o.textContent)).toEqual(['1 h', '3 h', '6 h', '8 h', '12 h', '24 h', '48 h', '72 h']);
    expect(el.querySelector('[data-form="unlock"]')!.hasAttribute('hidden')).toBe(true);
  });
  // The first row sets both email and parentDev, which fixes their precedence: the account line
  // wins over the parent phone line.
  it.each<[string, Parameters<typeof parentLoginHtml>[0], string]>([
    ['logged in by account, also on a parent phone', { email: 'a@b.ee', parentDev: true, base: 'https://x.ee' }, '👨👩👧 vanem: a@b.ee · logi välja'],
    ['parent phone without login', { parentDev: true, base: 'https://x.ee' }, '👨👩👧 vanema telefon — Kool näitab kõiki lapsi'],
  ])('login line: %s', (_n, v, want) => expect(dom(parentLoginHtml(v)).textContent!.replace(/\s+/g, ' ').trim()).toBe(want));
  // The base ends in a slash to show that joining it with '/unusta' gives no double slash. A
  // javascript: base makes the link disappear instead of producing an href.
  it('offers the login form with the reset page opened outside the app', () => {
    const a = dom(parentLoginHtml({ parentDev: false, base: 'https://x.ee/' })).querySelector('a')!;
    expect([a.getAttribute('href'), a.target]).toEqual(['https://x.ee/unusta', '_blank']);
    expect(dom(parentLoginHtml({ parentDev: false, base: 'javascript:alert(1)' })).querySelector('a')).toBeNull();
  });
  // One of the four password inputs belongs to the unpair form, the other three to the PIN card.
  // Rendering both together catches a field of either that shows what is typed.
  it('keeps every secret field hidden-digit and the PIN card closed', () => {
    const el = dom(html`${pinCardHtml()}${unpairFormHtml()}`);
    expect(el.querySelector('details')!.open).toBe(false);
    expect(Array.from(el.querySelectorAll('input'), (i) => i.type)).toEqual(['password', 'password', 'password', 'password']);
  });
});

describe('settings panel', () => {
  // Each stub card carries a recognisable text, so the order of the texts is the order of the
  // panel.
  const card = (t: string) => html`<div class="card">${t}</div>`;
  const view = (native: boolean, parent: boolean) => ({
    native,
    parent,
    presentation: card('Kujundus'),
    rules: card('rules'),
    feedback: card('feedback'),
    watch: card('watch'),
    school: card('school'),
    apps: card('apps'),
    phone: card('phone'),
    profile: card('profile'),
    location: card('location'),
    color: card('color'),
    version: card('version'),
    unlock: card('unlock'),
    login: card('login'),
    pin: card('pin'),
    unpair: card('unpair'),
  });
  // The Health Connect slot is built by settingsPanelHtml itself and has no stub text, so it is
  // recognised by data-slot; the other cards are named by their text.
  const order = (el: HTMLElement) => Array.from(el.querySelectorAll('.card'), (c) => (c.getAttribute('data-slot') === 'hc' ? 'hc' : c.textContent));
  it('keeps the fixed order in the app for a parent', () => {
    expect(order(dom(settingsPanelHtml(view(true, true))))).toEqual(['Kujundus', 'rules', 'feedback', 'phone', 'watch', 'hc', 'school', 'profile', 'location', 'apps', 'color', 'version', 'unlock', 'login', 'pin', 'unpair']);
  });
  // The view still supplies rules and phone, so their absence proves that the panel filters them,
  // not the caller. Of the 16 cards above, rules, phone and hc go and 13 remain.
  it('leaves out the rules for a child and the phone cards in a browser', () => {
    expect(order(dom(settingsPanelHtml(view(false, false))))).toEqual(['Kujundus', 'feedback', 'watch', 'school', 'profile', 'location', 'apps', 'color', 'version', 'unlock', 'login', 'pin', 'unpair']);
  });
});
