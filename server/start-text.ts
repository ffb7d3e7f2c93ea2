// What `npm start` prints: only what a person needs to try the demo — where it is, how a phone
// pairs, the keys (once), the parent logins, the bank PINs, the real clock and how to start afresh.
import { DEMO, DEMO_PASSWORD } from './core/seed.js';

export interface StartInfo {
  /** The address the service answers at, without a trailing slash. */
  address: string;
  /** The pairing code issued for this start. */
  code?: string;
  /** How long the code pairs, as a reader says it ("15 min"). */
  codeValid?: string;
  /** Set on the first start only: member slug → device key (stored hashed, never shown again). */
  keys?: Record<string, string>;
  /** The data file, as the user would type it. */
  dataFile: string;
  /** The parents' password when it is the demo's own (not set through LM_PARENT_PASSWORD). */
  demoPassword: boolean;
  /** HH:MM the demo day was started at (LM_DEMO_TIME), when given. */
  demoTime?: string;
  testMode?: boolean;
}

export function startText(s: StartInfo): string {
  const L: string[] = [];
  const fresh = !!s.keys && Object.keys(s.keys).length > 0;
  L.push(`Pere teenus töötab: ${s.address}`);
  L.push(`Äpp: ${s.address}/m/   (peatamiseks Ctrl-C)`);
  if (s.code) {
    L.push('');
    L.push(`Sidumiskood: ${s.code}${s.codeValid ? `  (kehtib ${s.codeValid}; uus kood: npm run pair-code)` : ''}`);
    L.push(
      fresh
        ? `Ava ${s.address}/m/ ja kirjuta kood väljale „sidumiskood“ või kleebi mõni allolev seadmevõti.`
        : `Ava ${s.address}/m/ ja kirjuta kood väljale „sidumiskood“.`,
    );
    L.push('Koodiga seotud telefon on pere ühine telefon: vanema õigused saab sellel Seadetes vanema');
    L.push('sisselogimisega; PIN-i muuta saab ainult liikme enda telefonist (seotud tema seadmevõtmega).');
  }
  L.push('');
  if (fresh) {
    L.push('Seadmevõtmed — liikme enda telefon (näidatakse ainult sellel esimesel käivitusel):');
    for (const m of DEMO) {
      const key = s.keys?.[m.slug];
      if (key) L.push(`  ${m.name.padEnd(7)} ${m.role === 'parent' ? 'vanem' : 'laps '}  ${key}`);
    }
  } else {
    L.push('Seadmevõtmed näidati ainult esimesel käivitusel. Demo otsast alustamiseks peata teenus,');
    L.push(`kustuta ${s.dataFile} ja käivita uuesti — siis trükitakse uued võtmed.`);
  }
  L.push('');
  L.push('Vanemate sisselogimine (Seaded → „vanema sisselogimine“):');
  for (const m of DEMO) if (m.email) L.push(`  ${m.email}  parool: ${s.demoPassword ? DEMO_PASSWORD : '(LM_PARENT_PASSWORD väärtus)'}`);
  L.push('');
  L.push(`Panga PIN-id (demo, kui neid pole muudetud): ${DEMO.filter((m) => m.pin).map((m) => `${m.name} ${m.pin}`).join(' · ')}`);
  L.push('');
  L.push(
    s.demoTime
      ? `Demo päev algas kell ${s.demoTime} (LM_DEMO_TIME) ja kell käib edasi.`
      : 'Demo käib päris kellaga: öösel on kõigil öörahu ja busse ei sõida (LM_DEMO_TIME=13:00 alustab päeva keskelt).',
  );
  L.push('Kaardi plaadid tulevad internetist; ilma võrguta jääb kaart tumedaks.');
  if (s.testMode) L.push('', 'Testijuhtimine on SEES (LM_TEST_CONTROLS=1).');
  return L.join('\n');
}

/** LM_DEMO_TIME as HH:MM; undefined when unset; an error text when it is no time of day. */
export function readDemoTime(v: string | undefined): { hm?: string; error?: string } {
  if (v === undefined || v.trim() === '') return {};
  const m = /^(\d{1,2}):(\d{2})$/.exec(v.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return { error: `LM_DEMO_TIME peab olema kellaaeg kujul HH:MM (näiteks 13:00), mitte „${v}“` };
  return { hm: `${m[1].padStart(2, '0')}:${m[2]}` };
}

/** PORT as a port number (0 lets the system choose); an error text when it is none. */
export function readPort(v: string | undefined): { port: number; error?: string } {
  if (v === undefined || v.trim() === '') return { port: 8787 };
  const n = Number(v.trim());
  if (!Number.isInteger(n) || n < 0 || n > 65535) return { port: 8787, error: `PORT peab olema pordi number 0–65535, mitte „${v}“` };
  return { port: n };
}
