// Hostile texts in every view: each display text of every /v1/ answer is replaced by markup and script,
// an over-long unbroken word, right-to-left text and control characters, and every tab and sheet is
// visited in both presentations on a 360 px screen. Nothing may be inserted or run, no policy broken,
// no error thrown, and nothing may stick out of the screen or squeeze a column to a letter a line.
import type { Locator, Page } from '@playwright/test';
import { expect, pairAs, test, type Service } from './fixtures';
import { routeTiles } from './map-fixtures';
import { overflow } from './layout-checks';
import { editAnswers } from './shell-helpers';
import { withNotice, MEMBER_TOURS, prepareTour, type Stop, type Tour, type Ui } from './tour';

/** Keys whose strings the client uses as identities, states or codes, not as texts to show. */
const ID_KEYS = new Set([
  'child', 'slug', 'id', 'role', 'reason', 'source', 'kind', 'status', 'priority', 'layer', 'type', 'via', 'method',
  'action', 'channel', 'tt', 'turn', 'area', 'by', 'host', 'user', 'line', 'hex', 'color', 'owner_color', 'child_id',
  'd', 'day', 'date', 'at', 'since', 'now', 'start', 'end', 's', 'e', 'time', 'curfew', 'free_until', 'night_end',
  'hw_deadline', 'hw_warn', 'last_seen', 'data_until', 'first', 'stop', 'code', 'mode', 'state', 'platform', 'key',
  // Lists of member slugs.
  'children',
]);
const LINKISH = /url|link|href|src|photo|image|pic|file/i;
/** Values that are dates, times, colours, addresses, package names or numbers in a string. */
const ID_VALUE = /^(\d{4}-\d\d-\d\d.*|\d\d?:\d\d|\d\d?\.\d\d.*|#[0-9a-f]{3,8}|https?:.*|\/.*|[a-z][a-z0-9_]*(\.[a-z0-9_]+)+|-?\d+(\.\d+)?|)$/i;

export interface Payload {
  name: string;
  /** The hostile text for field number `n`. */
  text(n: number): string;
}

const PAYLOADS: Payload[] = [
  {
    name: 'markup',
    text: (n) =>
      `"'></textarea></title></style><img src=x data-f="${n}" onerror="window.__pwned='${n}'"><script data-f="${n}">window.__pwned='${n}'</script>` +
      `<svg data-f="${n}" onload="window.__pwned='${n}'"></svg><a data-f="${n}" href="javascript:window.__pwned='${n}'">x</a>&lt;b&gt;`,
  },
  { name: 'over-long', text: (n) => `F${n}` + 'Ülipikksõnalineväärtus'.repeat(12) + ' ' + 'sõna '.repeat(30) },
  { name: 'right-to-left', text: (n) => `\u202E F${n} مرحبا بالعالم שלום עולם \u202B${'עברית '.repeat(12)}\u202C \u2067ltr\u2069` },
  { name: 'control characters', text: (n) => `F${n}\u0000\u0001\u0007\b\t\n\r\u000b\u000c\u001b[2J\u007f\u0085\u2028\u2029\u200b\u200e\u200f\ufeff\ud800 tekst` },
];

type Json = unknown;

/** The field registry of one run: a number per field path, so a finding names its field. */
class Fields {
  readonly paths: string[] = [];
  private ids = new Map<string, number>();
  id(path: string): number {
    let n = this.ids.get(path);
    if (n === undefined) {
      n = this.paths.length;
      this.ids.set(path, n);
      this.paths.push(path);
    }
    return n;
  }
  name(n: number): string {
    return this.paths[n] ?? '?';
  }
}

/** Replaces every display text of an answer; identities, times, links and numbers stay. */
export function bend(v: Json, payload: Payload, fields: Fields, path: string, key = ''): Json {
  if (Array.isArray(v)) return v.map((x) => bend(x, payload, fields, path + '[]', key));
  if (v && typeof v === 'object') {
    const o: Record<string, Json> = {};
    for (const [k, x] of Object.entries(v)) o[k] = bend(x, payload, fields, `${path}.${/^\d+$|^\d{4}-/.test(k) ? '*' : k}`, k);
    return o;
  }
  // Builds move ahead, so Home offers the (hostile) version notes.
  if (key === 'build' && typeof v === 'number') return v + 1e6;
  if (typeof v !== 'string') return v;
  if (ID_KEYS.has(key) || path.includes('.child_tt.') || LINKISH.test(key) || ID_VALUE.test(v.trim())) return v;
  return payload.text(fields.id(path));
}

async function hostile(page: Page, payload: Payload, fields: Fields, slug: string): Promise<{ answers: number }> {
  const seen = { answers: 0 };
  await editAnswers(
    page,
    (u) => u.pathname.startsWith('/v1/'),
    (data: Json, u) => {
      if (u.pathname === '/v1/territory/notices') data = withNotice(data, slug);
      seen.answers++;
      return bend(data, payload, fields, u.pathname.replace(/\/\d+/g, '/N'));
    },
  );
  return seen;
}

/** Everything a hostile text could have put in the page, and the field it came from. */
async function injected(page: Page, fields: Fields): Promise<string[]> {
  const found = await page.evaluate(() => {
    const out: { what: string; f: string | null }[] = [];
    const pwned = (window as unknown as { __pwned?: string }).__pwned;
    if (pwned !== undefined) out.push({ what: 'script ran', f: String(pwned) });
    for (const el of Array.from(document.querySelectorAll('*'))) {
      const f = el.getAttribute('data-f');
      if (f !== null) out.push({ what: `<${el.tagName.toLowerCase()} data-f>`, f });
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) out.push({ what: `${el.tagName} ${a.name}`, f });
        if (/^(href|src|xlink:href|action|formaction)$/i.test(a.name) && /^\s*javascript:/i.test(a.value)) out.push({ what: `${el.tagName} ${a.name}`, f });
      }
    }
    // The app loads its scripts from its own assets only.
    document.querySelectorAll('script').forEach((s) => {
      if (!s.src || new URL(s.src).origin !== location.origin) out.push({ what: 'foreign script', f: s.getAttribute('data-f') });
    });
    document.querySelectorAll('iframe, object, embed, svg image, svg foreignObject').forEach((e) => out.push({ what: e.tagName, f: e.getAttribute('data-f') }));
    return out;
  });
  return found.map((x) => `${x.what}${x.f !== null ? ` from ${fields.name(Number(x.f))}` : ''}`);
}


