// Leaving the admin page and the browser-side marks of the session layer.
// Kept apart so that nothing else in this folder touches the location or storage.
import { markDevice, write } from './store.js';

/** Replaces the page without a history entry. */
export function replacePage(url: string): void {
  location.replace(url);
}

/** The remembered-device mark (persistent): "1" while the box remembers this browser. */
export const setDev = markDevice;

/** Tells the sign-in page not to resume silently on its next load. */
export function setNoResume(): void {
  write('session', 'velto_noresume', '1');
}

/** Posts a message to the service worker that controls the page, when there is one. */
export function swPost(msg: { t: string }): void {
  try {
    navigator.serviceWorker?.controller?.postMessage(msg);
  } catch {}
}
