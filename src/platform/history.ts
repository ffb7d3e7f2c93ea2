// The browser's Back in a plain browser or a home-screen app (no Android app to call the page's back
// handler): one history entry of the app's own sits above the page's entry. Back pops it, the app
// takes the step its back button takes (a dialog, a sheet, the in-app history, Home) and puts the
// entry back; only when the app lets go (the second press on Home) does Back leave the page.
// Entries others push above it (the photo gallery's) are theirs: popping to ours is their business.

type HistoryWin = Pick<Window, 'addEventListener' | 'removeEventListener'> & { history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'> };

const TRAP = 'lmBackTrap';

function isTrap(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as Record<string, unknown>)[TRAP] === true;
}

/** An entry someone pushed above ours (the gallery marks its own). */
function isAbove(state: unknown): boolean {
  return !!state && typeof state === 'object' && (state as Record<string, unknown>).lmGallery === true;
}

/**
 * Makes the browser's Back run `back` (true: the app took the step). Returns the function that
 * removes the listener (the entry stays; it is harmless).
 */
export function installBrowserBack(back: () => boolean, win: HistoryWin = window): () => void {
  const h = win.history;
  const push = () => {
    try {
      h.pushState({ [TRAP]: true }, '');
    } catch {
      /* history not available: Back leaves the page as it always did */
    }
  };
  // After a reload the page may stand on our entry (or on one pushed above it) already.
  const st: unknown = h.state;
  if (isAbove(st)) h.replaceState({ [TRAP]: true }, '');
  else if (!isTrap(st)) push();
  let leaving = false;
  const onPop = (e: PopStateEvent) => {
    if (leaving || isTrap(e.state) || isAbove(e.state)) return;
    // Our entry was popped: the member pressed Back.
    let handled = true;
    try {
      handled = back();
    } catch {
      /* a failing step still keeps the member in the app */
    }
    if (handled) push();
    else {
      leaving = true;
      h.back();
      // With no page before this one Back cannot leave: the app's entry comes back for the next press.
      setTimeout(() => {
        leaving = false;
        push();
      }, 600);
    }
  };
  win.addEventListener('popstate', onPop as EventListener);
  return () => win.removeEventListener('popstate', onPop as EventListener);
}
