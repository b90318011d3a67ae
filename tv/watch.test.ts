/*
 * Drives the watch page through its subtitle select and answers its requests by hand. Each test
 * opens the page, answers the first state read, changes the select and then settles the writes it
 * takes, so the test itself decides which request finishes first and which one fails. What counts
 * is the writes sent, the toasts and the choice shown at the end.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { calls, reset, take, toasts } from '../dashboard/testenv.js';

// The page module is imported dynamically below, after this mock is in place. Cards are bare divs
// here, so they hold just the rows that the page adds.
vi.mock('./penv.js', async () => ({ ...(await import('../dashboard/testenv.js')).fake, groupCard: () => document.createElement('div') }));
const { drawWatch } = await import('./watch.js');

const state = { ok: true, size: 1, sub: 'off', subL: [{ v: 'he', l: 'Hebrew' }], aud: 'auto', audL: [], aspect: 0 };

beforeEach(() => {
  reset();
  document.body.replaceChildren();
});

function open(): HTMLElement {
  const root = document.createElement('main');
  document.body.appendChild(root);
  root.append(...drawWatch(() => true));
  take('/api/tvwatch').ok(state);
  return root;
}

test('a language writes its two settings in turn; a failed second write reads the box again and shows what it holds', () => {
  const root = open();
  const sel = root.querySelector<HTMLSelectElement>('[data-row="tvq_sub_pref"] select')!;
  sel.value = 'he';
  sel.dispatchEvent(new Event('change'));
  const first = take('/api/settings');
  expect(first.body).toEqual({ key: 'iptv_sub_lang', value: 'he' });
  first.ok({ ok: true });
  const second = take('/api/settings');
  expect(second.body).toEqual({ key: 'iptv_sub_on', value: true });
  second.fail('The box said no', 400);
  expect(toasts.pop()).toEqual(['The box said no', true]);
  // the box holds the language but not "on": the page shows "off" again
  take('/api/tvwatch').ok({ ...state, sub: 'off' });
  expect(root.querySelector<HTMLSelectElement>('[data-row="tvq_sub_pref"] select')!.value).toBe('off');
});

test('a newer change of the same row stops the older sequence', () => {
  const root = open();
  const sel = root.querySelector<HTMLSelectElement>('[data-row="tvq_sub_pref"] select')!;
  sel.value = 'he';
  sel.dispatchEvent(new Event('change'));
  sel.value = 'off';
  sel.dispatchEvent(new Event('change'));
  const older = take('/api/settings');
  const newer = take('/api/settings');
  // Without the sequence check this answer would send iptv_sub_on true after the newer "off".
  older.ok({ ok: true });
  newer.ok({ ok: true });
  expect(calls.filter((c) => c.path === '/api/settings')).toHaveLength(0);
  expect(toasts).toEqual([['web_saved', false]]);
});
