// The system information card: four link rows, each opening a live dialog of
// the box's facts, its mobile network, its root check and its task manager.
import { btn, el } from '../../shell/dom.js';
import { chip, groupCard, linkRow, row, valueSpan } from '../../shell/settings/blocks.js';
import { carCommand } from '../car.js';
import { t, toast } from '../env.js';
import { num, obj, str } from '../fmt.js';
import { liveDialog } from './live.js';

/**
 * The wait starts when an answer has been drawn, not when the query was sent, so a slow answer
 * makes the real interval longer than 5 s.
 */
export const TASKS_MS = 5000;
const GIB = 1073741824;

/** A task's memory: whole MB from 1024 KB on, else KB. */
export const memText = (kb: number): string => (kb >= 1024 ? `${Math.round(kb / 1024)}\u00a0MB` : `${Math.round(kb)}\u00a0KB`);

/** Free of total memory: "1.5 / 4 GB". */
export const freeText = (avail: number, total: number): string => `${(avail / GIB).toFixed(1)} / ${Math.round(total / GIB)}\u00a0GB`;

/**
 * Below zero means not measured, and a missing value falls back to -1. So -1 and an absent field
 * both give "--", while a true 0 gives "0%".
 */
const pct = (v: unknown): string => (num(v, -1) < 0 ? '--' : `${num(v)}%`);
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v : []).map(obj);

/**
 * Adds one label and value line to a dialog body. The draw functions call it in the order in which
 * the lines should appear.
 */
function valueRow(body: HTMLElement, titleKey: string, v: unknown): void {
  const p = row(t(titleKey));
  p.ctl.appendChild(valueSpan(v));
  body.appendChild(p.row);
}

function drawFacts(body: HTMLElement, r: Record<string, unknown>): void {
  const p = row(t('network_type'));
  p.ctl.appendChild(el('span', 'val', t(r.g5 === true ? 'supports_5g' : 'supports_4g')));
  body.appendChild(p.row);
  // Each pair is a text key and the reply field it labels. They differ in places, as 'ram_memory'
  // shows r.ram.
  for (const [k, f] of [
    ['cpu', 'cpu'],
    ['device_maker', 'maker'],
    ['sd_card', 'sd'],
    ['internal_storage', 'storage'],
    ['ram_memory', 'ram'],
    ['resolution', 'res'],
  ])
    valueRow(body, k, str(r[f]));
}

function drawCell(body: HTMLElement, r: Record<string, unknown>): void {
  const sims = list(r.sims);
  // With no SIM in the reply, one empty object stands in, so the dialog still shows SIM 1 with
  // dashes, a 0% signal and the texts for a missing number and IMEI.
  (sims.length ? sims : [{}]).forEach((s, i) => {
    const p = row(`SIM ${i + 1}`, `${str(s.op) || '—'}  ${str(s.net) || '—'}`);
    const sig = num(s.sig);
    // The chip gets the 'ok' look only above 0%, and at 0 it stays plain.
    p.ctl.appendChild(chip(`${t('signal')}: ${sig}%`, sig > 0 ? 'ok' : ''));
    body.appendChild(p.row);
    valueRow(body, 'phone_number', str(s.phone) || t('no_number_sim'));
    const imei = row('IMEI');
    imei.ctl.appendChild(valueSpan(str(s.imei) || t('not_available')));
    body.appendChild(imei.row);
  });
  valueRow(body, 'device_serial', str(r.serial) || t('not_available'));
  if (r.masked === true) body.appendChild(el('p', 'note', t('ow_mfa')));
}

function drawRoot(body: HTMLElement, r: Record<string, unknown>): void {
  const v = str(r.verdict) || 'clean';
  body.appendChild(chip(t(`root_verdict_${v}`), v === 'rooted' ? 'bad' : v === 'suspect' ? 'warn' : 'ok'));
  for (const c of list(r.checks)) {
    const p = row(t(str(c.key)), str(c.detail) || undefined, true);
    // A check that hit is 'bad' when it is marked strong and 'warn' otherwise. A check without a
    // hit is 'ok'.
    p.ctl.appendChild(c.hit === true ? chip(t('root_found'), c.strong === true ? 'bad' : 'warn') : chip(t('root_clean_row'), 'ok'));
    body.appendChild(p.row);
  }
  valueRow(body, 'root_selinux', str(r.selinux));
  body.appendChild(el('p', 'note', t('root_note')));
}

/**
 * Draws one reply of the task query into a body that liveDialog has just emptied. The reload it is
 * handed is liveDialog's own load, which asks at once instead of waiting for the next interval.
 */
function drawTasks(body: HTMLElement, r: Record<string, unknown>, reload: () => void): void {
  valueRow(body, 'cpu', pct(r.cpu));
  // A temperature of 0 or less counts as not measured and shows "--".
  valueRow(body, 'cpu_temp', num(r.temp) > 0 ? `${num(r.temp)}°` : '--');
  valueRow(body, 'mem_in_use', `${num(r.mem)}%`);
  valueRow(body, 'mem_free', freeText(num(r.avail), num(r.total)));
  const apps = list(r.apps);
  if (!apps.length) body.appendChild(el('p', 'note', t('no_active_apps')));
  for (const a of apps) {
    // With memKb 1536 the memory reads 2 MB, as 1.5 is rounded, and with 900 it reads 900 KB.
    const p = row(str(a.name), `${t('col_cpu')} ${pct(a.cpu)} · ${t('col_mem')} ${memText(num(a.memKb))}`);
    p.ctl.appendChild(
      btn(t('end_task'), 'sm danger', () =>
        carCommand(
          { op: 'task_stop', pkg: str(a.pkg) },
          (reply) => {
            if (obj(reply).result === 'ok') toast(t('task_closed'));
            else toast(t('cant_end'), true);
            // The list is asked for again whether or not the task ended, so it shows what the box
            // now reports. If the dialog was closed meanwhile, load returns without a query, and
            // when the answer is drawn the timer is cleared before it is set anew, so timers don't
            // pile up.
            reload();
          },
          (msg) => {
            toast(msg, true);
            reload();
          },
        ),
      ),
    );
    body.appendChild(p.row);
  }
}

export const openFacts = () => liveDialog('sysinfo', 'sysinfo', drawFacts);
export const openCell = () => liveDialog('cell_info', 'cell', drawCell);
export const openRoot = () => liveDialog('root_check', 'root', drawRoot);
export const openTasks = () => liveDialog('taskmgr', 'tasks', drawTasks, TASKS_MS);

/**
 * The card itself asks the box nothing. A query starts only when one of the rows opens its dialog.
 */
export function sysinfoCard(): HTMLElement {
  const g = groupCard('sysinfo', 'chip');
  g.dataset.card = 'sysinfo';
  g.append(
    linkRow(t('sysinfo'), undefined, openFacts),
    linkRow(t('cell_info'), undefined, openCell),
    linkRow(t('root_check'), undefined, openRoot),
    linkRow(t('taskmgr'), undefined, openTasks),
  );
  return g;
}
