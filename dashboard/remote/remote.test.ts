/*
 * Exercises address classification, the remote-access card with its QR code and reset dialog, the
 * card's own redraw on live data, the fixed-address row and the copy helper. The modules are
 * loaded after the environment is faked, so box requests, toasts and render calls land in the test
 * environment, where texts show as their keys. Most cases write into the shared record `ra`
 * through `summary`, build a card from it and read the DOM. A case must fill `ra` before it builds
 * anything, while the view generation, the model and the page body start fresh for every test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../shell/state.js';
import type { Model } from '../../shell/types.js';
import { calls, counts, reset, take, toasts } from '../testenv.js';

// The runner hoists these calls above the static imports, so the factory imports the test
// environment itself instead of using a name from the top of the file. Both paths yield the same
// `fake`, which keeps everything recorded in one place.
vi.mock('../env.js', async () => (await import('../testenv.js')).fake);
vi.mock('../../shell/settings/env.js', async () => (await import('../testenv.js')).fake);

const { addrKind } = await import('./kind.js');
const { remoteCard, fixedAddrRow } = await import('./card.js');
const { copyText } = await import('./copy.js');
/**
 * The poll module's `take` feeds in live state; it is renamed because `take` from the test
 * environment already stands for answering a pending request.
 */
const { ra, take: takeLive } = await import('../poll.js');

/**
 * A named tunnel that is up and has an address: the plainest good case. Cases override just the
 * fields they are about.
 */
const base = { mode: 'named', status: 4, addr: 'https://car.example.net', quick: false, authed: true, changed: false, fixed: null, tunnel: null, note: null };
/**
 * Changes `ra` in place, because the card reads that same object. All base fields are written
 * first, so an override from an earlier case, such as `addr: null`, does not carry over; a field
 * that is not in `base` would.
 */
const summary = (o: Partial<typeof base> | Record<string, unknown>): void => {
  Object.assign(ra, base, o);
};
/**
 * The smallest model that holds the web-app switch, hence the cast. Other tests leave the model
 * null, and the card then shows its install lines as if the switch were on.
 */
const withPwa = (value: unknown): void => {
  S.model = { sections: [{ id: 'remote', items: [{ key: 'web_pwa', type: 'switch', value }] }] } as unknown as Model;
};
/**
 * Gives an empty list when nothing matches, so one `toEqual` checks number, order and wording
 * together.
 */
const texts = (e: Element, sel: string): string[] => Array.from(e.querySelectorAll(sel)).map((x) => x.textContent ?? '');
const buttons = (e: Element): string[] => texts(e, 'button');

beforeEach(() => {
  reset();
  // Moves the view on, so that a card left over from an earlier test counts as one of a page
  // already left and does not redraw.
  S.viewGen++;
  S.model = null;
  document.body.replaceChildren();
});

describe('address kind', () => {
  test.each([
    [1, '', 'tailscale'],
    [3, 'whatever', 'cf_quick'],
    [4, '', 'lan'],
    [9, 'https://x.ts.net', undefined],
    ['off', 'https://x.ts.net', 'lan'],
    ['none', 'https://x.ts.net', undefined],
    ['cf_named', '', 'cf_named'],
    [undefined, 'https://car.example.net:8443/admin/', 'cf_named'],
    [undefined, 'HTTPS://Velto-Car.Tail4c2e1.TS.NET', 'tailscale'],
    [undefined, 'https://shy-lake.trycloudflare.com/', 'cf_quick'],
    [undefined, '192.168.1.20:8080', 'lan'],
    [undefined, 'http://[fe80::1]:8080/x', 'lan'],
    [undefined, 'localhost:8080', 'lan'],
    [undefined, 'http://car.local/', 'lan'],
    [undefined, 'mytrycloudflare.com', 'cf_named'],
    [undefined, '', undefined],
    [undefined, 'https:///path', undefined],
  ])('kind %j, address %j: %j', (kind, addr, want) => {
    expect(addrKind(kind, addr)).toBe(want);
  });
});

