// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { keepFocus } from './focus';
import { html, setHtml } from './html';

/**
 * The inputs have no id, so the match falls back to the tag and the whole class string. The two
 * class strings must differ, or the first input would be taken for either.
 */
const form = (q: string) => html`<input class="field te-q" value="${q}"><input class="field te-goal"><button>Otsi</button>`;

describe('focus across a render', () => {
  it('the field typed in keeps the focus and caret in the new markup', () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    setHtml(root, form('ton'));
    const before = root.querySelector<HTMLInputElement>('.te-q')!;
    before.focus();
    // Position 2 lies inside the three-letter value, so a caret left at either end would not pass.
    before.setSelectionRange(2, 2);
    keepFocus(root, () => setHtml(root, form('ton')));
    const after = root.querySelector<HTMLInputElement>('.te-q')!;
    // Had the old field survived the render, keepFocus would have returned early and the checks
    // below would prove nothing.
    expect(after).not.toBe(before);
    expect(document.activeElement).toBe(after);
    expect([after.selectionStart, after.selectionEnd]).toEqual([2, 2]);
    root.remove();
  });

  it('leaves the focus alone when it was elsewhere or the field is gone', () => {
    const root = document.createElement('div');
    const outside = document.createElement('input');
    document.body.append(root, outside);
    setHtml(root, form(''));
    outside.focus();
    keepFocus(root, () => setHtml(root, form('')));
    expect(document.activeElement).toBe(outside);
    root.querySelector<HTMLInputElement>('.te-goal')!.focus();
    // The new markup has no input to take over, so the focus is not handed on.
    keepFocus(root, () => setHtml(root, html`<p>Valmis</p>`));
    expect(root.contains(document.activeElement)).toBe(false);
    root.remove();
    outside.remove();
  });
});
