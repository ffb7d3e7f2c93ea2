// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rawHtml, setHtml } from './html';
import { fontsUsed, warmFontsOf } from './warm';

const put = (el: Element, markup: string) => setHtml(el, rawHtml(markup));
/**
 * Together with plain body text these rules give four faces. The bold text in .big takes weight
 * 800 from its own rule but inherits the 20px size.
 */
const STYLE = '<style>.big { font-size: 20px; font-weight: 700 } .big b { font-weight: 800 } .num { font-variant-numeric: tabular-nums }</style>';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the fonts of a hidden panel', () => {
  it('are read per face, size and weight, each with its characters once; emoji sequences stay whole', () => {
    put(document.head, STYLE);
    put(
      document.body,
      `<div id="p" hidden>
        <p>Tere, õpetaja!</p><p>Tere 👍🏽 ⚠️</p>
        <p class="big">Suur <b>Kõva</b> 👨‍👩‍👧</p>
        <p><span class="num">09:10</span> cafe\u0301</p>
        <input value="Jõe" placeholder="Otsi"><select><option>Üks</option><option selected>Kaks</option></select>
        <script>ignored()</script><svg><text>svg</text></svg><p>   </p>
      </div>`,
    );
    const uses = fontsUsed(document.getElementById('p')!);
    // Returns one entry per matching use, so a face listed twice would show up as two strings. An
    // empty numeric style is read as normal.
    const by = (size: string, weight: string, numeric = 'normal') =>
      uses.filter((u) => u.font.fontSize === size && u.font.fontWeight === weight && (u.font.fontVariantNumeric || 'normal') === numeric).map((u) => u.text);
    expect(uses).toHaveLength(4);
    // The root's own face takes the plain text, the fields and the chosen option, never scripts or pictures.
    expect(by('16px', 'normal')).toEqual(['Ter,õptaj!' + '👍🏽⚠️' + 'cfe\u0301' + 'J' + 'Osi' + 'Kk']);
    // An element gives only its own text nodes, so the bold word is missing here and appears under
    // weight 800. The repeated u is kept once, and the joined family emoji counts as one
    // character.
    expect(by('20px', '700')).toEqual(['Sur👨‍👩‍👧']);
    expect(by('20px', '800')).toEqual(['Kõva']);
    expect(by('16px', 'normal', 'tabular-nums')).toEqual(['09:1']);
  });

  it('are laid out once in an invisible box, one face per idle moment, and the box then goes', async () => {
    vi.useFakeTimers();
    // Without the browser's idle callback the fake clock drives the idle moments; the 50 ms steps
    // below match the delay that warm.ts passes to whenIdle.
    vi.stubGlobal('requestIdleCallback', undefined);
    put(document.head, STYLE);
    put(document.body, '<div id="p" hidden><p>Kool</p><p class="big">Tunniplaan</p></div>');
    const p = document.getElementById('p')!;
    const boxes: HTMLElement[] = [];
    // Watches only direct children of the body, so the spans inside a box are not recorded. The
    // array keeps each box after its removal, so its contents can still be checked.
    new MutationObserver((recs) => {
      for (const r of recs) r.addedNodes.forEach((n) => n instanceof HTMLElement && n !== p && boxes.push(n));
    }).observe(document.body, { childList: true });
    const faces = (box: HTMLElement) => Array.from(box.children, (s) => [s.textContent, (s as HTMLElement).style.fontSize, (s as HTMLElement).style.fontWeight]);

    // Not awaited yet: the promise settles only as the clock is advanced, so awaiting it here
    // would hang.
    const done = warmFontsOf(p);
    await vi.advanceTimersByTimeAsync(50); // reads the panel
    await vi.advanceTimersByTimeAsync(50); // the first face
    expect(boxes).toHaveLength(1);
    const [box] = boxes;
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.style.visibility).toBe('hidden');
    expect(box.children).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(box.isConnected).toBe(false);
    expect(faces(box)).toEqual([
      ['Kol', '16px', 'normal'],
      ['Tunipla', '20px', '700'],
    ]);

    // The same faces again: nothing left to build. Another panel in a face already built: only its new characters.
    await Promise.all([warmFontsOf(p), vi.advanceTimersByTimeAsync(1000)]);
    // The characters laid out are remembered per font for the life of the module, so the second
    // run finds nothing to do and creates no box.
    expect(boxes).toHaveLength(1);
    put(p, '<p>Kool Lõunal</p>');
    await Promise.all([warmFontsOf(p), vi.advanceTimersByTimeAsync(1000)]);
    expect(boxes).toHaveLength(2);
    // Of "Kool Lõunal", K, o and l were laid out earlier in this face, which leaves L, õ, u, n and
    // a.
    expect(faces(boxes[1])).toEqual([['Lõuna', '16px', 'normal']]);
    expect(boxes[1].isConnected).toBe(false);
  });
});
