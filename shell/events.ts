// The page's own event bus: every `velto:` event goes through here, so they all
// share one target and one shape.

/**
 * Emits a page event. Returns false when a listener cancelled it, else true
 * (also when the browser cannot create the event: then nothing is dispatched).
 * Dispatched at the document and bubbling, so listeners on the window hear it too.
 */
export function emit(name: string, detail?: unknown, cancelable?: boolean): boolean {
  let ev: CustomEvent;
  try {
    ev = new CustomEvent(name, { detail, bubbles: true, cancelable: Boolean(cancelable) });
  } catch {
    return true;
  }
  return document.dispatchEvent(ev);
}

/** Listens to a page event on the window (where every emitted event arrives). */
export function on<T = Record<string, unknown>>(name: string, fn: (detail: T) => void): void {
  window.addEventListener(name, (e) => fn(((e as CustomEvent).detail ?? {}) as T));
}
