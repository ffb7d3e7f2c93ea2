// Guessing secrets from many addresses and many paired phones: the limits hold per family and per
// target (member, account), not only per address or device, and a family's own slips never reach them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app.js';
import { useTestService } from '../testkit.js';
import { issuePairCode } from './seed.js';
import { HASH_QUEUE, hashSecret, sha256 } from './auth.js';

const svc = useTestService();

let n = 0;
/** A fresh loopback source address for every call, as a rotating attacker would use. */
const addr = () => `127.${(++n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
/**
 * The default address is worked out anew per call, so a request that names none cannot be held
 * back by the count of an earlier address. Tests about one address must pass it themselves.
 */
const postFrom = (url: string, body: unknown, key?: string, remoteAddress = addr()) =>
  svc.A.app.inject({ method: 'POST', url, payload: body as object, remoteAddress, headers: key ? { authorization: 'Bearer ' + key } : {} });
const clock = (offset_min: number) => svc.post('/test/clock', { offset_min });
/** A new phone paired with the family code from a new address. */
const pairNew = async (): Promise<string> => {
  // The family code is not used up by pairing, so repeated calls give separate phones with
  // separate keys. The answer's body is passed along to show up when the expectation fails.
  const r = await postFrom('/v1/pair', { code: svc.info.code });
  expect(r.statusCode, r.body).toBe(200);
  return r.json().key;
};

describe('pairing codes', () => {
  it('a wrong code holds back its own address; the right code from another address pairs at once', async () => {
    const guessers = Array.from({ length: 6 }, addr);
    const seen: number[] = [];
    // Sent one after another, so `seen` keeps the order of the tries. Tries 0 to 5 come from six
    // different addresses and try 6 is the first address again.
    for (let i = 0; i < 50; i++) seen.push((await postFrom('/v1/pair', { code: String(300000 + i) }, undefined, guessers[i % 6])).statusCode);
    // The first try of each address is really checked, hence 403 and not 429.
    expect(seen.slice(0, 6)).toEqual(new Array(6).fill(403));
    // The last try, i = 49, comes from address 49 % 6 = 1 and is its ninth.
    expect(seen.at(-1)).toBe(429);
    // The guesser's own right code waits like its wrong ones, and says for how long.
    const held = await postFrom('/v1/pair', { code: svc.info.code }, undefined, guessers[0]);
    expect(held.statusCode).toBe(429);
    expect(held.json().error).toMatch(/^Liiga palju valesid katseid — proovi \d+ (s|min) pärast uuesti$/);
    // Sent from a new address, which shows that the wrong guesses did not lock the code itself.
    expect((await postFrom('/v1/pair', { code: svc.info.code })).statusCode).toBe(200);
  });

  it('with 1 000 addresses guessing as fast as allowed, a code is found with odds below 1/1000 and a member still pairs at once', async () => {
    const { db, clock: c } = svc.A.ctx;
    const fam = db.prepare('SELECT id FROM families').pluck().get() as number;
    const attackers = Array.from({ length: 1000 }, addr);
    // Runs on across the rounds, so they try different codes: 32 rounds of 1000 stay far below the
    // wrap at 1000000.
    let next = 0;
    let code = '';
    // Steps over the issued code, so a 200 cannot come from a lucky hit and each checked guess
    // answers 403.
    const wrongCode = () => {
      let g: string;
      do g = String(next++ % 1000000).padStart(6, '0');
      while (g === code);
      return g;
    };
    // One guess from each address at once. The result is the number of guesses compared with a
    // code (403); the others must have been held back (429), and any other status fails the test.
    const round = async () => {
      let checked = 0;
      await Promise.all(
        attackers.map(async (a) => {
          const r = await postFrom('/v1/pair', { code: wrongCode() }, undefined, a);
          if (r.statusCode === 403) checked++;
          else expect(r.statusCode).toBe(429);
        }),
      );
      return checked;
    };
    // The attack is under way before the code is made: every address has spent its first guess.
    const start = await round();
    expect(start).toBeGreaterThan(900);
    // The clock has not moved, so this second wave comes on top of the first one's counts. Its
    // result does not matter.
    await round();
    // Set in the outer variable, which `wrongCode` reads from now on.
    code = issuePairCode(db, fam, c.now());
    // Over the code's life of 15 min, every address tries again every 30 s.
    let checked = 0;
    // Moves the service's clock directly, in milliseconds, so fifteen minutes pass without
    // waiting.
    const clk = c as { offsetMs: number };
    // 30 steps of 30 s make the 15 minutes. At t = 15, halfway through, a new address pairs with
    // the right code while the guessing goes on.
    for (let t = 1; t <= 30; t++) {
      clk.offsetMs += 30_000;
      checked += await round();
      if (t === 15) {
        const member = await postFrom('/v1/pair', { code });
        expect(member.statusCode, member.body).toBe(200);
      }
    }
    // Each checked guess finds the code with odds 1e-6.
    expect(checked * 1e-6).toBeLessThan(0.001);
    // Much tighter than the odds need: 60 checked guesses give 0.00006. It means about two checked
    // guesses per round from all 1000 addresses together.
    expect(checked).toBeLessThanOrEqual(60);
    // Takes the clock to 15.5 minutes, past the code's end. The row is still found, so the answer
    // says expired and not wrong.
    clk.offsetMs += 30_000;
    const late = await postFrom('/v1/pair', { code });
    expect(late.json().error, late.body).toBe('Kood on aegunud — küsi vanemalt uus');
  }, 30_000);

  it('a newly issued family code supersedes the old one', async () => {
    const { db, clock: c } = svc.A.ctx;
    const fam = (db.prepare('SELECT id FROM families').get() as { id: number }).id;
    const first = issuePairCode(db, fam, c.now());
    const second = issuePairCode(db, fam, c.now());
    // Each of these requests has its own new address, so a 403 here speaks of the code and not of
    // an earlier failure.
    expect((await postFrom('/v1/pair', { code: first })).statusCode).toBe(403);
    // The code the service started with is a family code too, and is replaced in the same way.
    expect((await postFrom('/v1/pair', { code: svc.info.code })).statusCode).toBe(403);
    expect((await postFrom('/v1/pair', { code: second })).statusCode).toBe(200);
    // A member's own code is not a family code and stays.
    expect((await postFrom('/v1/pair', { code: svc.info.memberCodes.oskar })).statusCode).toBe(200);
  });
});

describe('parent secrets on family phones', () => {
  // The target is Mia whichever phone sends it; only the key decides whose try it is. Fields in
  // `body` win over the 30 minutes.
  const unlock = (key: string, body: object) => postFrom('/v1/children/mia/parent_unlock', { minutes: 30, ...body }, key);

  it('re-pairing gains an attacker little: each new phone waits after its wrong guesses, and once the code has many, every phone that guessed wrong waits', async () => {
    const code = (await svc.get('/v1/offline_code', svc.info.parentTokens.kadri)).json().code as string;
    // Picked to differ from the real code, which could by chance be 000001.
    const wrong = code === '000001' ? '000002' : '000001';
    const checked: number[] = [];
    for (let i = 0; i < 12; i++) {
      const key = await pairNew();
      // Hides the address counter of the same name inside this loop; `addr` still raises the outer
      // one.
      let n = 0;
      // The clock stands still, so a phone that has to wait stays waiting for the rest of its
      // eight tries. Only checked guesses (403) are counted.
      for (let j = 0; j < 8; j++) if ((await unlock(key, { code: wrong })).statusCode === 403) n++;
      checked.push(n);
    }
    // Four wrong in a row before a phone waits; after 20 on the code only new phones get their first try.
    expect(checked.slice(0, 5)).toEqual([4, 4, 4, 4, 4]);
    // The first five phones make 5 × 4 = 20 wrong guesses on the code. The sixth, at index 5, is
    // in neither slice, so its number is left open.
    expect(checked.slice(6)).toEqual([1, 1, 1, 1, 1, 1]);
    // The code itself is not locked: typed on a phone that did not guess it works at once.
    expect((await unlock(svc.info.keys.oskar, { code })).statusCode).toBe(200);
  });

  it("a child's wrong parent passwords and PINs hold back only the child's phone", async () => {
    const mia = svc.info.keys.mia;
    const seen = new Set<number>();
    for (let i = 0; i < 10; i++) seen.add((await unlock(mia, { password: 'arvan' + i })).statusCode);
    // These go to a different route with a different secret, the old PIN, but come from the same
    // phone.
    for (let i = 0; i < 30; i++) seen.add((await postFrom('/v1/children/mia/pin', { old: String(5000 + i), new: '4321' }, mia)).statusCode);
    // Both statuses must occur and no other, so some tries were checked, some held back and none
    // let in.
    expect([...seen].sort()).toEqual([403, 429]);
    // The parent, on any other phone of the family, at once: the password, a fresh offline code and a PIN.
    expect((await postFrom('/v1/family/verify_parent', { password: 'tamm-demo' }, svc.info.keys.kadri)).statusCode).toBe(200);
    expect((await unlock(svc.info.keys.oskar, { password: 'tamm-demo' })).statusCode).toBe(200);
    const code = (await svc.get('/v1/offline_code', svc.info.parentTokens.kadri)).json().code as string;
    // The code is fetched with the parent's token but typed on a child's phone that has made no
    // wrong guess.
    expect((await unlock(svc.info.keys.lili, { code })).statusCode).toBe(200);
    expect((await postFrom('/v1/children/kadri/pin', { old: svc.info.pins.kadri ?? '', new: '8642' }, svc.info.keys.kadri)).statusCode).toBe(200);
    // The guessing phone waits, the right password too.
    const held = await unlock(mia, { password: 'tamm-demo' });
    expect(held.statusCode).toBe(429);
    // Hours are accepted here as well as seconds and minutes, since forty tries may have made the
    // wait long.
    expect(held.json().error).toMatch(/^Liiga palju valesid katseid — proovi \d+ (s|min|tunni) pärast uuesti$/);
  });

  it("one family's wrong PINs from an address hold back nothing of another family at that address", async () => {
    const { db } = svc.A.ctx;
    const fam = Number(db.prepare("INSERT INTO families (name) VALUES ('Kask')").run().lastInsertRowid);
    // The second family is written straight into the tables instead of being paired. The hash cost
    // of 1024 is small beside the 65536 used further down, which keeps the setup quick.
    const mem = Number(
      db.prepare("INSERT INTO members (family_id, slug, name, role, pin_hash) VALUES (?, 'toomas', 'Toomas', 'child', ?)").run(fam, hashSecret('9753', 1024)).lastInsertRowid,
    );
    const kask = 'lmd_kask_device_key_0000000000000000';
    // Stored as a hash, just as pairing stores it, so the plain key works as a bearer token.
    db.prepare('INSERT INTO devices (family_id, member_id, key_hash, created_at) VALUES (?, ?, ?, 0)').run(fam, mem, sha256(kask));
    const same = '10.1.2.3';
    const phones = [svc.info.keys.mia, await pairNew(), await pairNew()];
    // Three phones take turns, ten tries each, all from the one address that the other family uses
    // next.
    for (let i = 0; i < 30; i++) await postFrom('/v1/children/mia/pin', { old: String(6000 + i), new: '4321' }, phones[i % 3], same);
    expect((await postFrom('/v1/children/toomas/pin', { old: '9753', new: '1357' }, kask, same)).statusCode).toBe(200);
  });

  it('parent passwords share one count across parent_unlock and verify_parent on a phone', async () => {
    const key = await pairNew();
    for (let i = 0; i < 4; i++) {
      // Even tries go to verify_parent and odd ones to parent_unlock, so each route sees only two
      // wrong passwords. With separate counts neither would reach four, and the next try would be
      // checked.
      const r = i % 2 ? await unlock(key, { password: 'arvan' + i }) : await postFrom('/v1/family/verify_parent', { password: 'arvan' + i }, key);
      expect(r.statusCode).toBe(403);
    }
    // The right password, yet held back: the wait is decided before the password is looked at.
    const r = await postFrom('/v1/family/verify_parent', { password: 'tamm-demo' }, key);
    expect(r.statusCode).toBe(429);
    expect(r.json().error).toMatch(/Liiga palju/);
    // Its wait is seconds: the owner typing on this phone is let in soon after.
    await clock(1);
    expect((await postFrom('/v1/family/verify_parent', { password: 'tamm-demo' }, key)).statusCode).toBe(200);
  });

  it('a parent mistyping twice is fine', async () => {
    const key = await pairNew();
    // Four rounds make eight wrong passwords on one phone, twice what makes a phone wait when they
    // come in a row. The right password after each pair has to end the run.
    for (let round = 0; round < 4; round++) {
      expect((await unlock(key, { password: 'tamm-dem' })).statusCode).toBe(403);
      expect((await unlock(key, { password: 'Tamm-demo' })).statusCode).toBe(403);
      expect((await unlock(key, { password: 'tamm-demo' })).statusCode).toBe(200);
    }
  });
});

describe('parent login', () => {
  it("wrong passwords hold back the addresses that sent them, never the account's owner", async () => {
    const guessers = Array.from({ length: 3 }, addr);
    // Ten tries over three addresses give the first one four of them, i = 0, 3, 6 and 9. Either
    // status will do, as some may already be held back.
    for (let i = 0; i < 10; i++) expect([401, 429]).toContain((await postFrom('/v1/login', { email: 'kadri@tamm.ee', password: 'x' + i }, undefined, guessers[i % 3])).statusCode);
    const home = addr();
    expect((await postFrom('/v1/login', { email: 'kadri@tamm.ee', password: 'tamm-demo' }, undefined, home)).statusCode).toBe(200);
    // 30 more over 47 minutes from new addresses: the owner still logs in at once, a guesser waits.
    for (let i = 0; i < 30; i++) {
      // The offset grows with i from 0 to 45 minutes; i = 10 gives 470 / 30, rounded to 16.
      await clock(Math.round((i * 47) / 30));
      // Even tries come from the first guesser and odd ones from new addresses, fifteen each. The
      // statuses are left unread because only the effect on the logins below counts.
      await postFrom('/v1/login', { email: 'kadri@tamm.ee', password: 'y' + i }, undefined, i % 2 ? addr() : guessers[0]);
    }
    expect((await postFrom('/v1/login', { email: 'kadri@tamm.ee', password: 'tamm-demo' }, undefined, home)).statusCode).toBe(200);
    expect((await postFrom('/v1/login', { email: 'kadri@tamm.ee', password: 'tamm-demo' }, undefined, addr())).statusCode).toBe(200);
    const held = await postFrom('/v1/login', { email: 'kadri@tamm.ee', password: 'tamm-demo' }, undefined, guessers[0]);
    expect(held.statusCode).toBe(429);
    expect(held.json().error).toMatch(/^Liiga palju valesid katseid — proovi \d+ (s|min) pärast uuesti$/);
    // One address trying many accounts waits as well, and an unknown account is counted like a known one.
    const stuffer = addr();
    const seen: number[] = [];
    // Each account is tried only once, so the limit that stops this run must be the one on the
    // address.
    for (let i = 0; i < 25; i++) seen.push((await postFrom('/v1/login', { email: `keegi${i}@tamm.ee`, password: 'x' }, undefined, stuffer)).statusCode);
    // The first twenty are checked and the last five held back.
    expect(seen.slice(0, 20)).toEqual(new Array(20).fill(401));
    expect(seen.slice(20)).toEqual(new Array(5).fill(429));
  });

  it('answers an unknown address as slowly as a known one', async () => {
    // The status is checked inside the timing, so a quick 429 cannot slip in among the samples.
    // Each login has its own new address and so does not have to wait.
    const time = async (email: string) => {
      const t = performance.now();
      expect((await postFrom('/v1/login', { email, password: 'vale' })).statusCode).toBe(401);
      return performance.now() - t;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Known and unknown addresses are timed in the same rounds, two of each, so a slow spell of
      // the machine touches both groups.
      for (const email of ['kadri@tamm.ee', 'marko@tamm.ee']) known.push(await time(email));
      unknown.push(await time(`keegi${i}@tamm.ee`), await time(`keegi${i}b@tamm.ee`));
    }
    // With 16 samples this takes the one at index 8, the upper of the two middle values. A median
    // keeps one slow answer from deciding the test.
    const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
    // The password hash dominates both; without it an unknown address answers several times faster.
    expect(med(unknown) / med(known)).toBeGreaterThan(0.6);
    // With a known median of 50 ms, the unknown one must lie between 30 and 80 ms.
    expect(med(unknown) / med(known)).toBeLessThan(1.6);
  });
});

describe('bank PIN at the gate', () => {
  const split = (key: string, pin: string) => postFrom('/v1/commands', { action: 'split', child: 'mia', pct: 40, pin }, key);
  // The newest entry comes first: `[0]` is the latest command and `at(-1)` the earliest.
  const log = async () => ((await svc.get('/v1/commands/log?limit=200', svc.info.keys.kadri)).json().log as { result: string }[]).map((e) => e.result);
  // The gate carries out a command after the request has been answered, so the log must be given
  // time before it is read.
  const settle = () => new Promise((r) => setTimeout(r, 120));

  it('a phone sending wrong PINs waits, the right one too, so the log is no oracle; the owner elsewhere goes on', async () => {
    const mia = svc.info.keys.mia;
    const codes: number[] = [];
    for (let i = 0; i < 8; i++) codes.push((await split(mia, String(5000 + i))).statusCode);
    // 200 means only that the command was accepted for the gate, not that its PIN was right; the
    // gate's verdict stands in the log. From the fifth on they are refused at the door.
    expect(codes).toEqual([200, 200, 200, 200, 429, 429, 429, 429]);
    const right = await split(mia, '1234');
    expect(right.statusCode).toBe(429);
    expect(right.json().error).toMatch(/Liiga palju valesid katseid/);
    await settle();
    const results = await log();
    // Four entries for nine requests: the refused ones, the right PIN among them, did not reach
    // the gate.
    expect(results).toHaveLength(4);
    for (const r of results) expect(r).toMatch(/^(Vale PIN|PIN on lukus — liiga palju valesid katseid, proovi \d+ min pärast uuesti)$/);
    // Mia's PIN typed on her parent's phone is checked at once.
    expect((await split(svc.info.keys.kadri, '1234')).statusCode).toBe(200);
    await settle();
    expect((await log())[0]).toBe('Jaotus 40% seatud');
  });

  it('a command with the right PIN that the gate carries out during a lock is refused by the gate', async () => {
    // The longer delay keeps the first command waiting at the gate while the wrong PINs after it
    // arrive and cause the lock.
    svc.A.ctx.gateDelayMs = 300;
    try {
      expect((await split(svc.info.keys.mia, '1234')).statusCode).toBe(200);
      for (let i = 0; i < 10; i++) await split(svc.info.keys.mia, String(7000 + i));
      // Longer than the 300 ms delay, so the first command has been dealt with when the log is
      // read.
      await new Promise((r) => setTimeout(r, 500));
      const results = await log();
      // The earliest entry is the command with the right PIN: it was accepted before the lock and
      // still refused when its turn came.
      expect(results.at(-1)).toMatch(/^PIN on lukus/);
    } finally {
      // Put back even when an expectation fails, so the slow gate does not outlast this test.
      svc.A.ctx.gateDelayMs = 20;
    }
  });
});

describe('a restart', () => {
  it('forgets no count: the addresses that guessed wrong still wait, the owner still gets in', async () => {
    // A database on disk is what the two services have in common; nothing held in memory passes
    // from the first to the second.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lm-guesses-'));
    const dbFile = path.join(dir, 'family.db');
    // Takes the service as an argument, because the same login is sent to the one before the
    // restart and the one after it.
    const login = (A: App, password: string, remoteAddress: string) =>
      A.app.inject({ method: 'POST', url: '/v1/login', payload: { email: 'kadri@tamm.ee', password }, remoteAddress });
    const guessers = ['10.9.0.1', '10.9.0.2', '10.9.0.3'];
    try {
      let A = await buildApp({ dbFile, testMode: false });
      try {
        for (const g of guessers) for (let i = 0; i < 4; i++) expect([401, 429]).toContain((await login(A, 'arvan' + i, g)).statusCode);
        expect((await login(A, 'tamm-demo', guessers[0])).statusCode).toBe(429);
      } finally {
        // The first service must let go of the file before the second opens it.
        await A.app.close();
      }
      A = await buildApp({ dbFile, testMode: false });
      try {
        // The right password from these addresses still waits, and the new service can know of
        // their guesses only from the file.
        for (const g of guessers) expect((await login(A, 'tamm-demo', g)).statusCode).toBe(429);
        expect((await login(A, 'tamm-demo', '10.9.0.4')).statusCode).toBe(200);
      } finally {
        await A.app.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);
});

describe('password checks', () => {
  it('run off the main thread: a wave of wrong logins never holds the service up for one hash', async () => {
    const { db } = svc.A.ctx;
    const N = 65536;
    let t = performance.now();
    // Hashes here on the test's own thread to time one hash on this machine, so the limit at the
    // end scales with its speed. The time includes the small update.
    db.prepare("UPDATE members SET pw_hash = ? WHERE email = 'kadri@tamm.ee'").run(hashSecret('tamm-demo', N));
    const hashMs = performance.now() - t;
    // The longest the service's thread is held while 8 wrong logins are checked.
    let longest = 0;
    let last = performance.now();
    // The service runs in the same thread as this timer. Whatever blocks it also delays the next
    // tick, so the longest gap between ticks is the longest hold.
    const tick = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    try {
      // Eight new addresses, so none has to wait and all eight passwords are really hashed.
      const wave = await Promise.all(Array.from({ length: 8 }, (_, i) => postFrom('/v1/login', { email: 'kadri@tamm.ee', password: 'vale' + i })));
      expect(wave.map((r) => r.statusCode)).toEqual(new Array(8).fill(401));
      expect((await svc.get('/v1/status', svc.info.keys.oskar)).statusCode).toBe(200);
      // One more tick, so that a hold just before it is measured.
      await new Promise((r) => setTimeout(r, 5));
    } finally {
      clearInterval(tick);
    }
    // One hash on the main thread would leave a gap of about `hashMs`. If a hash takes 200 ms, no
    // gap may reach 100.
    expect(longest).toBeLessThan(hashMs / 2);
  });

  it('wait their turn a few at a time; beyond the queue a check is refused as busy and not counted as a guess', async () => {
    const { db } = svc.A.ctx;
    // A costly hash keeps the checks slow enough for the queue to fill while the wave comes in.
    db.prepare("UPDATE members SET pw_hash = ? WHERE email = 'kadri@tamm.ee'").run(hashSecret('tamm-demo', 32768));
    // One guess per address, so a refusal comes from the full queue and not from an address that
    // has to wait.
    const from = Array.from({ length: HASH_QUEUE + 30 }, addr);
    const wave = await Promise.all(from.map((a, i) => postFrom('/v1/login', { email: 'kadri@tamm.ee', password: 'vale' + i }, undefined, a)));
    const busy = wave.map((r, i) => [r, from[i]] as const).filter(([r]) => r.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    // The checks already running come on top of those in the queue, so the number may be higher.
    expect(wave.filter((r) => r.statusCode === 401).length).toBeGreaterThanOrEqual(HASH_QUEUE);
    expect(busy[0][0].json().error).toBe('Teenus on praegu hõivatud — proovi hetke pärast uuesti');
    // The key is built as in the login route, "a:" and the address. `pluck` gives the bare value,
    // or undefined when there is no row.
    const marked = db.prepare('SELECT 1 FROM guess_marks WHERE source = ?').pluck();
    for (const [, a] of busy) expect(marked.get('a:' + a)).toBeUndefined();
    // And the owner is let in once the wave is over.
    expect((await postFrom('/v1/login', { email: 'kadri@tamm.ee', password: 'tamm-demo' })).statusCode).toBe(200);
  }, 20_000);
});
