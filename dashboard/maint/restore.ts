// The restore card: a backup file goes to the box as multipart form data, past
// the API client (it carries a file), with the page's token and a transfer
// counted, so the version guard does not reload the page under the upload.
import { btn, el } from '../../shell/dom.js';
import { ask } from '../../shell/dialogs/frame.js';
import { S } from '../../shell/state.js';
import { groupCard } from '../../shell/settings/blocks.js';
import { reloadModel } from '../../shell/settings/reload.js';
import { t, toast } from '../env.js';
import { obj, str } from '../fmt.js';

/** The largest backup the box takes: 32 MiB. */
export const MAX_RESTORE = 33554432;
export const RESTORE_TIMEOUT_MS = 120000;

/** Why a chosen file may not be sent, before any request; none when it may. */
export function restoreProblem(file: File | null | undefined): string | null {
  if (!file) return 'mt_restore_pick';
  if (file.size > MAX_RESTORE) return 'mt_restore_big';
  return null;
}

const xfer = (d: number): void => {
  S.xfer = Math.max(0, S.xfer + d);
};

/** Sends the file; `done` runs once whatever happens. */
export function sendRestore(file: File, done: () => void): void {
  const xhr = new XMLHttpRequest();
  let over = false;
  const end = (): void => {
    if (over) return;
    over = true;
    xfer(-1);
    done();
  };
  xfer(1);
  xhr.open('POST', '/api/restore');
  xhr.timeout = RESTORE_TIMEOUT_MS;
  xhr.setRequestHeader('X-Velto', '1');
  xhr.setRequestHeader('X-Velto-CSRF', S.csrf);
  let shown = -1;
  xhr.upload.addEventListener('progress', (e) => {
    if (!e.lengthComputable || !e.total) return;
    const pct = Math.floor((100 * e.loaded) / e.total);
    if (pct === shown) return;
    shown = pct;
    toast(`${pct}%`);
  });
  xhr.addEventListener('load', () => {
    let reply: Record<string, unknown> = {};
    try {
      reply = obj(JSON.parse(xhr.responseText));
    } catch {
      /* not JSON: the status speaks */
    }
    // A reply that says ok false failed, whatever its status.
    if (xhr.status >= 200 && xhr.status < 300 && reply.ok !== false) {
      toast(t('mt_restore_ok'));
      // The settings changed under the page: load them again.
      reloadModel(false);
    } else toast(reply.error ? t(str(reply.error)) : `HTTP ${xhr.status}`, true);
    end();
  });
  const offline = (): void => {
    toast(t('web_offline'), true);
    end();
  };
  xhr.addEventListener('error', offline);
  xhr.addEventListener('timeout', offline);
  xhr.addEventListener('abort', offline);
  const form = new FormData();
  form.append('f', file, file.name);
  xhr.send(form);
}

export function restoreCard(): HTMLElement {
  const g = groupCard('mt_restore', 'reset');
  g.classList.add('danger');
  g.dataset.card = 'restore';
  const input = el('input');
  input.type = 'file';
  input.accept = '.velto,.json';
  input.hidden = true;
  const name = el('span', 'rsname', t('mt_restore_pick'));
  const pick = btn(t('pick_choose'), null, () => input.click());
  const go = btn(t('mt_restore_do'), 'danger', () => start());
  input.addEventListener('change', () => {
    const f = input.files?.[0];
    name.textContent = f ? f.name : t('mt_restore_pick');
    name.classList.toggle('on', Boolean(f));
  });
  const r = el('div', 'row rsrow filepick');
  r.append(input, pick, name, go);
  g.append(el('p', 'note rshint', t('mt_restore_hint')), r);

  function start(): void {
    const f = input.files?.[0];
    const no = restoreProblem(f);
    if (no || !f) {
      toast(t(no ?? 'mt_restore_pick'), true);
      return;
    }
    ask({
      title: t('mt_restore'),
      text: t('mt_restore_confirm'),
      ok: 'mt_restore_do',
      danger: true,
      onOk: () => {
        go.disabled = true;
        sendRestore(f, () => {
          go.disabled = false;
        });
      },
    });
  }
  return g;
}
