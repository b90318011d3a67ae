// The box's background jobs: polled while one is active and the file section
// shows, with the clash question of a waiting job asked once per open dialog.
import type { JobAsk, JobRecord } from './api.js';
import { checkJobs } from '../shell/replies.js';
import { env } from './env.js';
import { bytes } from './format.js';
import { refreshPanel, setExpanded } from './panel.js';
import { uploads } from './upload.js';

export const ACTIVE = new Set(['queued', 'running', 'paused', 'ask']);
export const POLL_MS = 1500;
const RETRY_MS = 5000;

export const jobs = {
  list: [] as JobRecord[],
  timer: 0 as ReturnType<typeof setTimeout> | 0,
  asking: new Set<string>(),
};

export function stopPoll(): void {
  if (jobs.timer) clearTimeout(jobs.timer);
  jobs.timer = 0;
}

let entered = false;

/**
 * The first drawing of the section after entering it asks for the jobs once:
 * a job restored after a restart or waiting for its clash answer shows (and
 * asks) without some other file action having to start the poll.
 */
export function enterJobs(): void {
  if (entered) return;
  entered = true;
  poll(false, false);
}

/** Leaving the section: the poll stops and the next entry asks again. */
export function leaveJobs(): void {
  entered = false;
  stopPoll();
}

function later(ms: number): void {
  stopPoll();
  jobs.timer = setTimeout(() => {
    jobs.timer = 0;
    if (env().alive()) poll();
  }, ms);
}

/**
 * Asks the box for its jobs. `reload`: a list without an active job reloads
 * the folder, since a job that ended may have changed it; the look on entering
 * the section leaves the folder to its own load.
 */
export function poll(open = false, reload = true): void {
  if (open) setExpanded(true);
  stopPoll();
  const e = env();
  e.api(
    'GET',
    '/api/files/jobs',
    null,
    (reply) => {
      jobs.list = checkJobs(reply);
      const active = jobs.list.some((j) => ACTIVE.has(j.state));
      // settle the panel's openness first, so that it is drawn once per answer
      if (!active && !jobs.list.some((j) => j.state === 'failed') && !uploads.working) setExpanded(false);
      refreshPanel();
      // A job's question waits while another dialog stands (an upload's own
      // question among them): opening over it would answer that one for the owner.
      for (const j of jobs.list) if (j.state === 'ask' && j.ask && !jobs.asking.has(String(j.id)) && !e.dialogOpen()) clash(j);
      if (active) later(POLL_MS);
      else if (reload && e.files.loaded && e.alive()) e.fmLoad();
    },
    () => later(RETRY_MS),
  );
}

export function act(id: string, a: string, extra: Record<string, string> = {}): void {
  const e = env();
  e.api(
    'POST',
    '/api/files/job',
    { id: String(id), act: a, ...extra },
    () => poll(),
    (msg) => e.toast(msg, true),
  );
}

export function clash(j: JobRecord): void {
  const e = env();
  const q = j.ask as JobAsk;
  const id = String(j.id);
  jobs.asking.add(id);
  const dirs = q.srcDir && q.dstDir;
  const d = e.openDialog(e.t(dirs ? 'fm_cf_dir_title' : 'fm_cf_title'), 'askwin fmclash');
  const name = e.el('p', 'fmcfname', q.name);
  name.dir = 'auto';
  const side = (key: string, size: number, time: number, dir: boolean) =>
    e.el('p', 'note', `${e.t(key)}: ${dir ? '—' : bytes(size)} · ${e.when(time)}`);
  d.body.append(name, side('fm_cf_src', q.srcSize, q.srcTime, q.srcDir), side('fm_cf_dst', q.dstSize, q.dstTime, q.dstDir));
  if (q.same) d.body.appendChild(e.el('p', 'note', e.t('fm_cf_same')));
  const lab = e.el('label', 'fmcfall');
  const all = e.el('input');
  all.type = 'checkbox';
  lab.append(all, document.createTextNode(' ' + e.t('fm_cf_all')));
  d.body.appendChild(lab);
  const row = e.el('div', 'dlgbtns');
  const answer = (choice: string, cls: string | null = null) =>
    e.btn(e.t(`fm_cf_${choice}`), cls, () => {
      e.closeDialog();
      act(id, 'answer', { choice, all: all.checked ? '1' : '' });
    });
  row.append(answer('skip'), answer('keep'));
  if (dirs) row.appendChild(answer('merge'));
  row.appendChild(answer('replace', 'danger'));
  d.body.appendChild(row);
  const prev = d.onClose;
  d.onClose = () => {
    prev?.();
    // asked again at the next poll while the job still waits
    jobs.asking.delete(id);
  };
}
