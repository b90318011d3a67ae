// The upload queue: one file at a time, in chunks of 4 MiB cut from the file
// when they are sent, resumed from what the box says it holds, retried with
// growing pauses, each retry beginning with a fresh start call.
import { env } from './env.js';
import { fingerprint } from './fingerprint.js';
import { bytes, counted } from './format.js';
import { refreshPanel, setExpanded } from './panel.js';

const CHUNK = 4194304;
const MAX_TRIES = 6;

type UpState = 'wait' | 'init' | 'send' | 'retry' | 'done-wait' | 'ok' | 'fail' | 'cancel';

export interface Upload {
  file: File;
  rel: string;
  root: string;
  path: string;
  done: number;
  live: number;
  state: UpState;
  id?: string;
  req?: XMLHttpRequest;
  err: string;
  tries: number;
  /** the row's bar and text, drawn into while a chunk runs */
  bar?: HTMLElement;
  text?: HTMLElement;
  /** the fingerprint of the file's bytes, once read */
  fp?: string;
  /** recent (time, position) samples of the running send, for its speed */
  rate?: [number, number][];
}

export const uploads = {
  list: [] as Upload[],
  working: false,
  choice: null as null | 'keep' | 'replace',
};

const retryDelay = (tries: number): number => Math.min(30000, 2000 * 2 ** (tries - 1));

/** How far back the speed looks: long enough to be steady, short enough to follow a change of network. */
const RATE_MS = 5000;

/** Notes where the send stands now, for its speed. */
function sample(u: Upload, at: number): void {
  const now = Date.now();
  const r = (u.rate ??= []);
  // a position that went back (the box holds less than was sent) starts the reckoning again
  if (r.length && at < r[r.length - 1][1]) r.length = 0;
  r.push([now, at]);
  while (r.length > 2 && now - r[1][0] >= RATE_MS) r.shift();
}

/** Bytes per second over the last few seconds, once a second of sending has been seen; 0 before. */
export function speedOf(u: Upload): number {
  const r = u.rate ?? [];
  if (r.length < 2) return 0;
  const [t0, b0] = r[0];
  const [t1, b1] = r[r.length - 1];
  return t1 - t0 >= 1000 ? ((b1 - b0) * 1000) / (t1 - t0) : 0;
}

/** The time still to go at `speed`, in the coarsest unit that says it. */
export function timeLeft(t: (key: string) => string, rest: number, speed: number): string {
  const s = Math.ceil(rest / speed);
  if (s < 60) return counted(t('fm_up_left_s'), s);
  if (s < 3600) return counted(t('fm_up_left_min'), Math.ceil(s / 60));
  return counted(t('fm_up_left_h'), (s / 3600).toFixed(1));
}

/** The status text of a sending upload: bytes sent of the size, then its speed and the time left once known. */
export function sendText(u: Upload, t: (key: string) => string): string {
  const size = u.file.size;
  const at = u.live || u.done;
  const head = `${bytes(at)} / ${bytes(size)}`;
  const speed = speedOf(u);
  if (!speed || at >= size) return head;
  return `${head} · ${counted(t('fm_up_speed'), bytes(Math.round(speed)))} · ${timeLeft(t, size - at, speed)}`;
}

/** The row's bar and byte text follow the running chunk without redrawing the panel. */
export function drawProgress(u: Upload): void {
  const size = u.file.size;
  const at = u.live || u.done;
  if (u.state === 'send') sample(u, at);
  if (u.bar) u.bar.style.width = `${size ? Math.round((100 * at) / size) : 100}%`;
  if (u.text && u.state === 'send') u.text.textContent = sendText(u, env().t);
}

/** Queues files with their relative folders into the folder shown now. */
export function queueFiles(pairs: [File, string][]): void {
  if (!pairs.length) return;
  const f = env().files;
  const idle = !uploads.working;
  if (idle) uploads.choice = null;
  for (const [file, rel] of pairs) uploads.list.push({ file, rel, root: f.root ?? '', path: f.path, done: 0, live: 0, state: 'wait', err: '', tries: 0 });
  setExpanded(true);
  refreshPanel();
  if (idle) step();
}

function step(): void {
  const e = env();
  const u = uploads.list.find((x) => x.state === 'wait');
  if (!u) {
    if (uploads.working) e.xfer(-1);
    uploads.working = false;
    if (!uploads.list.some((x) => x.state === 'fail')) setExpanded(false);
    refreshPanel();
    if (e.alive() && e.files.loaded) e.fmLoad();
    return;
  }
  if (!uploads.working) {
    e.xfer(1);
    uploads.working = true;
  }
  u.state = 'init';
  refreshPanel();
  start(
    u,
    (r) => {
      if (u.state === 'cancel') return step();
      if (r.exists && !uploads.choice) askClash(u, () => send(u));
      else send(u);
    },
    (msg) => failNow(u, msg),
  );
}

/** A failed start or finish fails the upload at once; the queue goes on. */
function failNow(u: Upload, msg: string): void {
  if (u.state === 'cancel') return step();
  u.state = 'fail';
  u.err = msg;
  refreshPanel();
  step();
}