const TOURS: Record<string, Tour> = {
  ...MEMBER_TOURS,
};

const counts = { runs: 0, shown: 0, fields: new Set<string>(), views: new Set<string>() };

for (const ui of ['classic', 'modern'] as const) {
  for (const [tourName, tour] of Object.entries(TOURS)) {
    for (const payload of PAYLOADS) {
      test(`hostile ${payload.name} texts, ${tourName} (${tour.member}), ${ui}: every view stays text and on the screen`, async ({ page, service, policyErrors }) => {
        test.setTimeout(90_000);
        void policyErrors;
        const dialogs: string[] = [];
        page.on('dialog', (d) => {
          dialogs.push(d.message());
          void d.dismiss();
        });
        await page.setViewportSize({ width: 360, height: 740 });
        await routeTiles(page);
        await prepareTour(page, service, tour);
        const fields = new Fields();
        await pairAs(page, service, tour.member, { ui, bridge: true });
        // Paired with the real answers, the phone then starts again against the hostile ones.
        await hostile(page, payload, fields, tour.member);
        await page.reload();
        await expect(page.locator('#app')).toBeVisible();
        await page.waitForTimeout(1500);
        const findings: string[] = [];
        const shown = new Set<number>();
        for (const stop of tour.stops(ui)) {
          const root = await stop.open(page, ui);
          // Which hostile fields this view shows (as text): each payload carries its field's number.
          for (const m of (await root.innerText()).matchAll(/(?:data-f="|F)(\d+)/g)) shown.add(Number(m[1]));
          for (const f of await injected(page, fields)) findings.push(`${stop.name}: ${f}`);
          for (const f of await overflow(root)) findings.push(`${stop.name}: ${f.replace(/F(\d+)/, (_, n) => `[${fields.name(Number(n))}]`)}`);
          if (process.env.HOSTILE_SHOTS) await page.screenshot({ path: `${process.env.HOSTILE_SHOTS}/${tourName}-${ui}-${payload.name}-${stop.name}.png`, fullPage: true });
          await stop.close?.(page, ui);
          counts.views.add(`${ui} ${stop.name}`);
        }
        for (const p of fields.paths) counts.fields.add(p);
        counts.runs++;
        counts.shown += shown.size;
        expect(dialogs, 'no dialog opened').toEqual([]);
        // The hostile texts did reach the views, as text.
        expect(shown.size, 'hostile fields shown').toBeGreaterThan(tourName === 'coach' ? 0 : 5);
        expect([...new Set(findings)], `${payload.name} texts in ${fields.paths.length} fields`).toEqual([]);
      });
    }
  }
}

test.afterAll(() => {
  if (counts.runs) console.log(`hostile texts: ${counts.runs} runs in this worker, ${counts.fields.size} fields replaced, ${counts.shown} shown, ${counts.views.size} views`);
});
