// The floating transfer panel: uploads and the box's jobs, on screen across
// sections until it is empty. Rows are rebuilt when something changes state;
// a running chunk only moves its own row's bar and text.
import { focusKey, regainFocus } from '../shell/focus.js';
import type { JobRecord } from './api.js';
import { env } from './env.js';
import { bytes, counted } from './format.js';
import { act, ACTIVE, clash, jobs } from './jobs.js';
import { cancelUpload, clearUploads, drawProgress, sendText, uploads, type Upload } from './upload.js';

let expanded = false;
export const setExpanded = (on: boolean): void => {
  expanded = on;
};
export const isExpanded = (): boolean => expanded;

// Every button of the panel carries a key that names its row and action, so
// that a drawing of the panel (any row changing state) can give the focus back
// to the button that had it: a keyboard user stays on their button.
let serial = 0;
const upKeys = new WeakMap<Upload, number>();
function upKey(u: Upload): string {
  let k = upKeys.get(u);
  if (k === undefined) upKeys.set(u, (k = ++serial));
  return `u${k}`;
}
const keyed = <T extends HTMLElement>(b: T, key: string): T => {
  b.dataset.fk = key;
  return b;
};

const shownJobs = (): JobRecord[] => jobs.list.filter((j) => j.origin === 'web' || ACTIVE.has(j.state));

function bar(e: ReturnType<typeof env>, pct: number, good: boolean, bad: boolean): { wrap: HTMLElement; fill: HTMLElement } {
  const wrap = e.el('div', 'fmbar');
  const fill = e.el('div', 'fmfill');
  e.setClass(fill, 'good', good);
  e.setClass(fill, 'bad', bad);
  fill.style.width = `${pct}%`;
  wrap.appendChild(fill);
  return { wrap, fill };
}

function uploadRow(u: Upload): HTMLElement {
  const e = env();
  const row = e.el('div', 'fmqrow');
  const name = e.el('div', 'fmqname', u.rel ? `${u.rel}/${u.file.name}` : u.file.name);
  name.dir = 'auto';
  const size = u.file.size;
  const b = bar(e, size ? Math.round((100 * (u.live || u.done)) / size) : 100, u.state === 'ok', u.state === 'fail');
  const status =
    u.state === 'ok'
      ? e.t('fm_done')
      : u.state === 'fail'
        ? u.err || e.t('fm_err_io')
        : u.state === 'retry'
          ? counted(e.t('fm_up_retry'), u.err)
          : u.state === 'wait'
            ? e.t('fm_job_queued')
            : u.state === 'send'
              ? sendText(u, e.t)
              : `${bytes(u.live || u.done)} / ${bytes(size)}`;
  const text = e.el('div', 'fmqstat', status);
  const btns = e.el('div', 'fmqbtns');
  row.append(name, b.wrap, text, btns);
  if (u.state !== 'ok' && u.state !== 'fail') btns.appendChild(keyed(e.btn(e.t('fm_job_cancel'), 'sm', () => cancelUpload(u)), `${upKey(u)}:cancel`));
  u.bar = b.fill;
  u.text = text;
  return row;
}

export function jobStatus(j: JobRecord, t: (k: string) => string): string {
  switch (j.state) {
    case 'failed':
      return t(`fm_err_${j.fail || 'io'}`);
    case 'done':
      return j.errorsTotal > 0 ? `${t('fm_done')} · ${j.errorsTotal} ${t('fm_job_errors')}` : t('fm_done');
    case 'paused':
      return j.restored && !j.bytesDone ? t('fm_job_restored') : t('fm_job_paused');
    case 'ask':
      return t('fm_job_ask');
    case 'cancelled':
      return t('fm_cancelled');
    default:
      return `${bytes(j.bytesDone || 0)} / ${bytes(j.bytesTotal || 0)}`;
  }
}

function jobRow(j: JobRecord): HTMLElement {
  const e = env();
  const row = e.el('div', 'fmqrow fmjob');
  let label = e.t(`fm_job_${j.kind}`);
  if (j.dest) label += ' → ' + j.dest;
  label += ` · ${j.filesDone}/${j.filesTotal}`;
  const name = e.el('div', 'fmqname', label);
  name.dir = 'auto';
  const pct = j.state === 'done' ? 100 : Math.max(0, Math.min(100, Number(j.percent) || 0));
  const btns = e.el('div', 'fmqbtns');
  row.append(name, bar(e, pct, j.state === 'done', j.state === 'failed').wrap, e.el('div', 'fmqstat', jobStatus(j, e.t)), btns);
  const id = String(j.id);
  const b = (key: string, a: string, cls = 'sm') => btns.appendChild(keyed(e.btn(e.t(key), cls, () => act(id, a)), `j${id}:${a}`));
  if (j.state === 'running' || j.state === 'queued') b('fm_job_pause', 'pause');
  if (j.state === 'paused') b('fm_job_resume', 'resume');
  if (j.state === 'ask') btns.appendChild(keyed(e.btn(e.t('fm_job_answer'), 'sm pri', () => j.ask && clash(j)), `j${id}:answer`));
  if (j.state === 'failed' && j.retry) b('fm_job_retry', 'retry');
  if (ACTIVE.has(j.state)) b('fm_job_cancel', 'cancel');
  return row;
}

/** Draws the panel from the uploads and jobs, or removes it when both are empty. */
export function refreshPanel(): void {
  const e = env();
  const ups = uploads.list.filter((u) => u.state !== 'cancel');
  const js = shownJobs();
  let p = document.getElementById('fmq');
  if (!ups.length && !js.length) {
    p?.remove();
    return;
  }
  if (!p) {
    p = e.el('div', 'fmq');
    p.id = 'fmq';
    document.body.appendChild(p);
  }
  const count = ups.filter((u) => u.state !== 'ok' && u.state !== 'fail').length + js.filter((j) => ACTIVE.has(j.state)).length;
  const head = e.el('div', 'fmqhead');
  const toggle = e.btn(e.t('fm_queue') + (count > 0 ? ` (${count})` : ''), 'fmqtoggle', () => {
    expanded = !expanded;
    refreshPanel();
  });
  toggle.setAttribute('aria-expanded', String(expanded));
  keyed(toggle, 'toggle').dataset.fkHome = '';
  const clear = e.btn(e.t('fm_queue_clear'), 'sm fmqclear', () => {
    clearUploads();
    for (const j of jobs.list) if (!ACTIVE.has(j.state)) act(String(j.id), 'clear');
    jobs.list = jobs.list.filter((j) => ACTIVE.has(j.state));
    refreshPanel();
  });
  head.append(toggle, keyed(clear, 'clear'));
  const kids: HTMLElement[] = [head];
  if (expanded) {
    const rows = e.el('div', 'fmqlist');
    for (const u of ups) rows.appendChild(uploadRow(u));
    for (const j of js) rows.appendChild(jobRow(j));
    kids.push(rows);
  } else {
    for (const u of ups) {
      u.bar = undefined;
      u.text = undefined;
    }
  }
  e.setClass(p, 'open', expanded);
  // The panel is drawn anew: the button that had the focus gets it back, or,
  // when its row or action is gone (a cancelled upload, a job that moved on), the toggle.
  const had = focusKey(p);
  p.replaceChildren(...kids);
  if (had) regainFocus(p, had);
  for (const u of ups) if (u.state === 'send') drawProgress(u);
}