function start(u: Upload, ok: (r: { exists?: boolean }) => void, bad: (msg: string) => void): void {
  // The file's fingerprint is read once, before its first start: the box takes up only a partial of the same bytes.
  if (u.fp === undefined) {
    void fingerprint(u.file).then((fp) => {
      u.fp = fp;
      if (u.state === 'cancel') return ok({});
      start(u, ok, bad);
    });
    return;
  }
  const body = { root: u.root, path: u.path, rel: u.rel, name: u.file.name, size: u.file.size, mtime: u.file.lastModified || 0, fp: u.fp };
  env().api(
    'POST',
    '/api/files/up/init',
    body,
    (reply) => {
      const r = (reply ?? {}) as { id?: unknown; have?: unknown; exists?: unknown };
      u.id = String(r.id ?? '');
      // Cancelled while the box was opening it: the box learns of the cancel
      // now, or it would keep the begun upload for good.
      if (u.state === 'cancel') {
        if (u.id) env().api('POST', '/api/files/up/cancel', { id: u.id }, null, () => undefined);
        return ok({ exists: Boolean(r.exists) });
      }
      u.done = Number(r.have) || 0;
      u.live = 0;
      u.rate = [];
      ok({ exists: Boolean(r.exists) });
    },
    (msg) => bad(msg),
    20000,
  );
}

function askClash(u: Upload, then: () => void): void {
  const e = env();
  const d = e.openDialog(counted(e.t('fm_up_exists'), u.file.name), 'askwin');
  d.body.appendChild(e.el('p', null, e.t('fm_up_exists_q')));
  const row = e.el('div', 'dlgbtns');
  let chosen = false;
  const pick = (c: 'keep' | 'replace') => () => {
    chosen = true;
    uploads.choice = c;
    e.closeDialog();
  };
  row.append(e.btn(e.t('fm_cf_keep'), null, pick('keep')), e.btn(e.t('fm_cf_replace'), 'danger', pick('replace')));
  d.body.appendChild(row);
  const prev = d.onClose;
  d.onClose = () => {
    prev?.();
    // closed any other way: the existing file stays
    if (!chosen) uploads.choice = 'keep';
    then();
  };
}

function send(u: Upload): void {
  if (u.state === 'cancel') return step();
  const e = env();
  const size = u.file.size;
  if (u.done >= size) return finish(u);
  const from = u.done;
  const to = Math.min(size, from + CHUNK);
  const wasSend = u.state === 'send';
  u.state = 'send';
  u.live = from;
  if (!wasSend) refreshPanel();
  else drawProgress(u);
  const x = new XMLHttpRequest();
  u.req = x;
  x.open('POST', `/files/up/chunk?id=${encodeURIComponent(u.id ?? '')}&off=${from}`);
  x.timeout = 120000;
  x.setRequestHeader('X-Velto', '1');
  x.setRequestHeader('X-Velto-CSRF', e.csrf());
  x.setRequestHeader('Content-Type', 'application/octet-stream');
  x.upload.addEventListener('progress', (ev) => {
    if (u.req !== x) return;
    u.live = from + ev.loaded;
    drawProgress(u);
  });
  x.addEventListener('load', () => {
    if (u.req !== x) return;
    u.req = undefined;
    let r: { have?: unknown; error?: unknown } = {};
    try {
      r = JSON.parse(x.responseText) as typeof r;
    } catch {
      /* not JSON */
    }
    if (typeof r.have === 'number') u.done = r.have;
    if (x.status === 200 || x.status === 409 || (x.status === 400 && r.error === 'fm_up_short')) {
      u.tries = 0;
      send(u);
      return;
    }
    failed(u, typeof r.error === 'string' && r.error ? e.t(r.error) : `HTTP ${x.status}`);
  });
  const net = (): void => {
    if (u.req !== x) return;
    u.req = undefined;
    failed(u, e.t('web_offline'));
  };
  x.addEventListener('error', net);
  x.addEventListener('timeout', net);
  // cut on demand: only this chunk of the file is ever read
  x.send(u.file.slice(from, to));
}

/**
 * The finish. Without a clash choice yet, the box is asked to say first when a
 * file of the name came meanwhile (another upload to the same place finished
 * first); the clash question then comes as it does at the start.
 */
function finish(u: Upload): void {
  const e = env();
  const size = u.file.size;
  u.state = 'done-wait';
  refreshPanel();
  const choice = uploads.choice;
  e.api(
    'POST',
    '/api/files/up/done',
    { id: u.id, replace: choice === 'replace' ? '1' : '', ...(choice ? {} : { ask: '1' }) },
    () => {
      if (u.state === 'cancel') return step();
      u.state = 'ok';
      u.done = size;
      u.live = 0;
      refreshPanel();
      step();
    },
    (msg, status, reply) => {
      const clash = status === 409 && (reply as { error?: unknown } | undefined)?.error === 'fm_up_exists';
      if (!clash || u.state === 'cancel') return failNow(u, msg);
      const again = (): void => (u.state === 'cancel' ? step() : finish(u));
      // a choice made meanwhile holds for this file too
      if (uploads.choice) again();
      else askClash(u, again);
    },
    60000,
  );
}

function failed(u: Upload, msg: string): void {
  if (u.state === 'cancel') return step();
  u.tries++;
  u.err = msg;
  if (u.tries > MAX_TRIES) {
    u.state = 'fail';
    refreshPanel();
    step();
    return;
  }
  u.state = 'retry';
  u.live = 0;
  refreshPanel();
  setTimeout(() => {
    if (u.state === 'cancel') return step();
    start(
      u,
      () => send(u),
      () => failed(u, msg),
    );
  }, retryDelay(u.tries));
}

/** The row's cancel button. */
export function cancelUpload(u: Upload): void {
  const was = u.state;
  if (was === 'ok' || was === 'fail' || was === 'cancel') return;
  u.state = 'cancel';
  const x = u.req;
  u.req = undefined;
  x?.abort();
  if (u.id) env().api('POST', '/api/files/up/cancel', { id: u.id }, null, () => undefined);
  refreshPanel();
  if (was === 'send') step();
  // "wait": it is skipped when its turn comes; others go on through their pending answer or timer
  else if (was === 'wait' && !uploads.working) step();
}

export function clearUploads(): void {
  uploads.list = uploads.list.filter((u) => u.state !== 'ok' && u.state !== 'fail' && u.state !== 'cancel');
}
