// The figures as rows (the JSON's `rows`, one per line of the table) and the
// table a person reads. Every row that has a target says "ok" or "MISS".
import { fileBlock, fileRows } from './files.mjs';

/**
 * Inclusive limits: a value equal to its limit passes. rowsOf takes both the printed target text
 * and the status from these numbers, save for the map's frame interval, whose text is fixed as "no
 * frame dropped" and has to be kept in step by hand.
 */
export const TARGETS = {
  payloadKB: 100,
  bootRatio: 1.5,
  renderP95: 16,
  heapGrowthMB: 1,
  // one frame at 60 Hz, with a millisecond for the clock's jitter: no frame dropped
  mapFrameP95: 17.7,
  // the owner's requests while a flood of upload starts runs
  ownerP95: 50,
};

const KB = 1024;
const MB = 1024 * 1024;
/**
 * Null and undefined must come through as null: Math.round(null) would be 0, and a failed
 * measurement would read as a perfect one. Otherwise one decimal stays, so 12.34 becomes 12.3.
 */
const r1 = (v) => (v == null ? null : Math.round(v * 10) / 10);
const r2 = (v) => (v == null ? null : Math.round(v * 100) / 100);
/**
 * A missing value counts as MISS, so a measurement that failed cannot pass, and NaN ends there too
 * because its comparison is false. With a limit of 16, 16 is ok and 16.01 is MISS.
 */
const status = (v, limit) => (v == null ? 'MISS' : v <= limit ? 'ok' : 'MISS');

