// The live dialog of the system tools: a dialog that runs one car query while
// it stands open, drawing each answer from scratch, and with an interval asks
// again (only waiting while the page is hidden).
import { openDialog } from '../../shell/dialogs/index.js';
import { el } from '../../shell/dom.js';
import { S } from '../../shell/state.js';
import type { DialogRecord } from '../../shell/types.js';
import { carQuery, failText } from '../car.js';
import { t } from '../env.js';
import { obj } from '../fmt.js';

export type LiveDraw = (body: HTMLElement, reply: Record<string, unknown>, reload: () => void) => void;

export function liveDialog(titleKey: string, query: string, draw: LiveDraw, refreshMs?: number): DialogRecord {
  const d = openDialog(t(titleKey), 'livewin');
  d.body.appendChild(el('div', 'note', t('web_loading')));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const open = (): boolean => S.dialog === d;
  const arm = (): void => {
    clearTimeout(timer);
    if (refreshMs) timer = setTimeout(load, refreshMs);
  };
  function load(): void {
    if (!open()) return;
    if (refreshMs && document.visibilityState === 'hidden') {
      arm();
      return;
    }
    carQuery(
      query,
      (reply) => {
        if (!open()) return;
        const r = obj(reply);
        if (r.ok !== true) return;
        d.body.replaceChildren();
        draw(d.body, r, load);
        arm();
      },
      (msg, status, reply) => {
        if (open()) d.body.replaceChildren(el('div', 'note', failText(msg, status, reply)));
      },
    );
  }
  load();
  return d;
}

