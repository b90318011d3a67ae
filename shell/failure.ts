// The start-up failure screen: the page could not load its settings.
import { btn, byId, el } from './dom.js';
import { lookup, t, tx } from './i18n.js';
import { isolate } from './lang/bidi.js';
import { monitor } from './monitor.js';
import { pageOps } from './reload.js';
import { S } from './state.js';
import type { VeltoNetApi } from './types.js';

/** The monitor still counts the box as away. */
function stillAway(m: VeltoNetApi): boolean {
  try {
    return m.off() || m.fails() > 0;
  } catch {
    return false;
  }
}

/** A failure that comes from the box being away rather than from the box itself. */
export function connectivityFailure(message: string): boolean {
  if (message === t('web_offline') || message === 'web_offline') return true;
  const m = monitor();
  return m ? stillAway(m) : false;
}

let asked = false;
/** The owner pressed the retry button since the failure screen went up. */
export const retryAsked = (): boolean => asked;

export function showFailure(message: string): void {
  S.failed = true;
  asked = false;
  const main = byId('main');
  const net = connectivityFailure(message);
  const m = monitor();
  if (main) {
    main.replaceChildren();
    const box = el('div', 'empty netfatal');
    if (net) box.append(el('b', null, tx('pwa_off_title')), el('p', null, tx('pwa_off_why')));
    else {
      // What failed first, then the box's own words (they may be in another
      // language than the page: isolated). Before the label tables arrive the
      // box's message is all there is to say.
      const what = lookup('web_fail_settings');
      box.appendChild(el('b', null, what ?? message));
      if (what !== undefined && message) box.appendChild(el('p', 'failmsg', isolate(message)));
    }
    box.appendChild(
      btn(tx('pwa_off_retry_now'), 'pri', () => {
        asked = true;
        // A monitor that is on-line again would not probe: then only a reload retries.
        if (net && m && stillAway(m)) m.probeNow();
        else pageOps.reload();
      }),
    );
    main.appendChild(box);
  }
  if (net && m) m.goOff(true);
}