describe('remote-access card', () => {
  // Status 42 stands for any code without a text of its own and must end as an error. An empty
  // look means neither class may be set.
  test.each([
    [4, '', 'ra_world'],
    [-1, 'warn', 'web_loading'],
    [3, 'warn', 'ck_remote_starting'],
    [0, 'bad', 'ck_remote_off'],
    [6, 'bad', 'ck_remote_nopass'],
    [42, 'bad', 'ck_remote_err'],
  ])('status %i: look %j, headline %s', (status, look, head) => {
    summary({ status });
    const c = remoteCard();
    expect(c.classList.contains('warn')).toBe(look === 'warn');
    expect(c.classList.contains('bad')).toBe(look === 'bad');
    expect(c.querySelector('.rahead b')?.textContent).toBe(head);
    // Compares the full list of paragraphs, so the password hint must be the sole one.
    if (status === 6) expect(texts(c, 'p')).toEqual(['ra_nopass_hint']);
  });

  // The base mode stays `named` in the first two rows, so these also check that a fixed address
  // and a quick tunnel take precedence over the mode.
  test.each([
    [{ fixed: 'ok' }, 'ra_fx_sub'],
    [{ quick: true }, 'ra_quick'],
    [{ mode: 'tailscale', addr: 'https://x.ts.net' }, 'ra_ts'],
    [{}, 'ra_named'],
  ])('service label of %j: %s', (o, label) => {
    summary(o);
    expect(remoteCard().querySelector('.rasvc')?.textContent).toBe(label);
  });

  // A quick tunnel or a working fixed address will still get its address, so the card says to
  // wait; a plain named tunnel gets the hint about its missing host name. No link or button may
  // appear, as there is nothing to open or copy.
  test.each([
    [{ fixed: 'ok', addr: null }, 'ra_waiting'],
    [{ fixed: 'blocked', addr: null }, 'ra_fx_blocked'],
    [{ quick: true, addr: null }, 'ra_waiting'],
    [{ addr: null }, 'ra_nohost_hint'],
  ])('running without an address (%j): only %s', (o, key) => {
    summary(o);
    const c = remoteCard();
    expect(texts(c, 'p')).toEqual([key]);
    expect(c.querySelector('a, button')).toBeNull();
  });

  test('an address: link, stable install line, copy, open, QR toggle and the reset line', () => {
    summary({});
    const c = remoteCard();
    const a = c.querySelector<HTMLAnchorElement>('.raaddr a');
    // Reads the `href` property, which the browser resolves, hence the closing slash that `addr`
    // lacks.
    expect([a?.href, a?.target, a?.rel, a?.dir]).toEqual(['https://car.example.net/', '_blank', 'noopener noreferrer', 'ltr']);
    expect(texts(c, '.rainst')).toEqual(['pwa_ra_stable', 'pwa_inst_cf_mail']);
    expect(buttons(c.querySelector('.raacts') as Element)).toEqual(['ra_copy', 'ra_open', 'ra_showqr']);
    // The text includes the label of the button inside the line, which is why `ra_showqr` closes
    // it.
    expect(c.querySelector('.rareset')?.textContent).toBe('pwa_off_reset · pwa_reset_qr_d ra_showqr');
  });

  test('a quick tunnel warns in the install line and has no reset line; Tailscale has no mail line', () => {
    summary({ quick: true, addr: 'https://shy-lake.trycloudflare.com' });
    let c = remoteCard();
    expect(c.querySelector('.rainst')?.className).toBe('rainst warn');
    expect(texts(c, '.rainst')).toEqual(['pwa_ra_quick']);
    expect(c.querySelector('.rareset')).toBeNull();
    // With `changed` set, the notice about the changed address takes the place of the stable line.
    summary({ mode: 'tailscale', addr: 'https://x.ts.net', changed: true });
    c = remoteCard();
    expect(texts(c, '.rainst')).toEqual(['pwa_ra_changed']);
  });

  // The switch counts as off both as a boolean and as the text `false`.
  test.each([false, 'false'])('web app switched off (%j): no install or reset lines', (v) => {
    withPwa(v);
    summary({});
    const c = remoteCard();
    expect(c.querySelector('.rainst, .rareset')).toBeNull();
    expect(c.querySelector('.raacts')).not.toBeNull();
  });

  // Blanks in front and capitals do not stop a browser from reading a scheme, so those spellings
  // are covered too. An address with no scheme is also shown as text. Copying and the QR code
  // remain, since they need no link.
  test.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,x', 'velto://car', 'car.example.net'])('an address %j that is no web page is text: no link, open button or reset line', (addr) => {
    summary({ addr });
    const c = remoteCard();
    expect(c.querySelector('a')).toBeNull();
    expect(c.querySelector('.raaddr')?.textContent).toBe(addr);
    expect(buttons(c.querySelector('.raacts') as Element)).toEqual(['ra_copy', 'ra_showqr']);
    expect(c.querySelector('.rareset')).toBeNull();
  });

  test('no open button on the page opened through the address itself', () => {
    // Upper case and a closing slash show that the comparison with the page's own origin ignores
    // both.
    summary({ addr: `${location.origin.toUpperCase()}/` });
    expect(buttons(remoteCard().querySelector('.raacts') as Element)).toEqual(['ra_copy', 'ra_showqr']);
  });

  test('Tailscale notes: a funnel link only to the log-in site over https, anything else as text', () => {
    summary({ status: 5, mode: 'tailscale', note: 'enable funnel: https://login.tailscale.com/f/funnel?node=abc' });
    let c = remoteCard();
    const a = c.querySelector<HTMLAnchorElement>('.rafunnel a');
    expect([a?.textContent, a?.href]).toEqual(['ra_funnel_enable', 'https://login.tailscale.com/f/funnel?node=abc']);
    // The first note has the log-in host in its path only, so a search for that name anywhere in
    // the text would wrongly produce a link.
    for (const note of ['enable funnel: https://evil.example/login.tailscale.com', 'enable funnel: javascript:alert(1)']) {
      summary({ status: 5, mode: 'tailscale', note });
      c = remoteCard();
      expect(c.querySelector('a')).toBeNull();
      expect(c.querySelector('.ranote')?.textContent).toBe(note);
    }
    // The same status with another mode shows no note at all.
    summary({ status: 5, mode: 'named', note: 'tunnel exited' });
    expect(remoteCard().querySelector('.ranote')).toBeNull();
  });

  test('the QR toggle re-renders; the code comes from the box and is dropped for a view that moved on', () => {
    summary({});
    (remoteCard().querySelector('.raacts button:last-child') as HTMLButtonElement).click();
    expect(counts.render).toBe(1);
    // The click only asks for a render, which the fake merely counts, so the card is built anew to
    // see the open state.
    let c = remoteCard();
    const toggle = c.querySelector('.raacts button:last-child') as HTMLButtonElement;
    expect([toggle.textContent, toggle.getAttribute('aria-pressed')]).toEqual(['ra_hideqr', 'true']);
    take('/api/qr').ok({ ok: true, n: 2, rows: ['10', '01'] });
    expect(c.querySelector('svg.qr')).not.toBeNull();
    expect(texts(c, '.raqr p')).toEqual(['ra_scan']);
    c = remoteCard();
    take('/api/qr').ok({ ok: false });
    expect(texts(c, '.raqr p')).toEqual(['ra_noqr']);
    c = remoteCard();
    // The view moves on while the request is pending; its failure must then leave no message in
    // the old card.
    S.viewGen++;
    take('/api/qr').fail();
    expect(texts(c, '.raqr p')).toEqual([]);
    // Closes the code again: the open state outlives a single card and would reach the tests
    // below.
    toggle.click();
  });

  test('the reset dialog shows the reset page of the remote address and its code', () => {
    // Two closing slashes must not end up in front of `/pwa-reset`.
    summary({ addr: 'https://car.example.net//' });
    document.body.appendChild(remoteCard());
    (document.querySelector('.rareset button') as HTMLButtonElement).click();
    const d = S.dialog;
    expect(d?.head.textContent).toContain('pwa_off_reset');
    expect(d?.body.querySelector('a')?.getAttribute('href')).toBe('https://car.example.net/pwa-reset');
    take('/api/qr?for=reset').ok({ ok: true, rows: ['1'] });
    expect(d?.body.querySelector('svg.qr')).not.toBeNull();
  });
});