/** Flat rows from the measured results. */
export function rowsOf(res) {
  // A part of `res` that is absent, such as `payload` or `boot`, adds no rows. table() later picks
  // rows by `group` and keeps their order, so the order of the pushes within a group is the order
  // of the printed lines.
  const rows = [];
  const p = res.payload;
  if (p) {
    for (const m of p.initial.modules) rows.push({ group: 'payload', name: m.name, rawKB: r1(m.raw / KB), compressedKB: r1(m.compressed / KB), encoding: m.encoding });
    // The status is judged on the exact figure while the row shows the rounded one: 100.04 KB
    // prints as 100.0 and is still MISS. Of the sizes, the compressed initial total alone has a
    // limit; raw sizes, on-demand modules and start-up data are listed for information.
    rows.push({ group: 'payload', name: 'initial total', rawKB: r1(p.initial.total.raw / KB), compressedKB: r1(p.initial.total.compressed / KB), target: `≤ ${TARGETS.payloadKB} KB`, status: status(p.initial.total.compressed / KB, TARGETS.payloadKB) });
    for (const m of p.onDemand.modules) rows.push({ group: 'payload on demand', name: m.name, rawKB: r1(m.raw / KB), compressedKB: r1(m.compressed / KB), encoding: m.encoding });
    rows.push({ group: 'payload on demand', name: 'on-demand total', rawKB: r1(p.onDemand.total.raw / KB), compressedKB: r1(p.onDemand.total.compressed / KB) });
    for (const m of p.data.files) rows.push({ group: 'start-up data', name: m.name, rawKB: r1(m.raw / KB), compressedKB: r1(m.compressed / KB), encoding: m.encoding });
  }
  const b = res.boot;
  if (b) {
    // Both a cold and a warm entry are expected in `b`. The ratio is held to its limit only when
    // the CPU was slowed; at a throttle of 1 the status is n/a, whatever the ratio.
    for (const cache of ['cold', 'warm']) {
      const c = b[cache];
      rows.push({
        group: 'boot',
        name: `${cache} cache`,
        admin: c.admin,
        baseline: c.baseline,
        ratio: c.ratio,
        floor: c.floor,
        floorRatio: c.floorRatio,
        target: `≤ ${TARGETS.bootRatio} × baseline`,
        status: b.throttle > 1 ? status(c.ratio, TARGETS.bootRatio) : 'n/a',
      });
    }
  }
  const rd = res.render;
  if (rd) {
    // A section that failed carries `error` and no `render`, so its p95 is undefined and the
    // status falls to MISS. The status looks at the bare render time alone; layout, frame and
    // complete are shown but not judged. The `?? null` keeps those keys in the JSON, where
    // undefined would be dropped.
    for (const s of rd.sections || [])
      rows.push({ group: 'render', name: `${s.kind} ${s.id}`, render: s.render ?? null, layout: s.layout ?? null, frame: s.frame ?? null, complete: s.complete ?? null, rows: s.rows ?? null, error: s.error, target: `p95 ≤ ${TARGETS.renderP95} ms`, status: status(s.render?.p95, TARGETS.renderP95) });
  }
  const sr = res.search;
  if (sr) {
    for (const f of sr.filters || [])
      rows.push({ group: 'render', name: `search ${f.name} "${f.filter}" (${sr.items} items)`, render: f.render ?? null, layout: f.layout ?? null, frame: f.frame ?? null, complete: f.complete ?? null, rows: f.rows ?? null, error: f.error, target: `p95 ≤ ${TARGETS.renderP95} ms`, status: status(f.render?.p95, TARGETS.renderP95) });
  }
  const m = res.memory;
  if (m && !m.error) {
    rows.push({ group: 'memory', name: 'heap after boot', MB: r2(m.afterBoot.used / MB), nodes: m.afterBoot.nodes, listeners: m.afterBoot.listeners });
    rows.push({ group: 'memory', name: `heap after ${m.changes} section changes`, MB: r2(m.afterChanges.used / MB), nodes: m.afterChanges.nodes, listeners: m.afterChanges.listeners });
    rows.push({ group: 'memory', name: `heap after ${m.idleMs / 1000} s idle`, MB: r2(m.afterIdle.used / MB), nodes: m.afterIdle.nodes, listeners: m.afterIdle.listeners });
    rows.push({ group: 'memory', name: 'heap growth', MB: r2(m.growth / MB), nodes: m.nodeGrowth, listeners: m.listenerGrowth, target: `≤ ${TARGETS.heapGrowthMB} MB`, status: status(m.growth / MB, TARGETS.heapGrowthMB) });
  } else if (m) {
    rows.push({ group: 'memory', name: 'heap growth', MB: null, error: m.error, target: `≤ ${TARGETS.heapGrowthMB} MB`, status: 'MISS' });
  }
  for (const x of res.mirror?.modes ?? []) {
    // In this row `page` and `bare` are plain rates, in the next they can be summaries with a
    // median and a p95; table() tells the two apart by their type.
    rows.push({ group: 'mirror', name: `${x.name} frames/s`, rate: x.rate, page: r1(x.page), bare: r1(x.bare), error: x.error });
    rows.push({ group: 'mirror', name: `${x.name} tap to frame`, page: x.tapPage, bare: x.tapBare, error: x.error });
  }
  for (const a of res.attack?.scenarios ?? [])
    rows.push({ group: 'attack', name: `${a.connections} slow clients, ${a.name}`, held: a.held, ownerStatus: a.owner.status, ownerMs: a.owner.ms, recoverMs: a.recoverMs, rss: a.rss, ownerAfter: a.ownerAfter.status });
  const st = res.attack?.starts;
  if (st) rows.push({ group: 'attack-owner', name: `${st.name} (${st.ms} ms, ${st.refused} refused)`, answered: st.owner.answered, failed: st.owner.failed, p95: st.owner.p95, target: `p95 ≤ ${TARGETS.ownerP95} ms`, status: status(st.owner.p95, TARGETS.ownerP95) });
  const so = res.attack?.sockets;
  // Here the count decides instead of the time: no answer may have failed, and at least one must
  // have come, since zero failures out of zero requests would otherwise pass.
  if (so) rows.push({ group: 'attack-owner', name: `${so.name} (${so.seconds} s)`, answered: so.owner.answered, failed: so.owner.failed, p95: so.owner.p95, target: 'every answer', status: so.owner.failed === 0 && so.owner.answered > 0 ? 'ok' : 'MISS' });
  rows.push(...fileRows(res.files, TARGETS.renderP95));
  const mp = res.map;
  if (mp && !mp.error) {
    rows.push({ group: 'map', name: `frame interval following the car (CPU ${mp.throttle}×, ${mp.frameCount} frames)`, ms: mp.frames, target: 'no frame dropped', status: mp.throttle > 1 ? status(mp.frames?.p95, TARGETS.mapFrameP95) : 'n/a' });
    // The work is one figure per frame, not a distribution, so it takes the median's place and p95
    // stays null, which prints as a dash. The limit comes to 17.7 − 1.7 = 16 ms, and it applies
    // whatever the throttle, unlike the one for the frame interval above.
    if (mp.work) rows.push({ group: 'map', name: `main-thread work per frame: script ${mp.work.script}, style ${mp.work.style}, layout ${mp.work.layout} ms`, ms: { median: mp.work.task, p95: null }, target: `≤ ${TARGETS.mapFrameP95 - 1.7} ms`, status: status(mp.work.task, TARGETS.mapFrameP95 - 1.7) });
    rows.push({ group: 'map', name: `tile requests per minute over ${mp.tileSeconds} s (${mp.tilesHeld} tiles held, ${mp.tilesAgain} asked again)`, count: mp.tilesPerMin });
  }
  // Kept outside the check on `mp.error`, so label figures are listed even when the map run
  // reports an error.
  if (mp?.labels) rows.push({ group: 'map', name: `label layout at zoom 16 (${mp.labels.placed} placed; ${mp.labels.tileLabels} labels in the densest tile)`, ms: mp.labels });
  return rows;
}

