// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

let versionFile: { ok: boolean; status: number; data: Record<string, unknown> } | Error;
let versionApi: unknown;

vi.mock('./config', async (importOriginal) => ({ ...(await importOriginal<typeof import('./config')>()), APP_BUILD: 1792703696 }));
vi.mock('./api', async (importOriginal) => ({
  errMsg: (await importOriginal<typeof import('./api')>()).errMsg,
  api: async () => versionApi,
  plainJson: async () => {
    if (versionFile instanceof Error) throw versionFile;
    return versionFile;
  },
}));

const RUNNING = 1792703696;

let updateApp: (o: { url: string }) => Promise<unknown> = async () => ({});

async function fresh(native: boolean) {
  vi.resetModules();
  const bridge = await import('../platform/bridge');
  if (native) bridge.installSimBridge({ updateApp: (o: { url: string }) => updateApp(o) } as never);
  bridge.detectNative();
  const recording = await import('./recording');
  const update = await import('./update');
  return { update, recording };
}

let reloads: number;
beforeEach(() => {
  vi.useFakeTimers();
  reloads = 0;
  vi.stubGlobal('location', { href: 'http://127.0.0.1/m/', hostname: '127.0.0.1', protocol: 'http:', search: '', origin: 'http://127.0.0.1', reload: () => reloads++ });
  document.body.replaceChildren();
  const t = document.createElement('div');
  t.id = 'toast';
  document.body.append(t);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser page', () => {
  it.each<[string, number | undefined, boolean]>([
    ['a newer build', RUNNING + 60, true],
    ['an older build (a rolled-back service)', RUNNING - 60, true],
    ['the same build', RUNNING, false],
    ['no build in the file', undefined, false],
  ])('%s (build %s) reloads: %s', async (_, build, want) => {
    versionFile = { ok: true, status: 200, data: build === undefined ? {} : { build } };
    const { update } = await fresh(false);
    await update.checkWebUpdate();
    await vi.advanceTimersByTimeAsync(1199);
    expect(reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads).toBe(want ? 1 : 0);
    expect(document.getElementById('toast')!.textContent).toBe(want ? 'Uus versioon — laen uuesti…' : '');
  });

  it('waits while a run is recorded, a text field is in use, or the file cannot be read', async () => {
    versionFile = { ok: true, status: 200, data: { build: RUNNING + 1 } };
    const { update, recording } = await fresh(false);
    recording.setRecording(true);
    await update.checkWebUpdate();
    recording.setRecording(false);
    const f = document.createElement('textarea');
    document.body.append(f);
    f.focus();
    await update.checkWebUpdate();
    f.blur();
    versionFile = { ok: false, status: 404, data: { build: RUNNING + 1 } };
    await update.checkWebUpdate();
    versionFile = new TypeError('offline');
    await update.checkWebUpdate();
    await vi.advanceTimersByTimeAsync(5000);
    expect(reloads).toBe(0);
    expect(update.updateAvailable()).toBe(false); // the browser never offers the package
  });
});

describe('Android app', () => {
  it.each<[number, boolean]>([
    [RUNNING + 1, true],
    [RUNNING, false],
    [RUNNING - 1, false],
  ])('server build %s offers the update: %s', async (build, want) => {
    versionApi = { build, notes: [{ build, text: 'Parem kaart' }, 'junk'] };
    versionFile = { ok: true, status: 200, data: { build: RUNNING + 5 } };
    const { update } = await fresh(true);
    await update.checkUpdate();
    expect(update.updateAvailable()).toBe(want);
    expect(update.UPD?.notes).toEqual([{ build, text: 'Parem kaart' }]);
    await update.checkWebUpdate(); // the web reload is for browsers only
    await vi.advanceTimersByTimeAsync(2000);
    expect(reloads).toBe(0);
  });
});

describe('installing the update', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['a failure with a message', () => Promise.reject({ message: 'Pole ruumi' }), 'Pole ruumi'],
    ['a failure without one', () => Promise.reject({}), 'uuendus ebaõnnestus'],
    ['success', () => Promise.resolve({}), 'Laen uut versiooni alla…'],
  ])('%s', async (_, answer, toast) => {
    const urls: string[] = [];
    updateApp = (o) => {
      urls.push(o.url);
      return answer();
    };
    versionApi = { build: RUNNING + 1, notes: [] };
    const { update } = await fresh(true);
    await update.checkUpdate();
    await update.doUpdate();
    expect(urls).toEqual(['http://127.0.0.1/apk']);
    expect(document.getElementById('toast')!.textContent).toBe(toast);
  });
});

describe('version notes', () => {
  it('marks the running build and shows the note texts as text', async () => {
    versionApi = { build: RUNNING, notes: [{ build: RUNNING + 100, text: '<b>Uus</b> pank' }, { build: RUNNING, text: 'Kaart' }] };
    const { update } = await fresh(false);
    for (const [id, hidden] of [['notesSheet', true], ['notesBody', false]] as const) {
      const el = document.createElement('div');
      el.id = id;
      el.hidden = hidden;
      (id === 'notesBody' ? document.getElementById('notesSheet')! : document.body).append(el);
    }
    await update.showNotes();
    const notes = Array.from(document.querySelectorAll('#notesBody .note'));
    expect(notes.map((n) => n.textContent)).toEqual([expect.stringContaining('<b>Uus</b> pank'), expect.stringMatching(/ \(see telefon\)Kaart$/)]);
    expect(notes[1].querySelector('b')!.className).toBe('ok');
    expect(notes[0].querySelector('b')!.className).toBe('cyan');
    expect(document.getElementById('notesSheet')!.hidden).toBe(false);
    expect(update.closeNotes()).toBe(true);
    expect(update.closeNotes()).toBe(false);
  });
});