describe('the card on a page the live state does not re-render', () => {
  test('it draws itself again when the tunnel changes, keeping its tokens; a card of a page left stays as it was', () => {
    Object.assign(ra, base, { status: -1, addr: null });
    const c = document.body.appendChild(remoteCard());
    // Set on the element after it was built, so a redraw has to carry it over.
    c.dataset.tok = '@remote.status';
    takeLive({ remoteStatus: 3, remoteMode: 'cloudflare' });
    // Looked up afresh, since a redraw may put another element in the place of `c`.
    const now = document.querySelector('.racard') as HTMLElement;
    expect(now.querySelector('.rahead b')?.textContent).toBe('ck_remote_starting');
    expect(now.dataset.tok).toBe('@remote.status');
    // The same state again draws nothing new.
    takeLive({ remoteStatus: 3, remoteMode: 'cloudflare' });
    expect(document.querySelector('.racard')).toBe(now);
    S.viewGen++;
    takeLive({ remoteStatus: 0 });
    expect(document.querySelector('.racard')).toBe(now);
    // The card redrew by itself, without asking for a render of the page.
    expect(counts.render).toBe(0);
  });
});

describe('fixed-address row', () => {
  // A blocked fixed address hides the address even though `base` supplies one, and a null tunnel
  // shows as a dash.
  test.each([
    [{ fixed: 'ok', tunnel: 'abc.cfargotunnel.com' }, ['ra_fixed: https://car.example.net', 'Cloudflare: abc.cfargotunnel.com']],
    [{ fixed: 'ok', addr: null }, ['ra_waiting', 'Cloudflare: —']],
    [{ fixed: 'blocked' }, ['ra_fx_blocked', 'Cloudflare: —']],
  ])('%j', (o, lines) => {
    summary(o);
    const r = fixedAddrRow();
    expect(r.querySelector('b')?.textContent).toBe('ra_addrs');
    expect(texts(r, '.desc')).toEqual(lines);
  });
});

describe('copy to the clipboard', () => {
  test('the clipboard facility when the page is secure, the copy command otherwise, an error toast when both fail', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Configurable, so that the same property can be defined again as false further down.
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true });
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    const after = vi.fn();
    copyText('https://a', after);
    // The success handler runs as a microtask after `writeText` resolves, so the checks have to
    // yield first.
    await Promise.resolve();
    await Promise.resolve();
    expect(writeText).toHaveBeenCalledWith('https://a');
    expect([toasts, after.mock.calls.length]).toEqual([[['ra_copied', false]], 1]);

    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: false });
    // Holds the focus beforehand: the copy command moves it to a temporary text area and must give
    // it back.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    copyText('https://b');
    expect(exec).toHaveBeenCalledWith('copy');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(field);
    exec.mockReturnValue(false);
    copyText('https://c');
    expect(toasts.at(-1)).toEqual(['ra_copy_failed', true]);
    expect(calls).toEqual([]);
  });
});
