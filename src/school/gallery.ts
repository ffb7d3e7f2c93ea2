// Diary photo strips and the full-screen photo gallery (swipe, pinch and double-tap zoom, pan,
// swipe down to close). Only the shown picture and its two neighbours are loaded at full size.
import '../../assets/styles/gallery.css';
import { NATIVE } from '../platform/bridge';
import { html, joinHtml, safeUrl, setHtml } from '../shell/html';
import { arr } from '../shell/records';
import { focusIntoSheet } from '../shell/sheet';

/**
 * x and y are screen pixels: galApply writes translate before scale, so the offset is not
 * multiplied by s. i indexes list, and s runs from 1 (fitted) to ZOOM_MAX.
 */
export interface GalState {
  list: string[];
  i: number;
  s: number;
  x: number;
  y: number;
}

/**
 * One shared object, changed in place by the gestures and the buttons. A change shows only after
 * galApply, or after galShow, which also resets zoom and offset.
 */
export const GAL: GalState = { list: [], i: 0, s: 1, x: 0, y: 0 };

const SWIPE_PX = 60;
const CLOSE_PX = 110;
/**
 * Finger jitter of up to 6 px on either axis still counts as a tap.
 */
const MOVE_PX = 6;
const DOUBLE_TAP_MS = 300;
const ZOOM_MAX = 5;
const ZOOM_TAP = 2.5;

/**
 * These stay null until the first openGallery. After that the same elements are kept and merely
 * hidden on close.
 */
let root: HTMLElement | null = null;
let img: HTMLImageElement | null = null;
let counter: HTMLElement | null = null;
let prevBtn: HTMLElement | null = null;
let nextBtn: HTMLElement | null = null;
let isOpen = false;
const neighbours: HTMLImageElement[] = [];

export function galleryOpen(): boolean {
  return isOpen;
}

/** The photo list kept with a strip; anything that is not an http(s) address is left out. */
export function stripList(strip: HTMLElement): string[] {
  let v: unknown = null;
  try {
    v = JSON.parse(strip.dataset.photos ?? '[]');
  } catch {
    v = null;
  }
  // Positions count the kept photos, not the stored ones: if the third of six entries is dropped,
  // the fourth gets index 2. The thumbnails' data-i and the opened gallery both rely on this same
  // filtered order.
  return (arr(v) ?? []).map((u) => safeUrl(u)).filter((u): u is string => !!u);
}

/** Fills a diary day's strip: the first three thumbnails, or all of them. */
export function fillPhotos(strip: HTMLElement, all: boolean): void {
  const state = strip.dataset.fill ?? '';
  // The fill state moves from unset to 'some' to 'all' and not back, so closing and reopening a
  // day after "näita kõik" keeps the full set.
  if (state === 'all' || (state === 'some' && !all)) return;
  const list = stripList(strip);
  const shown = all ? list : list.slice(0, 3);
  const thumbs = shown.map(
    (u, i) =>
      html`<a class="ph-thumb" href="${u}" target="_blank" rel="noopener noreferrer" data-i="${i}"><img src="${u}" loading="lazy" decoding="async" alt="Foto ${i + 1}"></a>`,
  );
  const more = !all && list.length > 3 ? html`<button type="button" class="btn btn-small ph-all">näita kõik (${list.length})</button>` : '';
  setHtml(strip, html`<div class="ph-grid">${joinHtml(thumbs)}</div>${more}`);
  strip.dataset.fill = all ? 'all' : 'some';
}

/** Fills each diary day's strip when the day is opened (and at once for a day already open). */
export function wirePhotoDays(panel: ParentNode): void {
  panel.querySelectorAll<HTMLDetailsElement>('details').forEach((d) => {
    const strip = d.querySelector<HTMLElement>('.photo-strip');
    if (!strip) return;
    // The toggle event does not bubble, so a single listener on the panel would miss it and each
    // day needs its own.
    d.addEventListener('toggle', () => {
      if (d.open) fillPhotos(strip, false);
    });
    if (d.open) fillPhotos(strip, false);
  });
}

