// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { rawHtml, setHtml } from './html';
import { setHeaderMinutes, setHeaderSteps } from './header';

describe('header numbers', () => {
  it('write only what changed: the same numbers again leave the header untouched', async () => {
    // The markup goes in before the observer is attached, so building the page is not counted as a
    // change.
    setHtml(document.body, rawHtml('<header><b id="hdrMin">–</b><button id="hdrStepsBtn"><span id="hdrSrc"></span><b id="hdrSteps">–</b></button></header>'));
    const seen: MutationRecord[] = [];
    const mo = new MutationObserver((r) => seen.push(...r));
    mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    // Observer callbacks run as microtasks; a zero timeout fires after them, so the records have
    // arrived when the checks run.
    const flush = () => new Promise((r) => setTimeout(r, 0));
    setHeaderSteps('2100', 'polar_flow');
    setHeaderMinutes('45min');
    await flush();
    // Shows that the observer does record writes; otherwise the empty list expected after the
    // repeated calls would prove nothing.
    expect(seen.length).toBeGreaterThan(0);
    seen.length = 0;
    setHeaderSteps('2100', 'polar_flow');
    setHeaderMinutes('45min');
    await flush();
    expect(seen).toEqual([]);
    // Both number and source differ, so text, mark and title must all follow.
    setHeaderSteps('2200', 'android');
    await flush();
    expect(document.getElementById('hdrSteps')!.textContent).toBe('2200');
    expect(document.getElementById('hdrSrc')!.textContent).toBe('📱 ');
    expect(document.getElementById('hdrStepsBtn')!.title).toBe('Sammud täpsemalt — loetud telefonist');
    mo.disconnect();
  });
});