/* ---------- the table ---------- */

const pad = (s, n, right = false) => {
  // Null and undefined become an empty cell. Text longer than `n` is kept whole and pushes the
  // rest of its line to the right; pad('12.5', 8, true) puts four spaces in front.
  s = String(s ?? '');
  if (s.length >= n) return s;
  return right ? ' '.repeat(n - s.length) + s : s + ' '.repeat(n - s.length);
};
const num = (v, d = 1) => (v == null ? '—' : Number(v).toFixed(d));
const spread = (st) => (st && st.median != null ? `${num(st.median)} (${num(st.min)}–${num(st.max)})` : '—');

/**
 * Lays out a title, a head and lines in columns: the first column is aligned left, the others
 * right. `widths` is matched to the cells by position, so adding a column means adding to the
 * head, each line and the widths together.
 */
function block(title, head, lines, widths) {
  const out = [title];
  const fmt = (cells) => '  ' + cells.map((c, i) => pad(c, widths[i], i > 0)).join('  ');
  out.push(fmt(head));
  for (const l of lines) out.push(fmt(l));
  return out.join('\n');
}

/**
 * Filters `rows` group by group and prints a block only for groups that have rows. It also reads
 * `res` directly for the machine, boot phases, body time-out, notes and errors, so both arguments
 * must come from the same run.
 */