function ensureGallery(): void {
  // The document and window listeners below must be added once. A second set would make one arrow
  // press move two pictures.
  if (root) return;
  root = document.createElement('div');
  root.className = 'gallery';
  root.hidden = true;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Pildid');
  setHtml(
    root,
    html`<div class="gal-load" aria-hidden="true">…</div><img class="gal-img" alt=""><div class="gal-top"><span class="gal-count"></span><button type="button" class="gal-btn gal-close" aria-label="Sulge">✕</button></div><button type="button" class="gal-btn gal-prev" aria-label="Eelmine">‹</button><button type="button" class="gal-btn gal-next" aria-label="Järgmine">›</button>`,
  );
  document.body.appendChild(root);
  img = root.querySelector('.gal-img');
  counter = root.querySelector('.gal-count');
  prevBtn = root.querySelector('.gal-prev');
  nextBtn = root.querySelector('.gal-next');
  img?.addEventListener('load', () => img?.classList.add('ready'));
  const btn = (sel: string, fn: () => void) =>
    root?.querySelector(sel)?.addEventListener('click', (e) => {
      e.stopPropagation();
      fn();
    });
  btn('.gal-close', () => closeGallery(false));
  btn('.gal-prev', () => galGo(-1));
  btn('.gal-next', () => galGo(1));
  wireGestures(root);
  document.addEventListener('keydown', (e) => {
    if (!isOpen) return;
    if (e.key === 'ArrowRight') galGo(1);
    else if (e.key === 'ArrowLeft') galGo(-1);
    else if (e.key === 'Escape') closeGallery(false);
    else return;
    e.preventDefault();
  });
  // The browser's back gesture pops the gallery's own history entry.
  window.addEventListener('popstate', () => {
    // The entry is already popped here. Passing true stops closeGallery from going back a second
    // time and leaving the page.
    if (isOpen) closeGallery(true);
  });
}

export function galApply(): void {
  if (img) img.style.transform = `translate(${GAL.x}px, ${GAL.y}px) scale(${GAL.s})`;
}

function setAnim(on: boolean): void {
  img?.classList.toggle('anim', on);
}

export function galShow(): void {
  if (!img) return;
  GAL.s = 1;
  GAL.x = 0;
  GAL.y = 0;
  galApply();
  const n = GAL.list.length;
  // 'ready' comes off before the new address is set; the load listener puts it back once this
  // picture has arrived.
  img.classList.remove('ready');
  img.src = GAL.list[GAL.i] ?? '';
  if (counter) counter.textContent = n >= 2 ? `${GAL.i + 1} / ${n}` : '';
  if (prevBtn) prevBtn.hidden = n < 2;
  if (nextBtn) nextBtn.hidden = n < 2;
  // Neighbours only, without wrapping, so a swipe shows the next picture at once.
  const near = [GAL.i + 1, GAL.i - 1].filter((j) => j >= 0 && j < n && j !== GAL.i);
  near.forEach((j, k) => {
    neighbours[k] ??= new Image();
    neighbours[k].src = GAL.list[j];
  });
  // Slots left over from a picture with two neighbours let go of their old image.
  for (let k = near.length; k < neighbours.length; k++) neighbours[k].removeAttribute('src');
}

export function galGo(step: 1 | -1): void {
  const n = GAL.list.length;
  // With a single picture there is nowhere to go, so a swipe just brings it back to the centre.
  if (n < 2) {
    GAL.x = 0;
    GAL.y = 0;
    galApply();
    return;
  }
  // Adding n keeps the remainder from going negative: from index 0 of 5, a step of -1 gives (0 - 1
  // + 5) % 5 = 4, the last picture.
  GAL.i = (GAL.i + step + n) % n;
  galShow();
}

