// What the session layer takes from the shell, gathered in one place so the
// rest of this folder imports it from here (and its tests replace it whole).
export { api } from '../shell/api.js';
export { t } from '../shell/i18n.js';
export { toast } from '../shell/toast.js';
export { emit } from '../shell/app.js';
export { render } from '../shell/render.js';
export { ask } from '../shell/dialogs/index.js';
export { chip, groupCard } from '../shell/settings/blocks.js';

/**
 * Listens to a page event of the shell. The listener sits on both the window
 * and the document so it hears the event wherever the shell dispatches it,
 * and runs once per event.
 */
export function on<T = Record<string, unknown>>(name: string, fn: (detail: T) => void): void {
  const seen = new WeakSet<Event>();
  const h = (e: Event): void => {
    if (seen.has(e)) return;
    seen.add(e);
    fn(((e as CustomEvent).detail ?? {}) as T);
  };
  window.addEventListener(name, h);
  document.addEventListener(name, h);
}
