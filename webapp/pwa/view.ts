// The guard's two pieces of page: the floating update prompt and the version
// card of the maintenance section. Both are rebuilt from the guard's facts.
import { btn, el } from '../../shell/dom.js';
import { isolate as iso } from '../../shell/lang/bidi.js';
import type { VeltoApp } from '../../shell/types.js';

/** Version texts keep their own direction inside a sentence of either direction. */

export interface PromptFacts {
  title: string;
  sub: string;
  button: string;
  disabled: boolean;
  wait: boolean;
  hard: boolean;
}

export interface Prompt {
  show(f: PromptFacts): void;
  hide(): void;
  readonly shown: boolean;
}

/**
 * The elements are made on the first `show`, not here, so `host` may still return null when the
 * prompt is created. `title`, `sub` and `button` have no value until `build` has run, which is why
 * `show` builds before it writes. When `host` gives null at build time, that box has no icon for
 * as long as it is reused.
 */
export function makePrompt(host: () => VeltoApp | null, press: (e: Event) => void, activate: () => void): Prompt {
  let box: HTMLElement | null = null;
  let title: HTMLElement, sub: HTMLElement, button: HTMLButtonElement;
  let shown = false;

  function build(): HTMLElement {
    const h = host();
    const b = el('div', 'pwup');
    b.id = 'pwaupd';
    b.setAttribute('role', 'status');
    b.setAttribute('aria-live', 'polite');
    if (h) b.appendChild(h.icon('refresh'));
    const text = el('div', 'pwupt');
    title = el('b');
    sub = el('span');
    text.append(title, sub);
    button = btn('', 'pri pwpill', activate);
    // `press` gets the early pointer events, ahead of the click that runs `activate`. Only
    // touchstart is registered as passive, so `press` cannot cancel that one; the others keep the
    // browser's default.
    for (const ev of ['pointerdown', 'mousedown', 'touchstart']) button.addEventListener(ev, press, { passive: ev === 'touchstart' ? true : undefined });
    b.append(text, button);
    document.body.appendChild(b);
    return b;
  }

  return {
    show(f) {
      // A box that was taken out of the document is replaced by a fresh one, since text written to
      // the detached element would never be seen.
      if (!box || !box.isConnected) box = build();
      title.textContent = f.title;
      sub.textContent = f.sub;
      button.textContent = f.button;
      button.disabled = f.disabled;
      box.classList.add('on');
      box.classList.toggle('wait', f.wait);
      box.classList.toggle('hard', f.hard);
      document.body.classList.add('pwupon');
      shown = true;
    },
    hide() {
      // The box stays in the document without its classes, so the next `show` reuses it. Calling
      // this before any `show` is harmless.
      box?.classList.remove('on', 'wait', 'hard');
      document.body.classList.remove('pwupon');
      shown = false;
    },
    get shown() {
      return shown;
    },
  };
}

export interface CardFacts {
  box: string;
  page: string;
  next: string;
  status: 'on' | 'wait' | 'off' | 'na';
  checking: boolean;
}

/** Fills the maintenance card's container; the button runs `check`. */
export function renderCard(container: HTMLElement, h: VeltoApp, f: CardFacts, check: () => void): void {
  container.classList.add('pwavcard');
  // Only the direct child from an earlier call goes, so repeated calls replace the body instead of
  // stacking it, and the container's other content stays.
  container.querySelector(':scope > .pwavbody')?.remove();
  const body = h.el('div', 'pwavbody');
  const grid = h.el('div', 'pwagrid');
  const row = (key: string, value: string, cls: string): void => {
    grid.append(h.el('span', 'pwak', h.t(key)), h.el('span', cls, value));
  };
  row('pwa_web_ver_box', f.box ? iso(f.box) : '—', 'mono');
  // With page 1.2 and next 1.3 this reads "1.2 → 1.3"; without a next version the arrow is left
  // out, and without a page version a dash stands in.
  row('pwa_web_ver_web', (f.page ? iso(f.page) : '—') + (f.next ? ` → ${iso(f.next)}` : ''), 'mono');
  row('pwa_web_ver_app', h.t(`pwa_web_app_${f.status}`), f.status === 'on' ? 'pwaok' : '');
  const actions = h.el('div', 'pwarow');
  const b = h.btn(h.t('pwa_web_check'), 'pwachk', check);
  b.disabled = f.checking;
  actions.appendChild(b);
  body.append(grid, actions);
  container.appendChild(body);
}