export function openGallery(list: readonly string[], start: number): void {
  const pics = list.map((u) => safeUrl(u)).filter((u): u is string => !!u);
  if (!pics.length) return;
  ensureGallery();
  GAL.list = pics;
  // A start of NaN or -1 becomes 0, and 7 with five pictures becomes 4.
  GAL.i = Math.min(Math.max(0, Math.trunc(Number.isFinite(start) ? start : 0)), pics.length - 1);
  setAnim(true);
  galShow();
  // The root must be visible before focus moves into it, because a hidden element cannot take
  // focus. An already open gallery keeps its focus.
  if (root && root.hidden) {
    root.hidden = false;
    focusIntoSheet(root, root.querySelector<HTMLElement>('.gal-close'));
  }
  // Read before the flag is set, so opening a new list over an open gallery adds no second history
  // entry.
  const wasOpen = isOpen;
  isOpen = true;
  if (!NATIVE && !wasOpen) {
    try {
      history.pushState({ ...(history.state ?? {}), lmGallery: true }, '');
    } catch {
      /* history not available: the buttons still close it */
    }
  }
}

export function closeGallery(back: boolean): void {
  if (!isOpen) return;
  // Cleared before history.back(), whose popstate arrives later and must find the gallery closed.
  isOpen = false;
  if (root) root.hidden = true;
  if (img) {
    img.removeAttribute('src');
    img.classList.remove('ready');
  }
  for (const n of neighbours) n.removeAttribute('src');
  // The marker is checked because pushState may have failed; without it, going back would leave
  // the page the user is on.
  if (!back && !NATIVE && (history.state as { lmGallery?: boolean } | null)?.lmGallery) history.back();
}

/** The back button: closes an open gallery and reports the press as handled. */
export function galleryBack(): boolean {
  if (!isOpen) return false;
  closeGallery(true);
  return true;
}

function dist(t: TouchList): number {
  const a = t[0];
  const b = t[1];
  // Two touches on the same point would give 0, and the pinch divides by this distance.
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) || 1;
}

