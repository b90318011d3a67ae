// The mailbox with the box played by a table: what the list shows after the
// owner's accounts change, and where the keyboard is as a message opens and closes.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MailContext } from './context.js';
import type { Row } from './types.js';

/**
 * Both modules work on the one state object M, so a message opened through the mounted view is the
 * one closeReader closes.
 */
const { mount, setAccounts, leave } = await import('./view.js');
const { closeReader } = await import('./reader.js');

let rows: Row[] = [];
const calls: string[] = [];
const row = (id: number, subject: string): Row => ({ id, seen: true, flagged: false, from: 'x', fromAddr: 'x@y.zz', date: 0, subject });

const context = (): MailContext => ({
  api: ((_m: string, path: string, body: unknown, ok?: (r: unknown) => void) => {
    calls.push(path);
    // The answer is built when the call is made, not when the timer fires, so a test must set
    // `rows` before the step that loads the list.
    const reply = path === '/api/mail/list' ? { rows, more: false } : path === '/api/mail/read' ? { subject: 'opened', text: 'body', date: 0, accountId: 1 } : path === '/api/mail/folders' ? { folders: [{ id: (body as { accountId: number }).accountId * 10, name: 'Inbox' }] } : {};
    setTimeout(() => ok?.(reply), 0);
  }) as MailContext['api'],
  t: (k) => k,
  el: (tag, cls, text) => {
    const e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text != null) e.textContent = text;
    return e;
  },
  icon: () => document.createElement('i'),
  toast: () => undefined,
  openDialog: vi.fn(),
  closeDialog: vi.fn(),
  ask: vi.fn(),
  lang: () => 'en',
  alive: () => true,
  csrf: () => '',
});

const subjects = (): string[] => Array.from(document.querySelectorAll('.mailsubj'), (e) => e.textContent ?? '');

beforeEach(() => {
  vi.useFakeTimers();
  calls.length = 0;
});
afterEach(() => {
  // Leaving first clears M.els, so the setAccounts call after it only empties the account list and
  // returns before it draws or asks for anything.
  leave();
  setAccounts([]);
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the mailbox', () => {
  test('a removed account takes its messages out of the list; a new or renamed one leaves the list as it is', async () => {
    rows = [row(1, 'for owner'), row(2, 'for rita')];
    mount(document.body.appendChild(document.createElement('div')), context());
    setAccounts([{ id: 1, email: 'owner@velto.test' }, { id: 2, email: 'rita@example.com' }]);
    await vi.advanceTimersByTimeAsync(10);
    expect(subjects()).toEqual(['for owner', 'for rita']);
    const lists = (): number => calls.filter((c) => c === '/api/mail/list').length;
    const was = lists();
    setAccounts([{ id: 1, email: 'owner@velto.test', name: 'Owner' }, { id: 2, email: 'rita@example.com' }, { id: 3, email: 'new@example.com' }]);
    await vi.advanceTimersByTimeAsync(10);
    // Three folder calls went out here, but no list call: ids 1 and 2 are both still present, and
    // neither a new name nor an extra id counts as removed.
    expect(lists()).toBe(was);
    rows = [row(1, 'for owner')];
    setAccounts([{ id: 1, email: 'owner@velto.test' }]);
    // The 10 ms cover two rounds: the folder answer for account 1 starts the list load, whose own
    // answer then needs another zero timer.
    await vi.advanceTimersByTimeAsync(10);
    expect(subjects()).toEqual(['for owner']);
    rows = [];
    // With no account left there is no folder answer to wait for, so the list is asked for within
    // this call.
    setAccounts([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(subjects()).toEqual([]);
  });

  test('a message opened from the keyboard takes the focus, and closing it gives the focus back to its row', async () => {
    rows = [row(1, 'one'), row(2, 'two')];
    mount(document.body.appendChild(document.createElement('div')), context());
    await vi.advanceTimersByTimeAsync(10);
    const second = document.querySelectorAll<HTMLElement>('.mailrow')[1];
    second.focus();
    second.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('.mailrsubj')?.textContent).toBe('opened');
    const reader = document.querySelector('.mailreader') as HTMLElement;
    expect(reader.contains(document.activeElement)).toBe(true);
    closeReader();
    // The comparison goes by the data-id of the focused element, so it holds even if the rows were
    // rebuilt in the meantime.
    expect((document.activeElement as HTMLElement).dataset.id).toBe('2');
  });
});
