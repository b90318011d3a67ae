/* global window, document, performance, DataTransfer, Event, Blob, File, fetch, setTimeout */
// The file section: upload throughput through the page's queue beside a plain
// fetch of the same bytes, the page's heap while the upload runs (chunks are cut
// on demand, so it stays flat), and the render of a folder of 1000 entries.
import { signedInPage } from './browser.mjs';
import { summary } from './stats.mjs';

const MiB = 1024 * 1024;

/**
 * The figure is in bytes and counts garbage not yet collected, so the before and after readings
 * each follow a forced collection, while the samples taken during the upload do not.
 */
async function heapNow(cdp) {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * A failure after sign-in comes back as { error }, which fileRows turns into a MISS row; a failed
 * sign-in rejects instead, because it happens before the try.
 */
export async function measureFiles(opts) {
  const sizeMiB = opts.quick ? 32 : 256;
  const s = await signedInPage({ ...opts, label: 'files' });
  try {
    const { page, cdp } = s;
    await page.goto(`${opts.base}/admin/#fm/internal/Download/Logs`);
    await page.locator('.fmrow').first().waitFor({ timeout: 15000 });
    // One visible row is not enough: rows arrive in slices, and the count read below is what each
    // timed render must reach again.
    await page.waitForFunction(() => document.querySelectorAll('.fmrow').length >= 1000, null, { timeout: 15000 });

    // render of the 1000 loaded entries
    const times = await page.evaluate(async (runs) => {
      const out = [];
      const all = [];
      // In another section the target is 0, so the wait for rows below ends at once instead of
      // looping forever.
      const want = window.VeltoApp.state().section === '#fm' ? document.querySelectorAll('.fmrow').length : 0;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        window.VeltoApp.render();
        // Only the synchronous part of the render is timed here; the same start time also serves
        // the figure for all rows.
        out.push(performance.now() - t0);
        // the rest of the rows arrive in slices; "all rows" is when the last one is in
        while (document.querySelectorAll('.fmrow').length < want) await new Promise((r) => setTimeout(r, 1));
        all.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 16));
      }
      return { out, all, rows: document.querySelectorAll('.fmrow').length };
    }, opts.runs);

    // the same bytes as one blob, built from one repeated MiB so the page holds little
    await page.evaluate((n) => {
      const piece = new Uint8Array(1024 * 1024);
      for (let i = 0; i < piece.length; i++) piece[i] = (i * 31) & 255;
      // The array holds n references to a single piece, so 32 entries give a 32 MiB blob. It stays
      // on window because the plain fetch and the queue upload both send it.
      window.__benchBlob = new Blob(Array.from({ length: n }, () => piece));
    }, sizeMiB);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heapNow(cdp);

    const plain = await page.evaluate(async () => {
      const t0 = performance.now();
      const r = await fetch('/test/files/sink', { method: 'POST', body: window.__benchBlob, headers: { 'Content-Type': 'application/octet-stream', 'X-Velto': '1' } });
      await r.json();
      return performance.now() - t0;
    });

    const start = await page.evaluate(() => {
      const inp = document.querySelector('.fmtools input[type=file]');
      // A DataTransfer supplies the FileList that the input accepts from script. Assigning it
      // fires no change event, hence the dispatch below, after the start time is noted.
      const dt = new DataTransfer();
      dt.items.add(new File([window.__benchBlob], `bench-${Date.now()}.bin`));
      inp.files = dt.files;
      window.__benchT0 = performance.now();
      inp.dispatchEvent(new Event('change'));
      return true;
    });
    let peak = before;
    const deadline = Date.now() + 10 * 60 * 1000;
    let through = null;
    while (start && Date.now() < deadline) {
      // Sampling comes before the busy check, so even an upload that ends at once gets a reading.
      // Samples are about 100 ms apart, so a shorter spike can go unseen.
      peak = Math.max(peak, await heapNow(cdp));
      // Both times come from the same document's clock; a reload during the upload would lose the
      // start time.
      const t = await page.evaluate(() => (window.VeltoFiles && !window.VeltoFiles.busy() ? performance.now() - window.__benchT0 : null));
      if (t != null) {
        through = t;
        break;
      }
      await page.waitForTimeout(100);
    }
    await cdp.send('HeapProfiler.collectGarbage');
    const after = await heapNow(cdp);
    // Gives MiB per second from milliseconds: 256 MiB in 2000 ms is 256 * 1000 / 2000 = 128. A
    // missing or zero time gives null.
    const mbps = (ms) => (ms ? (sizeMiB * 1000) / ms : null);
    return {
      sizeMiB,
      render: summary(times.out),
      complete: summary(times.all),
      rows: times.rows,
      uploadMs: through,
      plainMs: plain,
      uploadMiBs: mbps(through),
      plainMiBs: mbps(plain),
      ratio: through && plain ? through / plain : null,
      heapPeakGrowth: peak - before,
      heapGrowth: after - before,
    };
  } catch (e) {
    return { error: String(e?.message ?? e) };
  } finally {
    // A failing close is swallowed so that it cannot replace the result or error already being
    // returned.
    await s.context.close().catch(() => undefined);
  }
}

/** Rows of the file figures for the report. */
export function fileRows(f, renderTarget) {
  if (!f) return [];
  if (f.error) return [{ group: 'files', name: 'file section', error: f.error, status: 'MISS' }];
  const r2 = (v) => (v == null ? null : Math.round(v * 100) / 100);
  return [
    { group: 'files', name: `render folder of 1000 entries (${f.rows} rows)`, value: `${r2(f.render.median)} / ${r2(f.render.p95)} ms`, target: `p95 ≤ ${renderTarget} ms`, status: f.render.p95 <= renderTarget ? 'ok' : 'MISS' },
    { group: 'files', name: 'all 1000 rows in (sliced)', value: `${r2(f.complete.median)} / ${r2(f.complete.p95)} ms` },
    { group: 'files', name: `upload ${f.sizeMiB} MiB through the page`, value: `${r2(f.uploadMiBs)} MiB/s` },
    { group: 'files', name: `plain fetch of the same bytes`, value: `${r2(f.plainMiBs)} MiB/s` },
    { group: 'files', name: 'upload time ÷ plain fetch time', value: f.ratio == null ? '—' : `${r2(f.ratio)}×` },
    { group: 'files', name: 'heap peak during the upload', value: `${r2(f.heapPeakGrowth / MiB)} MB`, target: '≤ 1 MB (flat)', status: f.heapPeakGrowth / MiB <= 1 ? 'ok' : 'MISS' },
    { group: 'files', name: 'heap after the upload', value: `${r2(f.heapGrowth / MiB)} MB` },
  ];
}

export function fileBlock(rows, pad) {
  // Rows of other groups may be passed in; with no file rows the block is an empty string.
  const fr = rows.filter((r) => r.group === 'files');
  if (!fr.length) return '';
  const lines = fr.map((r) => '  ' + pad(r.name, 48) + pad(r.value ?? '—', 22, true) + '  ' + pad(r.target ?? '', 16) + (r.error ? `MISS (${r.error})` : (r.status ?? '')));
  return ['\nFILES (render median / p95; upload through the queue of 4 MiB chunks against one fetch of the whole file; heap growth over the figure before)', ...lines].join('\n');
}
