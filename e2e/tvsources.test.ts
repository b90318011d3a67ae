// Live-TV sources and the channel list editor on the TV layout, against the
// box's own playlist provider.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { useBox } from './fixture.js';

describe('playlist sources', () => {
  const env = useBox({ layout: 'tv' });
  // Waits for the first source card, so it needs a box that already has at least one playlist.
  const sources = async (): Promise<Page> => {
    const p = await env.admin('#tv');
    await p.getByRole('tab', { name: 'Playlists' }).click();
    await p.locator('.tvsrc').first().waitFor();
    return p;
  };

  test("the provider's link adds a source with its count; a wrong Xtream password says so; a gzip playlist uploads", async () => {
    const { base } = (await env.control('tv', { op: 'provider' })) as { base: string };
    const p = await sources();
    await p.getByRole('button', { name: 'Playlist link' }).click();
    await p.getByLabel('Playlist address').fill(`${base}/tv.m3u.gz`);
    await p.getByLabel('Name (optional)').fill('From the link');
    await p.getByRole('button', { name: 'Save' }).click();
    const card = p.locator('.tvsrc', { hasText: 'From the link' });
    // The count appears only after the box has fetched and read the list, hence the longer
    // polling.
    await expect.poll(() => card.locator('.small').first().textContent(), { timeout: 10_000 }).toMatch(/^120 channels · updated /);
    await p.getByText('Playlist added: 120 channels').waitFor();

    await p.getByRole('button', { name: 'Xtream account' }).click();
    // The server is the same one that just delivered a playlist and only the password is wrong, so
    // the message must come from a refusal and not from an unreachable address.
    await p.getByLabel('Server address').fill(base);
    await p.getByLabel('User name').fill('demo');
    await p.getByLabel('Password').fill('wrong');
    await p.getByRole('button', { name: 'Save' }).click();
    await p.getByText('The playlist could not be read · The provider refused the user name or password').waitFor();

    const m3u = await (await fetch(`${base}/tv.m3u`)).text();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = p.waitForEvent('filechooser');
    await p.getByRole('button', { name: 'Upload a file' }).click();
    // The plain list is compressed in memory, so the same 120 channels are expected. No name is
    // typed in: the card is found by "family", from the file's name.
    await (await chooser).setFiles({ name: 'family.m3u.gz', mimeType: 'application/gzip', buffer: gzipSync(m3u) });
    await expect.poll(() => p.locator('.tvsrc', { hasText: 'family' }).locator('.small').first().textContent(), { timeout: 10_000 }).toMatch(/^120 channels/);
  });

  test('a channel renamed and hidden in the editor shows so on #tv', async () => {
    const p = await sources();
    const first = p.locator('.tvsrc').first();
    await first.getByRole('button', { name: 'Channels' }).click();
    // Rows are found by channel id, which still fits after the channel is renamed.
    const row = (id: string) => p.locator(`.tvedrow[data-id="${id}"]`);
    await row('ch002').waitFor();
    await row('ch002').getByRole('button', { name: 'Hide the channel' }).click();
    // A hidden channel keeps its row in the editor, marked with the class off; only the channel
    // list drops it.
    await expect.poll(() => row('ch002').getAttribute('class')).toContain('off');
    await row('ch001').getByRole('button', { name: 'Rename the channel' }).click();
    const field = p.locator('.gwin input').last();
    await field.fill('My first channel');
    await field.press('Enter');
    await expect.poll(() => row('ch001').locator('b').textContent()).toBe('My first channel');
    await p.getByRole('tab', { name: 'All channels' }).click();
    await expect.poll(() => p.locator('.tvch[data-id="ch001"]').textContent()).toContain('My first channel');
    // count() doesn't wait, and a list not yet drawn would also give 0. The poll for the new name
    // before it proves that the list is there, so the 0 really means that ch002 is left out.
    expect(await p.locator('.tvch[data-id="ch002"]').count()).toBe(0);
  });
});
