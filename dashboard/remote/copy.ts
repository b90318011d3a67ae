// Copy to the clipboard, with the old copy command where the browser has no
// clipboard facility (plain http on the car's network) or refuses it.
import { el } from '../../shell/dom.js';
import { t, toast } from '../env.js';

function copyByCommand(text: string): boolean {
  const had = document.activeElement as HTMLElement | null;
  const area = el('textarea', 'copyarea');
  area.value = text;
  area.setAttribute('aria-hidden', 'true');
  // Off to the corner, one pixel, see-through: selectable, never seen.
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', width: '1px', height: '1px', opacity: '0', padding: '0', border: '0' });
  document.body.appendChild(area);
  let done: boolean;
  try {
    area.focus();
    area.select();
    done = document.execCommand('copy');
  } catch {
    done = false;
  }
  area.remove();
  try {
    had?.focus?.();
  } catch {
    /* the element is gone */
  }
  return done;
}

export function copyText(text: string, after?: () => void): void {
  const ok = (): void => {
    toast(t('ra_copied'));
    after?.();
  };
  const fallback = (): void => {
    if (copyByCommand(text)) ok();
    else toast(t('ra_copy_failed'), true);
  };
  const clip = window.isSecureContext ? navigator.clipboard : undefined;
  if (clip && typeof clip.writeText === 'function') {
    clip.writeText(text).then(ok, fallback);
    return;
  }
  fallback();
}
