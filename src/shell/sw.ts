// The service worker keeps this build's files so the app also starts without network. It is
// registered once the page has loaded and the phone is idle, so it never competes with the start.
import { APP_BUILD } from './config';
import { afterFirstScreen } from './lazy';

export const SW_URL = './sw.js';

export function registerWorker(): void {
  // A development page (no build number) has no worker file.
  if (APP_BUILD === 0 || typeof navigator === 'undefined' || !navigator.serviceWorker || !window.isSecureContext) return;
  const sw = navigator.serviceWorker;
  const go = () =>
    afterFirstScreen(() => {
      // The default Trusted Types policy admits this same-origin address.
      sw.register(SW_URL, { scope: './' }).catch((e: unknown) => console.warn('service worker not registered', e));
    }, 3000);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}
