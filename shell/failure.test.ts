// The start-up failure screen: its wording and what its button does.
import { beforeEach, describe, expect, test, vi } from 'vitest';

// Registered before the dynamic imports below, so whatever they pull in gets these stubs instead
// of the real drawing code.
vi.mock('./render.js', () => ({ render: vi.fn(), refreshApply: vi.fn(), wireApply: vi.fn() }));
const { showFailure } = await import('./failure.js');
const { setMonitor } = await import('./monitor.js');
const { pageOps } = await import('./reload.js');
const { S } = await import('./state.js');
import type { VeltoNetApi } from './types.js';

/**
 * A monitor counts as away when `off` is true or `fails` is above 0. The `tx:` prefix shows that a
 * text came through the monitor; without one the bare key appears.
 */
function mon(fails: number, off = false): VeltoNetApi {
  return {
    bind: vi.fn(),
    off: () => off,
    fails: () => fails,
    tx: (k) => `tx:${k}`,
    ok: vi.fn(),
    fail: vi.fn(),
    kick: vi.fn(),
    probeNow: vi.fn(),
    goOff: vi.fn(),
    allowToast: () => true,
  };
}

beforeEach(() => {
  document.body.replaceChildren();
  const main = document.createElement('main');
  main.id = 'main';
  main.appendChild(Object.assign(document.createElement('div'), { id: 'load', textContent: '…' }));
  document.body.appendChild(main);
  // `S` and the monitor are module state that outlives a test, so each test starts from the same
  // values. With no `web_fail_settings` label here, a failure's own message becomes the heading.
  S.failed = false;
  S.labels = { en: { web_offline: 'Offline' }, he: {} };
  S.lang = 'en';
  setMonitor(null);
});

const screen = () => document.querySelector('#main .empty.netfatal');

describe('the failure screen', () => {
  test('with the monitor reporting a failed request it speaks of the connection, probes and goes off quietly', () => {
    // One failed request is enough: `off()` is false, but 1 > 0, so even "HTTP 500" is treated as
    // a connection failure.
    const m = mon(1);
    setMonitor(m);
    showFailure('HTTP 500');
    expect(S.failed).toBe(true);
    expect(document.getElementById('load')).toBeNull();
    expect(screen()?.querySelector('b')?.textContent).toBe('tx:pwa_off_title');
    expect(screen()?.querySelector('p')?.textContent).toBe('tx:pwa_off_why');
    expect(m.goOff).toHaveBeenCalledWith(true);
    // The click asks the monitor again; it still reports 1 failure, so it probes rather than
    // reloads.
    screen()?.querySelector('button')?.click();
    expect(m.probeNow).toHaveBeenCalled();
  });

  // Both the translated label and the raw key must be recognised, since the message may come from
  // before the labels load.
  test.each([['Offline'], ['web_offline']])('without a monitor, "%s" is a connectivity failure whose button reloads', (msg) => {
    const reload = vi.spyOn(pageOps, 'reload').mockImplementation(() => undefined);
    showFailure(msg);
    expect(screen()?.querySelector('b')?.textContent).toBe('pwa_off_title');
    screen()?.querySelector('button')?.click();
    expect(reload).toHaveBeenCalled();
  });

  test('another failure shows its own message and reloads, even with a healthy monitor', () => {
    // Neither sign of absence holds (`off()` false, 0 failures), so the message alone decides.
    const m = mon(0);
    setMonitor(m);
    const reload = vi.spyOn(pageOps, 'reload').mockImplementation(() => undefined);
    showFailure('HTTP 500');
    expect(screen()?.querySelector('b')?.textContent).toBe('HTTP 500');
    expect(screen()?.querySelector('p')).toBeNull();
    screen()?.querySelector('button')?.click();
    expect(reload).toHaveBeenCalled();
    expect(m.probeNow).not.toHaveBeenCalled();
    expect(m.goOff).not.toHaveBeenCalled();
  });

  test('with the label tables there it says what failed, then the box\'s message isolated, then the retry', () => {
    S.labels = { en: { web_fail_settings: 'The settings could not be loaded.' }, he: {} };
    showFailure('disk full');
    // U+2068 and U+2069 isolate the message's direction from the surrounding text.
    expect([...screen()!.children].map((c) => `${c.tagName} ${c.textContent}`)).toEqual(['B The settings could not be loaded.', 'P \u2068disk full\u2069', 'BUTTON pwa_off_retry_now']);
  });
});
