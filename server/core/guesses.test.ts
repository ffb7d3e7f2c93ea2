// Guessing secrets from many addresses and many paired phones: the limits hold per family and per
// target (member, account), not only per address or device, and a family's own slips never reach them.
import { describe, expect, it } from 'vitest';
import { useTestService } from '../testkit.js';
import { issuePairCode } from './seed.js';

const svc = useTestService();

/**
 * Counts calls across the whole file and is not reset between tests. Its low 24 bits fill the last
 * three parts of the address: call 300 gives 0, 1 and 44.
 */
let n = 0;
/** A fresh loopback source address for every call, as a rotating attacker would use. */
const addr = () => `127.${(++n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
/**
 * The default address is evaluated anew on each call, so two requests share an address only if a
 * test passes one explicitly.
 */
const postFrom = (url: string, body: unknown, key?: string, remoteAddress = addr()) =>
  svc.A.app.inject({ method: 'POST', url, payload: body as object, remoteAddress, headers: key ? { authorization: 'Bearer ' + key } : {} });
/**
 * Moves the service's clock, which the limits are measured by, so a test can outlast a lock
 * without waiting.
 */
const clock = (offset_min: number) => svc.post('/test/clock', { offset_min });
/** A new phone paired with the family code from a new address. */
const pairNew = async (): Promise<string> => {
  // The same family code serves again and again, because pairing does not use it up. Each call
  // adds another device with its own key.
  const r = await postFrom('/v1/pair', { code: svc.info.code });
  expect(r.statusCode, r.body).toBe(200);
  return r.json().key;
};

describe('pairing codes', () => {
  it('stop being guessable from rotating addresses, for the right code too, and the lock says so', async () => {
    const statuses: number[] = [];
    // Each address fails once, far from its own limit of 10. The service-wide limit of 50 in 15
    // minutes is what fills: the first 50 answer 403, the rest 429.
    for (let i = 0; i < 60; i++) statuses.push((await postFrom('/v1/pair', { code: String(300000 + i) })).statusCode);
    expect(statuses.slice(0, 5)).toEqual([403, 403, 403, 403, 403]);
    expect(statuses.at(-1)).toBe(429);
    // While locked, `guessed` throws before it looks the code up, so the right code gets no
    // different answer.
    const right = await postFrom('/v1/pair', { code: svc.info.code });
    expect(right.statusCode).toBe(429);
    expect(right.json().error).toMatch(/^Liiga palju valesid katseid — proovi \d+ min pärast uuesti$/);
    // 40 minutes is past the 15-minute window, so the earlier failures no longer count.
    await clock(40);
    expect((await postFrom('/v1/pair', { code: svc.info.code })).statusCode).toBe(200);
  });

  it('a newly issued family code supersedes the old one', async () => {
    const { db, clock: c } = svc.A.ctx;
    const fam = (db.prepare('SELECT id FROM families').get() as { id: number }).id;
    // Issuing this code already replaces the one in `svc.info`, and issuing the second replaces
    // this one, so both older codes must fail below.
    const first = issuePairCode(db, fam, c.now());
    const second = issuePairCode(db, fam, c.now());
    expect((await postFrom('/v1/pair', { code: first })).statusCode).toBe(403);
    expect((await postFrom('/v1/pair', { code: svc.info.code })).statusCode).toBe(403);
    expect((await postFrom('/v1/pair', { code: second })).statusCode).toBe(200);
    // A member's own code is not a family code and stays.
    expect((await postFrom('/v1/pair', { code: svc.info.memberCodes.oskar })).statusCode).toBe(200);
  });
});

describe('parent secrets on family phones', () => {
  const unlock = (key: string, body: object) => postFrom('/v1/children/mia/parent_unlock', { minutes: 30, ...body }, key);

  it('re-pairing does not reset the offline code limit; even the right code waits out the lock', async () => {
    const code = (await svc.get('/v1/offline_code', svc.info.parentTokens.kadri)).json().code as string;
    // Chosen so that the guess is wrong even if the real code happens to equal the first
    // candidate.
    const wrong = code === '000001' ? '000002' : '000001';
    const seen: number[] = [];
    // Six phones with three guesses each make 18. The tenth wrong answer, the first from the
    // fourth phone, sets the lock but is itself still answered 403; the remaining eight get 429.
    for (let i = 0; i < 6; i++) {
      const key = await pairNew();
      for (let j = 0; j < 3; j++) seen.push((await unlock(key, { code: wrong })).statusCode);
    }
    expect(seen.slice(0, 10)).toEqual(new Array(10).fill(403));
    expect(seen.slice(10)).toEqual(new Array(8).fill(429));
    const right = await unlock(await pairNew(), { code });
    expect(right.statusCode).toBe(429);
    expect(right.json().error).toMatch(/Liiga palju valesid katseid/);
    // The first lock lasts 15 minutes, and guesses refused during it are not counted, so they do
    // not prolong it.
    await clock(16);
    expect((await unlock(await pairNew(), { code })).statusCode).toBe(200);
  });

  it('parent passwords share one limit across parent_unlock and verify_parent, whatever phone asks', async () => {
    // Odd rounds use parent_unlock and even ones verify_parent, five each. Neither endpoint alone
    // reaches the streak of 10, so the 429 below shows that they add up to one count.
    for (let i = 0; i < 10; i++) {
      const key = await pairNew();
      const r = i % 2 ? await unlock(key, { password: 'arvan' + i }) : await postFrom('/v1/family/verify_parent', { password: 'arvan' + i }, key);
      expect(r.statusCode).toBe(403);
    }
    const r = await postFrom('/v1/family/verify_parent', { password: 'tamm-demo' }, await pairNew());
    expect(r.statusCode).toBe(429);
    expect(r.json().error).toMatch(/Liiga palju/);
  });

  it('a parent mistyping twice is fine', async () => {
    const key = await pairNew();
    // Each right password starts the streak again, so it never passes two. The eight wrong answers
    // in total also stay below the target's 30 a day. The second slip differs only in a capital
    // letter, so the check must be case-sensitive.
    for (let round = 0; round < 4; round++) {
      expect((await unlock(key, { password: 'tamm-dem' })).statusCode).toBe(403);
      expect((await unlock(key, { password: 'Tamm-demo' })).statusCode).toBe(403);
      expect((await unlock(key, { password: 'tamm-demo' })).statusCode).toBe(200);
    }
  });
});

describe('parent login', () => {
  it('locks an account after ten wrong passwords from ten addresses, the right one too; other accounts go on', async () => {
    // Each address fails only once, so the lock that follows can come only from the account's own
    // streak of 10.
    for (let i = 0; i < 10; i++) expect((await postFrom('/v1/login', { email: 'kadri@tamm.ee', password: 'x' + i })).statusCode).toBe(401);
    const locked = await postFrom('/v1/login', { email: 'kadri@tamm.ee', password: 'tamm-demo' });
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toMatch(/Liiga palju/);
    expect((await postFrom('/v1/login', { email: 'marko@tamm.ee', password: 'tamm-demo' })).statusCode).toBe(200);
    // An address without an account locks the same way, so the lock tells nothing either.
    for (let i = 0; i < 10; i++) expect((await postFrom('/v1/login', { email: 'pole@tamm.ee', password: 'x' + i })).statusCode).toBe(401);
    expect((await postFrom('/v1/login', { email: 'pole@tamm.ee', password: 'x' })).statusCode).toBe(429);
  });

  it('answers an unknown address as slowly as a known one', async () => {
    // Also asserts the 401, since a 429 would return without hashing and spoil the measurement.
    const time = async (email: string) => {
      const t = performance.now();
      expect((await postFrom('/v1/login', { email, password: 'vale' })).statusCode).toBe(401);
      return performance.now() - t;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Eight rounds give each known account eight failures, below the ten that lock it, while every
    // unknown address is new. Taking both kinds in the same round spreads a slow spell of the
    // machine over both.
    for (let i = 0; i < 8; i++) {
      for (const email of ['kadri@tamm.ee', 'marko@tamm.ee']) known.push(await time(email));
      unknown.push(await time(`keegi${i}@tamm.ee`), await time(`keegi${i}b@tamm.ee`));
    }
    // The median keeps a single slow request from deciding the result. With 16 samples it takes
    // index 8, the upper of the two middle values.
    const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
    // The password hash dominates both; without it an unknown address answers several times faster.
    expect(med(unknown) / med(known)).toBeGreaterThan(0.6);
    expect(med(unknown) / med(known)).toBeLessThan(1.6);
  });
});

describe('bank PIN at the gate', () => {
  const split = (key: string, pin: string) => postFrom('/v1/commands', { action: 'split', child: 'mia', pct: 40, pin }, key);
  // Gives only the result texts, newest first: the tests below read the latest at index 0 and the
  // oldest at the end.
  const log = async () => ((await svc.get('/v1/commands/log?limit=200', svc.info.keys.kadri)).json().log as { result: string }[]).map((e) => e.result);
  // The gate carries a command out some time after the request was answered, so the log is read
  // only after this pause.
  const settle = () => new Promise((r) => setTimeout(r, 120));

  it('refuses after ten wrong PINs, and then refuses the right one as well, so the log is no oracle', async () => {
    const codes: number[] = [];
    // A wrong PIN still answers 200, because that only means the command was accepted; the verdict
    // appears in the log. From the eleventh on, the request itself is refused.
    for (let i = 0; i < 14; i++) codes.push((await split(await pairNew(), String(5000 + i))).statusCode);
    expect(codes.slice(0, 10)).toEqual(new Array(10).fill(200));
    expect(codes.slice(10)).toEqual([429, 429, 429, 429]);
    const right = await split(svc.info.keys.mia, '1234');
    expect(right.statusCode).toBe(429);
    expect(right.json().error).toMatch(/Liiga palju valesid katseid/);
    await settle();
    const results = await log();
    // Ten entries for fifteen requests: the four refused guesses and the refused right PIN leave
    // no trace in the log.
    expect(results).toHaveLength(10);
    // Carried out before the lock: wrong; during it: locked, whatever PIN came with it.
    for (const r of results) expect(r).toMatch(/^(Vale PIN|PIN on lukus — liiga palju valesid katseid, proovi \d+ min pärast uuesti)$/);
    // Oskar's PIN is his own target.
    expect((await postFrom('/v1/commands', { action: 'split', child: 'oskar', pct: 10, pin: '2468' }, svc.info.keys.oskar)).statusCode).toBe(200);
    await clock(16);
    expect((await split(svc.info.keys.mia, '1234')).statusCode).toBe(200);
    await settle();
    expect((await log())[0]).toBe('Jaotus 40% seatud');
  });

  it('a command with the right PIN that the gate carries out during a lock is refused by the gate', async () => {
    // Slows the gate down so that the first command is still waiting when the ten wrong PINs after
    // it bring the lock.
    svc.A.ctx.gateDelayMs = 300;
    try {
      expect((await split(svc.info.keys.mia, '1234')).statusCode).toBe(200);
      for (let i = 0; i < 10; i++) await split(svc.info.keys.mia, String(7000 + i));
      // Longer than the gate's 300 ms delay, so the first command has its result by the time the
      // log is read.
      await new Promise((r) => setTimeout(r, 500));
      const results = await log();
      // The last entry is the oldest, which is the command sent with the right PIN.
      expect(results.at(-1)).toMatch(/^PIN on lukus/);
    } finally {
      // Put back even when an expectation fails, so that the long delay does not carry over into
      // other tests.
      svc.A.ctx.gateDelayMs = 20;
    }
  });
});
