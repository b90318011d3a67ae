// The live log card: the box's diagnostic log as it grows, at most 600 lines,
// with pause and the diagnostics download. Every line is text: request paths
// in it come from anyone on the network.
import { btn, el } from '../../shell/dom.js';
import { alive } from '../../shell/state.js';
import { downloadLink, groupCard } from '../../shell/settings/blocks.js';
import { api, t } from '../env.js';
import { num, obj, str } from '../fmt.js';
import { checkLiveLog } from './replies.js';

export const LOG_MAX = 600;
export const LOG_POLL_MS = 2000;
export const LOG_RETRY_MS = 5000;
const RESTART_MS = 200;
const NEAR_BOTTOM_PX = 24;

const two = (n: number): string => String(n).padStart(2, '0');
export function clock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function logCard(gen: number): HTMLElement {
  const g = groupCard('mt_log', 'list');
  g.dataset.card = 'log';
  const pause = btn(t('mt_log_pause'), null, () => toggle());
  const bar = el('div', 'btns');
  bar.append(pause, downloadLink(t('mt_log_save'), '/diag', 'diag.txt'));
  const area = el('div', 'mtlog');
  area.dir = 'ltr';
  area.tabIndex = 0;
  area.setAttribute('role', 'log');
  area.setAttribute('aria-label', t('mt_log'));
  g.append(bar, area);

  let cursor = -1;
  let paused = false;
  /** advanced by pause, so an answer already on its way is dropped */
  let ask = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const live = (): boolean => alive(gen) && !paused;

  const later = (ms: number): void => {
    clearTimeout(timer);
    timer = setTimeout(poll, ms);
  };

  function poll(): void {
    if (!live()) return;
    const mine = ++ask;
    api(
      'GET',
      `/api/diag/live?since=${cursor}`,
      null,
      (reply) => {
        if (mine !== ask || !live()) return;
        const r = checkLiveLog(reply);
        const seq = num(r.seq, -1);
        if (cursor > seq) {
          // The box's log started again below where we were: read it from its start.
          cursor = -1;
          return later(RESTART_MS);
        }
        cursor = seq;
        const atEnd = area.scrollHeight - area.scrollTop - area.clientHeight <= NEAR_BOTTOM_PX;
        const lines = Array.isArray(r.lines) ? r.lines : [];
        for (const raw of lines) {
          const l = obj(raw);
          area.appendChild(el('div', 'ln', `${clock(num(l.t))}  ${str(l.g)}  ${str(l.m)}`));
        }
        while (area.childElementCount > LOG_MAX) area.firstElementChild?.remove();
        if (atEnd) area.scrollTop = area.scrollHeight;
        // A capped answer ends where it stopped: the rest follows at once.
        later(r.more === true ? 0 : LOG_POLL_MS);
      },
      () => {
        if (mine !== ask || !live()) return;
        later(LOG_RETRY_MS);
      },
    );
  }

  function toggle(): void {
    paused = !paused;
    ask++;
    clearTimeout(timer);
    pause.textContent = t(paused ? 'mt_log_resume' : 'mt_log_pause');
    if (!paused) poll();
  }

  poll();
  return g;
}
