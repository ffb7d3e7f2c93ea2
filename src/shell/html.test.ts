/*
 * Checks the markup builder and the address and colour filters with harmless and hostile input.
 * Builder results are compared through their string, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { escH, html, rawHtml, safeColor, safeUrl } from './html';

describe('html', () => {
  it('escapes interpolated text and keeps nested markup', () => {
    const name = '<img src=x onerror=alert(1)> & "q" \'a\'';
    const inner = html`<i>${name}</i>`;
    expect(html`<b title="${name}">${inner}</b>`.s).toBe(
      '<b title="&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot; \'a\'"><i>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot; \'a\'</i></b>',
    );
  });
  it('joins arrays and drops absent values', () => {
    // Only null, undefined and false vanish; 0 is falsy too but must still print. Nested markup
    // passes unchanged while the bare < is escaped.
    expect(html`${[html`<a>`, '<', null, undefined, false, 0]}`.s).toBe('<a>&lt;0');
    expect(html`${rawHtml('<svg/>')}`.s).toBe('<svg/>');
  });
  // The apostrophe stays as it is, so attributes in templates must use double quotes.
  it.each([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    ['a&<>"\'', 'a&amp;&lt;&gt;&quot;\''],
  ])('escH(%j)', (v, out) => expect(escH(v)).toBe(out));
});

describe('safeUrl', () => {
  // Accepted addresses come back as the URL parser writes them: lower-case scheme, and a slash for
  // an empty path.
  it.each([
    ['https://x.ee/a?b=1', 'https://x.ee/a?b=1'],
    ['HTTP://x.ee', 'http://x.ee/'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<b>', null],
    ['vbscript:x', null],
    ['//evil.ee', null],
    [42, null],
  ])('%j → %j', (u, out) => expect(safeUrl(u)).toBe(out));
  it('allows the app’s own pictures only when asked', () => {
    expect(safeUrl('data:image/png;base64,AAAA')).toBeNull();
    expect(safeUrl('data:image/png;base64,AAAA', { allowDataImage: true })).toBe('data:image/png;base64,AAAA');
  });
  it('accepts only hex colours', () => {
    expect(safeColor('#b8ff1c')).toBe('#b8ff1c');
    expect(safeColor('red;background:url(x)')).toBe('#8a93a6');
  });
});
