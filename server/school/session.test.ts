/*
 * Checks over HTTP who may hand in a school login, which school addresses are accepted, how a
 * watch is shown and linked again, and what happens when a parent token expires. The requests use
 * either a device key or a parent token. Linking and commands are finished by the gate after the
 * answer has gone out, so those tests wait before they read the snapshot or the command log. The
 * starting state, such as the error of rasmus and the address tamme.ope.ee, matches demoSchool.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../testkit.js';

const svc = useTestService();
const { get, post } = svc;
const school = async () => (await get('/v1/status', svc.info.keys.kadri)).json().status.school;
/**
 * A valid login body, with over spread last so that a case changes just the field it is about. The
 * spread is shallow: giving cookies replaces the whole set, so { cookies: {} } really sends none.
 */
const stu = (child: string, over: Record<string, unknown> = {}) => ({ kind: 'stuudium', child, host: 'tamme.ope.ee', cookies: { SESSION: 'abc', csrf: 'x1' }, ...over });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('school logins from the phones', () => {
  it('a member links its own e-school account; the gate then syncs it and the old error goes', async () => {
    const before = (await school()).stuudium.data.rasmus;
    expect(before.error).toMatch(/uuesti/);
    const r = await post('/v1/school/session', stu('rasmus'), svc.info.keys.rasmus);
    expect(r.statusCode).toBe(200);
    // The request only stores the login; the old error goes when the gate has synced, so give it a
    // moment.
    await wait(60);
    const after = (await school()).stuudium;
    expect(after.data.rasmus.error).toBeUndefined();
    expect(after.children).toContain('rasmus');
    // The session itself is kept for the gate only; nothing sends it back.
    expect(JSON.stringify(await school())).not.toContain('abc');
    const row = svc.A.ctx.db.prepare("SELECT host FROM school_sessions WHERE child = 'rasmus'").get() as { host: string };
    expect(row.host).toBe('tamme.ope.ee');
  });

  // The status tells which check spoke. From mia, 'tamme.ope.ee/auth' is 400 because it is no
  // plain host name, while the well-formed 'evil-school.ee' is 403 because only a parent may
  // change the address.
  it.each<[string, string, Record<string, unknown>, number]>([
    ["a child for a sibling", 'mia', stu('oskar'), 403],
    ['a parent for a child', 'kadri', stu('oskar'), 200],
    ['a child for the kindergarten', 'mia', { kind: 'eliis', cookie: 'c1', children: ['lili'] }, 403],
    ['a parent for the kindergarten', 'kadri', { kind: 'eliis', cookie: 'c1', children: ['lili'] }, 200],
    ['a host with a path', 'mia', stu('mia', { host: 'tamme.ope.ee/auth' }), 400],
    ['a host without a top-level ending', 'mia', stu('mia', { host: 'localhost' }), 400],
    ["a child linking at the family's address", 'mia', stu('mia'), 200],
    ['a child changing the address', 'mia', stu('mia', { host: 'evil-school.ee' }), 403],
    ['a parent changing the address', 'kadri', stu('oskar', { host: 'parnu.ope.ee' }), 200],
    ['a cookie with a separator in its value', 'mia', stu('mia', { cookies: { a: 'b; c=d' } }), 400],
    ['no cookies', 'mia', stu('mia', { cookies: {} }), 400],
    ['an unknown member', 'kadri', { kind: 'eliis', cookie: 'c1', children: ['zed'] }, 404],
    ['an unknown kind', 'kadri', { kind: 'opiq' }, 400],
  ])('%s', async (_n, who, body, status) => {
    // Kadri acts with a parent token, the others with their device keys.
    const key = who === 'kadri' ? svc.info.parentTokens.kadri : svc.info.keys[who];
    const r = await post('/v1/school/session', body, key);
    expect(r.statusCode).toBe(status);
    if (status >= 400) expect(typeof r.json().error).toBe('string');
  });
});

