/*
 * Times how long page script is held up by starting a request, not by waiting for its reply: five
 * XMLHttpRequest and fetch pairs first, then five XMLHttpRequests after the Network domain is
 * disabled on this DevTools session.
 */
import { launch, errorLog, signedInPage } from './browser.mjs';
import { bundleBox, PASSWORD, startBox } from './boxes.mjs';
const root = process.cwd();
const bundle = await bundleBox(root);
const box = await startBox({ bundle: bundle.file, root, build: root + '/build' });
const { browser } = await launch();
const errors = errorLog();
const { context, page, cdp } = await signedInPage({ browser, base: box.url, password: PASSWORD, errors, label: 'p' });
await page.goto(box.url + '/admin/', { waitUntil: 'load' });
await page.waitForTimeout(1000);
// Rate 4 slows the CPU fourfold and stays set for both rounds, so their figures compare.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const r = await page.evaluate(() => {
  const out = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    // An asynchronous send() returns before the reply, so t1 - t0 covers only set-up and dispatch.
    const x = new XMLHttpRequest(); x.open('GET', '/api/state?i=' + i, true); x.setRequestHeader('X-Velto', '1'); x.send(null);
    const t1 = performance.now();
    fetch('/api/state?f=' + i);
    const t2 = performance.now();
    out.push([t1 - t0, t2 - t1]);
  }
  return out;
});
console.log('with devtools network', JSON.stringify(r));
await cdp.send('Network.disable').catch(e => console.log('disable failed', e.message));
const r2 = await page.evaluate(() => {
  const out = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const x = new XMLHttpRequest(); x.open('GET', '/api/state?j=' + i, true); x.setRequestHeader('X-Velto', '1'); x.send(null);
    // A single number, comparable with the first of each pair above.
    out.push(performance.now() - t0);
  }
  return out;
});
console.log('after disable on own session', JSON.stringify(r2));
await browser.close(); await box.stop();
