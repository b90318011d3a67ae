// The start-up failure screen: the page could not load its settings.
import { btn, byId, el } from './dom.js';
import { t, tx } from './i18n.js';
import { monitor } from './monitor.js';
import { pageOps } from './reload.js';
import { S } from './state.js';

/** A failure that comes from the box being away rather than from the box itself. */
export function connectivityFailure(message: string): boolean {
  if (message === t('web_offline') || message === 'web_offline') return true;
  const m = monitor();
  if (!m) return false;
  try {
    return m.off() || m.fails() > 0;
  } catch {
    return false;
  }
}

export function showFailure(message: string): void {
  S.failed = true;
  const main = byId('main');
  const net = connectivityFailure(message);
  const m = monitor();
  if (main) {
    main.replaceChildren();
    const box = el('div', 'empty netfatal');
    box.appendChild(el('b', null, net ? tx('pwa_off_title') : message));
    if (net) box.appendChild(el('p', null, tx('pwa_off_why')));
    box.appendChild(
      btn(tx('pwa_off_retry_now'), 'pri', () => {
        if (net && m) m.probeNow();
        else pageOps.reload();
      }),
    );
    main.appendChild(box);
  }
  if (net && m) m.goOff(true);
}