export function table(res, rows) {
  const parts = [];
  const m = res.machine;
  parts.push(`Velto admin page benchmark — ${res.date}`);
  parts.push(`machine: ${m.cpu} × ${m.cores}, ${m.memGB} GB, ${m.os}; Node ${m.node}; Chromium ${m.chromium}`);
  parts.push(`mode: ${res.mode} (${res.runs} run${res.runs === 1 ? '' : 's'} per timing, ${res.renderRuns} per render; boot CPU ${res.throttle}× slower)`);

  const pay = rows.filter((r) => r.group.startsWith('payload') || r.group === 'start-up data');
  if (pay.length) {
    const lines = [];
    let g = '';
    for (const r of pay) {
      // A subheading goes in when the group differs from that of the row before, which relies on
      // rowsOf keeping the rows of a group together; a mixed order would repeat it. The group
      // `payload` needs none, as the block's title covers it.
      if (r.group !== g) {
        g = r.group;
        if (g !== 'payload') lines.push([g === 'payload on demand' ? 'loaded on demand or in the background:' : 'start-up data (not counted):', '', '', '', '', '']);
      }
      lines.push([`  ${r.name}`, num(r.rawKB), num(r.compressedKB), r.encoding ?? '', r.target ?? '', r.status ?? '']);
    }
    parts.push(block('\nPAYLOAD (KB, 1 KB = 1024 bytes; compressed as the box sends it)', ['', 'raw', 'compressed', 'enc', 'target', ''], lines, [34, 8, 10, 8, 12, 4]));
  }
  const boot = rows.filter((r) => r.group === 'boot');
  if (boot.length) {
    const lines = boot.map((r) => [r.name, spread(r.admin), spread(r.baseline), r.ratio == null ? '—' : `${num(r.ratio, 2)}×`, r.target, r.status]);
    parts.push(block(`\nBOOT to the first velto:section (ms, median (min–max), CPU ${res.throttle}× slower)`, ['', 'admin page', 'baseline', 'ratio', 'target', ''], lines, [12, 22, 22, 7, 20, 4]));
    const fl = boot.filter((r) => r.floor?.median != null);
    if (fl.length)
      parts.push(
        `  floor (the same template; empty scripts, the last one only taking the three start-up replies): ${fl.map((r) => `${r.name} ${spread(r.floor)}, ${num(r.floorRatio, 2)}×`).join(' · ')}`,
      );
    const ph = res.boot.coldPhases;
    if (ph)
      parts.push(
        `  cold admin page, medians: document in ${num(ph.html)} · scripts and styles in ${num(ph.assetsLoaded)} · start requests sent ${num(ph.apiStart)} · answered ${num(ph.apiLoaded)} ms`,
      );
    if (ph?.scriptsRun && Object.keys(ph.scriptsRun).length) parts.push(`  cold admin page, each script done running at (median ms): ${Object.entries(ph.scriptsRun).map(([n, v]) => `${n} ${num(v)}`).join(' · ')}`);
    const d = res.boot.requests;
    if (d && (d.onlyAdmin.length || d.onlyBaseline.length)) parts.push(`  requests that differ — admin only: ${d.onlyAdmin.join(' ') || 'none'}; baseline only: ${d.onlyBaseline.join(' ') || 'none'}`);
  }
  const ren = rows.filter((r) => r.group === 'render');
  if (ren.length) {
    // An error row must fill the same nine cells as a normal one, or its target and status would
    // slide under other headings.
    const lines = ren.map((r) =>
      r.error ? [r.name, '—', '—', '—', '—', '—', '—', r.target, `${r.status} (${r.error})`] : [r.name, num(r.render?.median, 2), num(r.render?.p95, 2), num(r.layout?.p95, 2), num(r.frame?.p95, 2), num(r.complete?.p95, 2), r.rows ?? '', r.target, r.status],
    );
    parts.push(
      block(
        '\nRENDER of the main area (ms, unthrottled; call to velto:section; "+layout" adds the forced style and layout, "+frame" also the work queued for the next frame; "all rows" until the last slice of a long list is in)',
        ['', 'median', 'p95', '+layout p95', '+frame p95', 'all rows p95', 'rows', 'target', ''],
        lines,
        [44, 7, 7, 11, 10, 12, 5, 14, 4],
      ),
    );
  }
  const mem = rows.filter((r) => r.group === 'memory');
  if (mem.length) {
    const lines = mem.map((r) => [r.name, num(r.MB, 2), r.nodes ?? '—', r.listeners ?? '—', r.target ?? '', r.error ? `${r.status} (${r.error})` : r.status ?? '']);
    parts.push(block('\nMEMORY (JS heap after a full garbage collection)', ['', 'MB', 'DOM nodes', 'listeners', 'target', ''], lines, [34, 7, 9, 9, 10, 4]));
  }
  const mir = rows.filter((r) => r.group === 'mirror');
  if (mir.length) {
    const st = (v) => (v && typeof v === 'object' ? `${num(v.median)} / ${num(v.p95)}` : num(v));
    const lines = mir.map((r) => [r.name, r.rate ?? '', st(r.page), st(r.bare)]);
    parts.push(block('\nSCREEN MIRROR (frames per second against the set rate; tap to first frame showing it, ms median / p95; bare: a client that only fetches frames)', ['', 'set', 'page', 'bare client'], lines, [34, 4, 16, 16]));
  }
  const att = rows.filter((r) => r.group === 'attack');
  if (att.length) {
    const lines = att.map((r) => [r.name, r.held, `${r.ownerStatus} in ${r.ownerMs}`, r.recoverMs ?? '—', num(r.rss.before), num(r.rss.peak), num(r.rss.after), r.ownerAfter]);
    parts.push(
      block(
        `\nBOX UNDER ATTACK (each client trickles a body; body time-out ${res.attack.bodyMs} ms; "shed" until the box closed every one; resident memory in MB)`,
        ['', 'held', 'owner (ms)', 'shed (ms)', 'RSS before', 'peak', 'after', 'owner after'],
        lines,
        [34, 5, 12, 9, 10, 6, 6, 11],
      ),
    );
  }
  const own = rows.filter((r) => r.group === 'attack-owner');
  if (own.length) {
    const lines = own.map((r) => [r.name, r.answered, r.failed, num(r.p95), r.target, r.status]);
    parts.push(block("\nTHE OWNER DURING A FLOOD (the owner's /api/state answers: answered, failed, p95 ms)", ['', 'answered', 'failed', 'p95', 'target', ''], lines, [60, 8, 6, 7, 14, 4]));
  }
  const files = fileBlock(rows, pad);
  if (files) parts.push(files);
  const map = rows.filter((r) => r.group === 'map');
  if (map.length) {
    // Rows that hold a count have no `ms`, so both time columns stay blank rather than showing the
    // dash of a missing measurement.
    const lines = map.map((r) => [r.name, r.ms ? num(r.ms.median, 2) : '', r.ms ? num(r.ms.p95, 2) : '', r.count ?? '', r.target ?? '', r.status ?? '']);
    parts.push(block('\nLIVE MAP (classic engine; frame interval is the time between animation frames)', ['', 'median', 'p95', 'count', 'target', ''], lines, [64, 7, 7, 6, 14, 4]));
  }
  if (res.notes.length) parts.push('\nnotes:\n' + res.notes.map((n) => `  - ${n}`).join('\n'));
  if (res.errors.length) parts.push('\npage errors seen:\n' + res.errors.map((n) => `  - ${n}`).join('\n'));
  return parts.join('\n');
}
