// The bar charts' page-wide touch handler is a chunk of its own: it loads when the phone is idle
// after the first screen, or at once when a finger lands on a chart before that.
import { afterFirstScreen, lazy } from './lazy';

const touch = lazy(() => import('./barstouch'));
let hooked = false;

function load(pending?: PointerEvent): void {
  touch.load().then(
    (m) => m.installBarsTouch(pending),
    () => undefined, // the next press on a chart tries again
  );
}

function onFirstDown(e: PointerEvent): void {
  if (touch.ready) {
    document.removeEventListener('pointerdown', onFirstDown);
    return;
  }
  if (e.target instanceof Element && e.target.closest('.bars')) load(e);
}

/** Arranges for the handler to be installed once for the page. */
export function hookBarsTouch(): void {
  if (hooked || typeof document === 'undefined') return;
  hooked = true;
  document.addEventListener('pointerdown', onFirstDown);
  afterFirstScreen(() => load());
}
