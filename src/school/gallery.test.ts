// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeGallery, fillPhotos, GAL, galleryBack, galleryOpen, installGalleryTaps, openGallery } from './gallery';

/**
 * Names count from 0 while the counter counts from 1, so picture '0.png' of three reads '1 / 3'.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://x.ee/${i}.png`);
const gal = () => document.querySelector<HTMLElement>('.gallery')!;
const counter = () => gal().querySelector('.gal-count')!.textContent;

type Pt = [number, number];
/**
 * A plain Event is given a touches list that works by index and through item(). It holds the
 * fingers still down, so an empty list on touchend means that all have been lifted.
 */
function touch(type: string, pts: Pt[], target: Element = gal()) {
  const e = new Event(type, { bubbles: true });
  const list = pts.map(([x, y]) => ({ clientX: x, clientY: y }));
  Object.defineProperty(e, 'touches', { value: Object.assign(list, { item: (i: number) => list[i] }) });
  target.dispatchEvent(e);
}
/**
 * Moves in two steps and lifts with no points, so the gallery must judge the swipe by the last
 * move it saw.
 */
function drag(from: Pt, to: Pt) {
  touch('touchstart', [from]);
  touch('touchmove', [[(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]]);
  touch('touchmove', [to]);
  touch('touchend', []);
}
function tap() {
  touch('touchstart', [[100, 100]]);
  touch('touchend', []);
}

// Only Date is faked: the tests set the time between taps while timers keep running for real. The
// gallery's state is shared by the module, hence the close before each test.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
  closeGallery(true);
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('ignores an empty or unusable list and bounds the start index', () => {
    openGallery([], 0);
    // The list is not empty, but its only address is unusable, so nothing may open.
    openGallery(['javascript:alert(1)'], 0);
    expect(galleryOpen()).toBe(false);
    // Index 9 of three pictures is held to the last one, and -2 below to the first.
    openGallery(pics(3), 9);
    expect(counter()).toBe('3 / 3');
    closeGallery(true);
    openGallery(pics(3), -2);
    expect(counter()).toBe('1 / 3');
  });

  it('closing clears the picture; the back hook closes it and reports it', () => {
    openGallery(pics(2), 0);
    expect(gal().querySelector('img')!.getAttribute('src')).toBe('https://x.ee/0.png');
    // True means that the back step was used up by closing; with nothing open it returns false and
    // the caller can go on.
    expect(galleryBack()).toBe(true);
    expect(gal().hidden).toBe(true);
    expect(gal().querySelector('img')!.getAttribute('src')).toBeNull();
    expect(galleryBack()).toBe(false);
  });
});

describe('swipes at zoom 1', () => {
  beforeEach(() => openGallery(pics(5), 0));
  // The pairs stand on either side of the limits: 50 and 61 px sideways, 100 and 111 px down. The
  // wrap from the first picture goes to the fifth.
  it.each([
    ['50 px left keeps the picture', [200, 300], [150, 300], '1 / 5', true],
    ['61 px left goes on', [200, 300], [139, 300], '2 / 5', true],
    ['61 px right goes back and wraps', [200, 300], [261, 300], '5 / 5', true],
    ['100 px down snaps back', [200, 300], [200, 400], '1 / 5', true],
    ['111 px down closes', [200, 300], [200, 411], '1 / 5', false],
    ['an upward swipe never closes', [200, 400], [200, 100], '1 / 5', true],
  ] as [string, Pt, Pt, string, boolean][])('%s', (_n, from, to, count, open) => {
    drag(from, to);
    expect(counter()).toBe(count);
    expect(galleryOpen()).toBe(open);
    if (open) expect([GAL.x, GAL.y]).toEqual([0, 0]);
  });

  it('follows the finger sideways and only downwards while moving', () => {
    touch('touchstart', [[200, 300]]);
    // 30 px right and 50 px up: the sideways part is followed, the upward part is held at 0. The
    // next move is again measured from the start of the touch, which gives 30 and 40.
    touch('touchmove', [[230, 250]]);
    expect([GAL.x, GAL.y]).toEqual([30, 0]);
    touch('touchmove', [[230, 340]]);
    expect([GAL.x, GAL.y]).toEqual([30, 40]);
    touch('touchend', []);
  });
});