describe('the e-school address', () => {
  it('is set only by a parent: the family record keeps it after a child tried', async () => {
    expect((await post('/v1/school/session', stu('mia', { host: 'evil-school.ee' }), svc.info.keys.mia)).statusCode).toBe(403);
    // A refused request must leave the record as it was, so the address is read back and not just
    // the status.
    expect((await school()).stuudium.host).toBe('tamme.ope.ee');
    expect((await post('/v1/school/session', stu('mia', { host: 'parnu.ope.ee' }), svc.info.keys.kadri)).statusCode).toBe(200);
    expect((await school()).stuudium.host).toBe('parnu.ope.ee');
    // The child then links at the new address.
    expect((await post('/v1/school/session', stu('mia', { host: 'parnu.ope.ee' }), svc.info.keys.mia)).statusCode).toBe(200);
  });

  // Refused are local names, names with an IPv4 address in them, whether written with dots or
  // dashes, and xn-- names. The accepted rows guard the other side: a hyphen or a digit alone, as
  // in parnu-hansa or kool2, must not be enough to refuse a school.
  it.each([
    ['localhost', false],
    ['foo.localhost', false],
    ['printer.local', false],
    ['metadata.google.internal', false],
    ['metadata.tencentyun.com', false],
    ['instance-data.ec2.amazonaws.com', false],
    ['169.254.169.254.nip.io', false],
    ['app.10.0.0.1.sslip.io', false],
    ['169-254-169-254.nip.io', false],
    ['a9fea9fe.rbndr.us', false],
    ['x.127.0.0.1.example.ee', false],
    ['intra-10-0-0-5-kool.ee', false],
    ['xn--tmme-loa.ope.ee', false],
    ['router.home.arpa', false],
    ['kool.lan', false],
    ['tamme.ope.ee', true],
    ['parnu-hansa.ope.ee', true],
    ['kool2.stuudium.com', true],
    ['tartu.kool.ee', true],
  ])('host %s → %s', async (host, ok) => {
    // Sent by a parent, because a child would get 403 for any new address and the good hosts could
    // not show 200.
    const r = await post('/v1/school/session', stu('oskar', { host }), svc.info.parentTokens.kadri);
    expect(r.statusCode).toBe(ok ? 200 : 400);
  });
});

describe('watches', () => {
  // Polls the log until the command has a done_at, up to 200 times with 10 ms between, so about
  // two seconds plus the requests. The error thrown at the end names the cause.
  const waitDone = async (id: number, key: string) => {
    for (let i = 0; i < 200; i++) {
      const e = (await get('/v1/commands/log', key)).json().log.find((x: any) => x.id === id);
      if (e?.done_at) return e;
      await wait(10);
    }
    throw new Error('gate did not run');
  };

  it('the snapshot carries the watch of its wearers only, with the relink page', async () => {
    const kids = (await get('/v1/status', svc.info.keys.mia)).json().status.children;
    const mia = kids.find((k: any) => k.id === 'mia');
    expect(mia.watch).toMatchObject({ kind: 'polar', linked: true });
    expect(mia.watch.auth_url).toMatch(/^https:\/\/flow\.polar\.com\/.*state=mia$/);
    // Date.parse gives NaN for a missing or unreadable date, and NaN > 0 is false, so this also
    // checks the format.
    expect(Date.parse(mia.watch.data_until)).toBeGreaterThan(0);
    expect(kids.find((k: any) => k.id === 'oskar').watch).toBeUndefined();
  });

  it('only a parent sends a Polar code, and only for a member with a watch', async () => {
    // The watch starts out linked, so it is unlinked by hand first; otherwise linked: true at the
    // end would prove nothing.
    svc.A.ctx.db.prepare("UPDATE watches SET linked = 0, error = '401 token' WHERE member_id = (SELECT id FROM members WHERE slug = 'mia')").run();
    expect((await post('/v1/commands', { action: 'polar_code', child: 'mia', code: 'abc' }, svc.info.keys.mia)).statusCode).toBe(403);
    // Oskar has no watch, hence 409; the next line is 400 for the space in the code.
    expect((await post('/v1/commands', { action: 'polar_code', child: 'oskar', code: 'abc' }, svc.info.parentTokens.kadri)).statusCode).toBe(409);
    expect((await post('/v1/commands', { action: 'polar_code', child: 'mia', code: 'a b' }, svc.info.parentTokens.kadri)).statusCode).toBe(400);
    const { id } = (await post('/v1/commands', { action: 'polar_code', child: 'mia', code: 'AbC-123' }, svc.info.parentTokens.kadri)).json();
    expect((await waitDone(id, svc.info.parentTokens.kadri)).result).toBe('Polar seotud');
    const mia = (await get('/v1/status', svc.info.keys.mia)).json().status.children.find((k: any) => k.id === 'mia');
    expect(mia.watch).toMatchObject({ linked: true });
    expect(mia.watch.error).toBeUndefined();
  });
});

describe('parent tokens', () => {
  it('an expired token is refused with 401 while the device key still works', async () => {
    const tok = svc.info.parentTokens.kadri;
    // The token works before the expiry, so the 401 below can only come from the expiry.
    expect((await get('/v1/children/mia/apps', tok)).statusCode).toBe(200);
    await post('/test/expire_tokens', {});
    expect((await get('/v1/children/mia/apps', tok)).statusCode).toBe(401);
    expect((await get('/v1/family', svc.info.keys.kadri)).statusCode).toBe(200);
  });
});