function wireGestures(el: HTMLElement): void {
  // px and py hold the offset at finger down, so a zoomed picture pans on from where it was.
  let start: { x: number; y: number; px: number; py: number } | null = null;
  let pinch: { d: number; s: number } | null = null;
  let twoFinger = false;
  let moved = false;
  let dx = 0;
  let dy = 0;
  let lastTap = 0;
  const opts = { passive: true } as const;
  el.addEventListener(
    'touchstart',
    (e) => {
      // A touch on a button leaves start null, so it ends as a plain click and not as a tap or
      // swipe.
      if ((e.target as Element | null)?.closest?.('.gal-btn')) return;
      setAnim(false);
      moved = false;
      // A second finger landing fires touchstart again with both touches, which turns a pan into a
      // pinch. After one of them lifts, start is still null, so the remaining finger does not drag
      // the picture.
      if (e.touches.length >= 2) {
        pinch = { d: dist(e.touches), s: GAL.s };
        twoFinger = true;
        start = null;
        return;
      }
      twoFinger = false;
      pinch = null;
      const t = e.touches[0];
      start = { x: t.clientX, y: t.clientY, px: GAL.x, py: GAL.y };
      dx = 0;
      dy = 0;
    },
    opts,
  );
  el.addEventListener(
    'touchmove',
    (e) => {
      if (pinch && e.touches.length >= 2) {
        // Fingers going from 100 px to 250 px apart at scale 1 give 2.5; 900 px would give 9 and
        // is held at 5.
        GAL.s = Math.min(ZOOM_MAX, Math.max(1, (pinch.s * dist(e.touches)) / pinch.d));
        moved = true;
        galApply();
        return;
      }
      if (!start || e.touches.length !== 1) return;
      const t = e.touches[0];
      dx = t.clientX - start.x;
      dy = t.clientY - start.y;
      if (Math.abs(dx) > MOVE_PX || Math.abs(dy) > MOVE_PX) moved = true;
      if (GAL.s > 1) {
        GAL.x = start.px + dx;
        GAL.y = start.py + dy;
      } else {
        GAL.x = dx;
        // At fitted size the picture follows the finger down, towards closing, but not up.
        GAL.y = Math.max(0, dy);
      }
      galApply();
    },
    opts,
  );
  const end = (e: TouchEvent, cancelled: boolean) => {
    // The gesture is settled when the last finger lifts.
    if (e.touches.length > 0) return;
    setAnim(true);
    if (twoFinger) {
      twoFinger = false;
      pinch = null;
      // A pinch that ends nearly fitted, say at 1.03, snaps to 1 and the centre; otherwise later
      // swipes would count as pans.
      if (GAL.s < 1.05) {
        GAL.s = 1;
        GAL.x = 0;
        GAL.y = 0;
      }
      galApply();
      return;
    }
    if (!start) return;
    start = null;
    if (cancelled) {
      // An interrupted touch neither changes the picture nor closes the gallery. A fitted picture
      // returns to the centre, a zoomed one stays where it is.
      if (GAL.s <= 1) {
        GAL.x = 0;
        GAL.y = 0;
        galApply();
      }
      return;
    }
    if (!moved) {
      const now = Date.now();
      if (now - lastTap < DOUBLE_TAP_MS) {
        GAL.s = GAL.s > 1 ? 1 : ZOOM_TAP;
        GAL.x = 0;
        GAL.y = 0;
        // Reset so that a third quick tap starts a new pair instead of toggling the zoom again.
        lastTap = 0;
        galApply();
      } else lastTap = now;
      return;
    }
    if (GAL.s > 1) return; // the pan stays where the finger left it
    // Sideways wins over down: a drag of -70 across and 200 down shows the next picture and does
    // not close.
    if (dx < -SWIPE_PX) galGo(1);
    else if (dx > SWIPE_PX) galGo(-1);
    else if (dy > CLOSE_PX) closeGallery(false);
    else {
      GAL.x = 0;
      GAL.y = 0;
      galApply();
    }
  };
  el.addEventListener('touchend', (e) => end(e, false), opts);
  el.addEventListener('touchcancel', (e) => end(e, true), opts);
}

let tapsInstalled = false;

/** One document-wide tap handler for thumbnails, picture links and "näita kõik", also in re-rendered panels. */
export function installGalleryTaps(): void {
  if (tapsInstalled) return;
  tapsInstalled = true;
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target : null;
    if (!t) return;
    const thumb = t.closest<HTMLElement>('.ph-thumb');
    if (thumb) {
      const strip = thumb.closest<HTMLElement>('.photo-strip');
      if (!strip) return;
      // Called after the strip check, so a thumbnail outside a strip still works as an ordinary
      // link.
      e.preventDefault();
      // The whole stored list is opened even when three thumbnails are drawn, so swiping goes on
      // past the third.
      openGallery(stripList(strip), Number(thumb.dataset.i ?? 0));
      return;
    }
    const link = t.closest<HTMLAnchorElement>('a.img-link');
    if (link) {
      e.preventDefault();
      // The pictures to swipe through are those of the nearest details, else of the card, else of
      // the link's parent.
      const scope = link.closest('details') ?? link.closest('.card') ?? link.parentElement ?? document.body;
      const links = Array.from(scope.querySelectorAll<HTMLAnchorElement>('a.img-link'));
      const idx = links.indexOf(link);
      openGallery(
        links.map((a) => a.href),
        idx < 0 ? 0 : idx,
      );
      return;
    }
    const all = t.closest<HTMLElement>('.ph-all');
    if (all) {
      const strip = all.closest<HTMLElement>('.photo-strip');
      if (strip) fillPhotos(strip, true);
    }
  });
}