describe('zoom', () => {
  beforeEach(() => openGallery(pics(1), 0));

  it('a single picture has no counter and no arrows; a sideways swipe snaps back', () => {
    expect(counter()).toBe('');
    expect(gal().querySelector<HTMLElement>('.gal-next')!.hidden).toBe(true);
    // 140 px would turn the page in a longer list, so this shows the case of a single picture.
    drag([200, 300], [60, 300]);
    expect(galleryOpen()).toBe(true);
    expect(GAL.x).toBe(0);
  });

  it('pinch is capped at 5, and a pinch ending below 1.05 resets to 1 and centre', () => {
    // The fingers start 100 px apart. At 900 px the ratio 9 is cut to 5, and at 104 px it is 1.04,
    // measured from the start distance and not from the capped value.
    touch('touchstart', [[100, 300], [200, 300]]);
    touch('touchmove', [[0, 300], [900, 300]]);
    expect(GAL.s).toBe(5);
    touch('touchmove', [[100, 300], [204, 300]]);
    expect(GAL.s).toBeCloseTo(1.04);
    touch('touchend', [[100, 300]]); // one finger still down: nothing yet
    expect(GAL.s).toBeCloseTo(1.04);
    touch('touchend', []);
    expect([GAL.s, GAL.x, GAL.y]).toEqual([1, 0, 0]);
  });

  it('two taps 250 ms apart zoom to 2.5 and two more reset; 400 ms apart do nothing', () => {
    tap();
    vi.setSystemTime(Date.now() + 250);
    tap();
    expect(GAL.s).toBe(2.5);
    // A long pause keeps the next tap from pairing with the one before it.
    vi.setSystemTime(Date.now() + 1000);
    tap();
    vi.setSystemTime(Date.now() + 250);
    tap();
    expect(GAL.s).toBe(1);
    vi.setSystemTime(Date.now() + 1000);
    tap();
    // Had this pair counted as a double tap, the zoom would be 2.5 again and the check below would
    // fail.
    vi.setSystemTime(Date.now() + 400);
    tap();
    expect(GAL.s).toBe(1);
  });

  it('zoomed in, a drag pans without bounds and the pan stays', () => {
    tap();
    vi.setSystemTime(Date.now() + 100);
    tap();
    // 400 px left and 400 px down. At zoom 1 the downward part would close the gallery; zoomed in
    // it only moves the picture.
    drag([100, 100], [-300, 500]);
    expect([GAL.x, GAL.y]).toEqual([-400, 400]);
    expect(galleryOpen()).toBe(true);
  });
});

describe('photo strips and page-wide taps', () => {
  it('fills three then all; a thumbnail opens the whole day at its index without following the link', () => {
    installGalleryTaps();
    // Six addresses, one of them unusable, so the button must offer 5.
    document.body.insertAdjacentHTML('beforeend', `<div class="photo-strip" data-photos='${JSON.stringify([...pics(5), 'javascript:x'])}'></div>`);
    const strip = document.querySelector<HTMLElement>('.photo-strip')!;
    fillPhotos(strip, false);
    expect(strip.querySelectorAll('.ph-thumb')).toHaveLength(3);
    expect(strip.querySelector('.ph-all')!.textContent).toBe('näita kõik (5)');
    fillPhotos(strip, false); // already filled: unchanged
    expect(strip.querySelectorAll('.ph-thumb')).toHaveLength(3);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Only three thumbnails are on the page, yet the counter shows 5: the gallery gets the whole
    // list, not just the visible part.
    strip.querySelectorAll('.ph-thumb')[2].dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(counter()).toBe('3 / 5');
    closeGallery(true);
    strip.querySelector<HTMLElement>('.ph-all')!.click();
    expect(strip.querySelectorAll('.ph-thumb')).toHaveLength(5);
    expect(strip.querySelector('.ph-all')).toBeNull();
    // The body is not rebuilt between tests, so the strip is taken out by hand.
    strip.remove();
  });

  it('an image link opens the pictures of its own section at its position', () => {
    installGalleryTaps();
    // The second section holds a link of its own that must stay out of the list. The link clicked
    // is at index 1 of its section, hence '2 / 2'.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<details class="t" open><summary>x</summary><a class="img-link" href="https://a.ee/1.jpg">1</a><a class="img-link" href="https://a.ee/2.jpg">2</a></details><details open><a class="img-link" href="https://b.ee/3.jpg">3</a></details>`,
    );
    document.querySelectorAll<HTMLElement>('details.t a')[1].click();
    expect(GAL.list).toEqual(['https://a.ee/1.jpg', 'https://a.ee/2.jpg']);
    expect(counter()).toBe('2 / 2');
  });
});
