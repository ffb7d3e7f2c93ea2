// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rawHtml, setHtml } from './html';

let pairAnswer: { ok: boolean; status: number; data: Record<string, unknown> } | Error;
let familyAnswer: unknown;
const sent: { path: string; body?: unknown; key?: string }[] = [];

vi.mock('./api', async (importOriginal) => {
  const real = await importOriginal<typeof import('./api')>();
  return {
    ...real,
    api: async (path: string, body?: unknown, key?: string) => {
      sent.push({ path, body, key });
      if (familyAnswer instanceof Error) throw familyAnswer;
      return familyAnswer;
    },
    plainJson: async (path: string, body?: unknown) => {
      sent.push({ path, body });
      if (pairAnswer instanceof Error) throw pairAnswer;
      return pairAnswer;
    },
  };
});

const { wirePairing } = await import('./pairing');
const config = await import('./config');
const secure = await import('../platform/secure');

let boots = 0;
setHtml(
  document.body,
  rawHtml(
    '<div id="pairStep1"><input id="pairCode"><button id="pairCodeBtn">Seo koodiga →</button><input id="pairKey"><button id="pairKeyBtn">Seo võtmega →</button></div><div id="pairStep2" hidden><div id="pairMembers"></div></div><div id="toast"></div>',
  ),
);
wirePairing(() => boots++);

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const toast = () => $('toast').textContent;
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await config.clearCfg();
  sent.length = 0;
  boots = 0;
  localStorage.clear();
  secure.setSecureBackend(secure.memoryBackend());
  // Fresh fields each time; the buttons keep their wiring.
  $<HTMLInputElement>('pairCode').value = '';
  $<HTMLInputElement>('pairKey').value = '';
  $('pairStep1').hidden = false;
  $('pairStep2').hidden = true;
});

describe('pairing with a code', () => {
  it.each<[string, string, boolean]>([
    ['six digits', '135790', true],
    ['digits with blanks and dashes', '135-790', true],
    ['seven digits', '1357901', false],
    ['five digits', '13579', false],
  ])('%s (%s) is sent: %s', async (_, typed, ok) => {
    pairAnswer = { ok: true, status: 200, data: { key: 'lmd_x', child: 'mia', name: 'Mia', color: '#b8ff1c', family: 'Tamm' } };
    $<HTMLInputElement>('pairCode').value = typed;
    $('pairCodeBtn').click();
    await flush();
    if (!ok) {
      expect(sent).toEqual([]);
      expect(toast()).toBe('Kood on 6 numbrit');
      return;
    }
    expect(sent[0]).toEqual({ path: '/v1/pair', body: { code: '135790' } });
    expect(toast()).toBe('Seotud: Tamm ✓');
    expect(boots).toBe(1);
    expect(config.CFG).toEqual({ key: 'lmd_x', child: 'mia', name: 'Mia', color: '#b8ff1c' });
  });

  it('a pairing that no store could keep is said at once, and the refresh after it does not say "Värskendatud ✓"', async () => {
    pairAnswer = { ok: true, status: 200, data: { key: 'lmd_x', child: 'mia', name: 'Mia', family: 'Tamm' } };
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    secure.setSecureBackend({
      get: async () => null,
      set: async () => {
        throw new Error('refused');
      },
    });
    try {
      $<HTMLInputElement>('pairCode').value = '135790';
      $('pairCodeBtn').click();
      await vi.waitFor(() => expect(boots).toBe(1));
      expect(toast()).toBe(config.NOT_KEPT_MSG);
      familyAnswer = { ok: true };
      const { refreshAll } = await import('./refresh');
      await refreshAll();
      expect(toast()).toBe(config.NOT_KEPT_MSG);
    } finally {
      full.mockRestore();
    }
  });

  it.each<[string, typeof pairAnswer, string]>([
    ['a refusal with its text', { ok: false, status: 403, data: { error: 'Kood on aegunud' } }, '❌ Kood on aegunud'],
    ['a refusal without a text', { ok: false, status: 502, data: {} }, '❌ server ei vastanud (502)'],
    ['no network', new TypeError('Failed to fetch'), '❌ 📴 Server ei vasta — võrguta?'],
    ['an answer without a key', { ok: true, status: 200, data: { child: 'mia' } }, '❌ server ei andnud seadmevõtit'],
  ])('%s', async (_, answer, want) => {
    pairAnswer = answer;
    $<HTMLInputElement>('pairCode').value = '135790';
    $('pairCodeBtn').click();
    expect($<HTMLButtonElement>('pairCodeBtn').disabled).toBe(true);
    await flush();
    expect(toast()).toBe(want);
    expect($<HTMLButtonElement>('pairCodeBtn').disabled).toBe(false);
    expect(boots).toBe(0);
    expect(config.CFG).toBeNull();
  });
});

