// The remote-access card on the car layout's "remote" page, against the box's
// live tunnel: the address, its QR code, and copying it.
import { describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';

describe('remote-access card', () => {
  const env = useBox();

  test('a fixed address with copy, open and its QR code; a quick tunnel warns against installing from it', async () => {
    await env.control('world', { remote: 'named', since: 10000 });
    const pre = await env.page();
    await pre.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
    await pre.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.url });
    const p = await env.admin('#remote', pre.context());
    const card = p.locator('.racard');
    await expect.poll(() => card.locator('.raaddr a').textContent()).toBe('https://car.velto-demo.net');
    // Both tokens of the page show one card.
    expect(await p.locator('.racard').count()).toBe(1);
    expect(await card.locator('.rasvc').textContent()).toBe('Fixed address');
    expect(await card.locator('.raacts button').allTextContents()).toEqual(['Copy', 'Open', 'QR code']);

    await card.locator('.raacts button', { hasText: 'Copy' }).click();
    await expect.poll(() => p.evaluate(() => navigator.clipboard.readText())).toBe('https://car.velto-demo.net');

    await card.locator('.raacts button', { hasText: 'QR code' }).click();
    await p.locator('.racard .raqr svg.qr').waitFor();
    expect(await p.locator('.racard .raacts button[aria-pressed="true"]').textContent()).toBe('Hide the QR code');

    await p.locator('.racard .rareset button').click();
    await p.locator('.gwin .raqr svg.qr').waitFor();
    expect(await p.locator('.gwin a').getAttribute('href')).toBe('https://car.velto-demo.net/pwa-reset');
    await p.keyboard.press('Escape');

    await env.control('world', { remote: 'quick', since: 10000 });
    await p.reload();
    await expect.poll(() => p.locator('.racard .rainst').first().getAttribute('class')).toBe('rainst warn');
    expect(await p.locator('.racard .rareset').count()).toBe(0);
  });
});

// The classic layout's "remote" section and the TV layout's "connect" page ask for the card
// themselves; either way it is there once, above the settings' own cards.
describe.each([
  ['plain', '#remote'],
  ['tv', '#connect'],
])('remote-access card on the %s layout', (layout, hash) => {
  const env = useBox({ layout });

  test(`${hash} shows one card with the live address`, async () => {
    await env.control('world', { remote: 'named', since: 10000 });
    const pre = await env.page();
    await pre.context().addCookies([{ name: 'velto_lang', value: 'en', url: env.url }]);
    const p = await env.admin(hash, pre.context());
    await p.locator('#main h1').waitFor();
    await expect.poll(() => p.locator('.racard .raaddr a').textContent()).toBe('https://car.velto-demo.net');
    expect(await p.locator('.racard').count()).toBe(1);
    // Above the settings of the tunnel, which the section's group card "Remote access" holds.
    const order = await p.locator('#main > .grp').evaluateAll((gs) => gs.map((g) => (g.classList.contains('racard') ? 'card' : g.querySelector('h2')?.textContent)));
    expect(order.indexOf('card')).toBeLessThan(order.indexOf('Remote access'));
  });
});
