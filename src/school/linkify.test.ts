// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { linkify } from './linkify';

/**
 * Goes through the HTML parser so the tests judge real elements; markup that was not escaped would
 * show up as extra nodes.
 */
function parse(text: string) {
  const div = document.createElement('div');
  div.innerHTML = linkify(text).s;
  return { div, links: Array.from(div.querySelectorAll('a')) };
}

describe('linkify', () => {
  it('leaves a trailing full stop out of the link, as plain text after it', () => {
    const { div, links } = parse('Vaata https://kool.ee/uudised.');
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([['https://kool.ee/uudised', 'https://kool.ee/uudised']]);
    expect(div.textContent).toBe('Vaata https://kool.ee/uudised.');
    // The full stop cut from the run must come back as a text node behind the link.
    expect(div.lastChild?.textContent).toBe('.');
  });

  it('cuts a long shown address to 57 characters and "…" but links the whole address', () => {
    const url = 'https://example.org/' + 'a'.repeat(80);
    // The prefix is 20 characters, so 80 more make 100, well over the limit of 60.
    expect(url.length).toBe(100);
    const { links } = parse(url);
    expect(links[0].getAttribute('href')).toBe(url);
    expect(links[0].textContent).toBe(url.slice(0, 57) + '…');
  });

  it('an address of exactly 60 characters is shown whole', () => {
    // 20 + 40 = 60, and only runs longer than 60 are cut.
    const url = 'https://example.org/' + 'b'.repeat(40);
    expect(parse(url).links[0].textContent).toBe(url);
  });

  it('makes a www. address with an upper-case picture extension and a query an image link', () => {
    const { links } = parse('Pilt: www.example.org/pildid/pidu.JPG?suurus=suur!');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe('https://www.example.org/pildid/pidu.JPG?suurus=suur');
    expect(links[0].classList.contains('img-link')).toBe(true);
    expect(links[0].textContent).toBe('🖼 www.example.org/pildid/pidu.JPG?suurus=suur');
  });

  it.each([
    ['a picture name only in the query', 'https://x.ee/view?file=a.png', false],
    ['a picture with a fragment', 'https://x.ee/a.webp#top', true],
    ['a page', 'https://x.ee/a.html', false],
  ])('%s', (_n, url, img) => expect(parse(url).links[0].classList.contains('img-link')).toBe(img));

  it('shows markup characters as text and never links javascript: or other schemes', () => {
    const { div, links } = parse('<b>NB</b> & "x" javascript:alert(1) data:text/html,<i>y</i> ftp://a.ee');
    expect(links).toHaveLength(0);
    expect(div.querySelector('b, i')).toBeNull();
    expect(div.textContent).toBe('<b>NB</b> & "x" javascript:alert(1) data:text/html,<i>y</i> ftp://a.ee');
  });

  // The first run ends at the quote and the second at `<`. The exact list of attribute names
  // proves that no `onmouseover` slipped into the tag.
  it('stops a run at quotes and markup characters, so they cannot reach the attribute', () => {
    const { links } = parse('https://a.ee/x"onmouseover="alert(1) and https://b.ee/<img>');
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://a.ee/x', 'https://b.ee/']);
    expect(links.every((a) => a.getAttributeNames().sort().join() === 'class,href,rel,target')).toBe(true);
  });

  it('opens links outside the page, with the opener cut', () => {
    const a = parse('https://a.ee').links[0];
    expect([a.target, a.rel]).toEqual(['_blank', 'noopener noreferrer']);
  });

  // The href comes out normalised, with a lower-case host and a slash after a bare one, while the
  // text keeps its capitals. Trailing `)` and `];` go back into the text.
  it('handles letter case in the scheme and several links with trailing brackets', () => {
    const { links, div } = parse('(HTTPS://A.ee/x) ja [www.b.ee];');
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://a.ee/x', 'https://www.b.ee/']);
    expect(div.textContent).toBe('(HTTPS://A.ee/x) ja [www.b.ee];');
  });
});