describe('pairing with a key', () => {
  it('lists the members safely and pairs the chosen one', async () => {
    familyAnswer = {
      children: [
        { slug: 'mia', name: '<img src=x onerror=alert(1)>', color: 'red;background:url(x)' },
        { slug: 'oskar', color: '#4dd8ff' },
        { name: 'no slug' },
        'junk',
      ],
    };
    $<HTMLInputElement>('pairKey').value = '  lmd_abc  ';
    $('pairKeyBtn').click();
    await flush();
    expect(sent[0]).toEqual({ path: '/v1/family', body: undefined, key: 'lmd_abc' });
    const btns = Array.from(document.querySelectorAll<HTMLButtonElement>('.pair-member'));
    expect(btns.map((b) => b.textContent)).toEqual(['<<img src=x onerror=alert(1)>', '?oskar']);
    expect(document.querySelector('#pairMembers img')).toBeNull();
    expect(btns[0].querySelector<HTMLElement>('.badge-letter')!.getAttribute('style')).toBe('background:#8a93a6');
    expect($('pairStep1').hidden).toBe(true);
    expect($('pairStep2').hidden).toBe(false);
    btns[1].click();
    await flush();
    expect(boots).toBe(1);
    expect(config.CFG).toEqual({ key: 'lmd_abc', child: 'oskar', name: 'oskar', color: '#4dd8ff' });
  });

  it("drops the cached records of the phone's earlier pairing", async () => {
    for (const k of ['lm_snap', 'lm_dec', 'lm_roles', 'lm_pn_modern_kodu', 'lm_pn_classic_lb']) localStorage.setItem(k, '{}');
    localStorage.setItem('lm_ui', 'classic');
    familyAnswer = { children: [{ slug: 'lili', name: 'Lili' }] };
    $<HTMLInputElement>('pairKey').value = 'lmd_new';
    $('pairKeyBtn').click();
    await flush();
    document.querySelector<HTMLButtonElement>('.pair-member')!.click();
    await flush();
    expect(Object.keys(localStorage).sort()).toEqual(['lm_ui', 'lmm']);
  });

  it('refuses a key without the prefix without a request, and keeps step 1 up on failure', async () => {
    $<HTMLInputElement>('pairKey').value = 'abc';
    $('pairKeyBtn').click();
    await flush();
    expect(sent).toEqual([]);
    expect(toast()).toBe('Võti algab lmd_');
    familyAnswer = new Error('tundmatu seade');
    $<HTMLInputElement>('pairKey').value = 'lmd_bad';
    $('pairKeyBtn').click();
    await flush();
    expect(toast()).toBe('Ei õnnestunud: tundmatu seade');
    expect($('pairStep1').hidden).toBe(false);
    expect($('pairStep2').hidden).toBe(true);
  });

  it('a code answer without a member goes on to the member list with the key filled in', async () => {
    pairAnswer = { ok: true, status: 200, data: { key: 'lmd_fam', family: 'Tamm' } };
    familyAnswer = { children: [{ slug: 'lili', name: 'Lili', color: '#ff7ac6' }] };
    $<HTMLInputElement>('pairCode').value = '135790';
    $('pairCodeBtn').click();
    await flush();
    await flush();
    expect($<HTMLInputElement>('pairKey').value).toBe('lmd_fam');
    expect(sent.map((s) => s.path)).toEqual(['/v1/pair', '/v1/family']);
    expect(toast()).toBe('Seotud ✓ — vali, kes selle telefoniga mängib');
    expect(document.querySelector('.pair-member')!.textContent).toBe('LLili');
  });
});
