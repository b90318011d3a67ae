// A lost session seen in the live state, and the box coming back.
import { beforeEach, describe, expect, test, vi } from 'vitest';

vi.mock('./render.js', () => ({ render: vi.fn(), refreshApply: vi.fn(), wireApply: vi.fn() }));
const resume = vi.fn();
const leave = vi.fn();
// vi.mock is hoisted above the constants, so the factory wraps them in arrows that read them only
// when called.
vi.mock('../signin/session.js', () => ({ resume: (...a: unknown[]) => resume(...a), leave: (...a: unknown[]) => leave(...a), signOut: vi.fn(), wipe: vi.fn() }));
const poll = vi.fn();
vi.mock('../dashboard/poll.js', () => ({ poll: () => poll() }));
const calls: { path: string; ok: (r: unknown) => void }[] = [];
// The fake request only records itself; a test answers it by calling ok, and so decides when the
// reply arrives.
vi.mock('./api.js', () => ({ api: (_m: string, path: string, _b: unknown, ok: (r: unknown) => void) => calls.push({ path, ok }) }));

/**
 * Loaded after the constants that the mocks refer to. S and pageOps are the same objects live.js
 * uses, so a test can set the state and spy on the reload.
 */
const { back, onPending } = await import('./live.js');
const { render } = await import('./render.js');
const { pageOps } = await import('./reload.js');
const { showFailure } = await import('./failure.js');
const { S } = await import('./state.js');
import type { DialogRecord } from './types.js';

const MODEL = { sections: [{ id: 'general', items: [] }] };

// S is one object for the whole run, so what a test sets on it has to be put back here. The toast
// element is needed because back writes its message there.
beforeEach(() => {
  resume.mockClear();
  leave.mockClear();
  poll.mockClear();
  vi.mocked(render).mockClear();
  calls.length = 0;
  S.model = null;
  S.failed = false;
  S.dialog = null;
  S.leave.leaving = false;
  document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'toast' }));
});

describe('session loss in the live state', () => {
  test.each([
    [{ authed: false, configured: true }, 'resume'],
    [{ authed: false }, 'resume'],
    [{ authed: false, configured: false }, 'leave'],
    [{ authed: true }, 'nothing'],
  ])('%o: %s', (state, what) => {
    // Only configured === false leaves for '/'; a record that lacks the field resumes, as the
    // second row shows.
    onPending({ state });
    expect(resume.mock.calls).toEqual(what === 'resume' ? [[null, true]] : []);
    expect(leave.mock.calls).toEqual(what === 'leave' ? [['/']] : []);
  });

  test('nothing while the page is leaving', () => {
    S.leave.leaving = true;
    onPending({ state: { authed: false } });
    expect(resume).not.toHaveBeenCalled();
  });
});

describe('the box is back', () => {
  test('with a model: poll, reload the model, render again and say so', () => {
    S.model = MODEL;
    back({ authed: true });
    expect(poll).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => c.path)).toEqual(['/api/settings']);
    expect(document.getElementById('toast')!.textContent).toBe('pwa_off_back');
    const next = { sections: [{ id: 'car', items: [] }] };
    // The render comes with the reply, not with back itself: the model is stored first, and
    // nothing has the focus to hold the render up.
    calls[0].ok(next);
    expect(S.model).toEqual(next);
    expect(render).toHaveBeenCalledTimes(1);
  });

  test('the new model waits for the next render while the owner types or a dialog is open', () => {
    S.model = MODEL;
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    back({ authed: true });
    calls[0].ok({ sections: [{ id: 'x', items: [] }] });
    // Without the focus, only the dialog set next can hold back the second render. An empty object
    // will do, since busyEditing just asks whether there is one.
    input.blur();
    S.dialog = {} as DialogRecord;
    back({ authed: true });
    calls[1].ok({ sections: [{ id: 'y', items: [] }] });
    expect(render).not.toHaveBeenCalled();
    expect(S.model?.sections[0].id).toBe('y');
  });

  test('a record that is not signed in resumes the session instead', () => {
    S.model = MODEL;
    back({ authed: false });
    // The second argument is false here and true from onPending. back returns before the poll and
    // the settings request.
    expect(resume).toHaveBeenCalledWith(null, false);
    expect(calls).toHaveLength(0);
  });

  test('without a model the failure screen reloads the page', () => {
    const reload = vi.spyOn(pageOps, 'reload').mockImplementation(() => undefined);
    // Neither a model nor a failure yet: back does nothing.
    back({ authed: true });
    expect(reload).not.toHaveBeenCalled();
    S.failed = true;
    back({ authed: true });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('a box that keeps failing the start-up gets one reload per 30 s; the retry button always reloads', () => {
    const reload = vi.spyOn(pageOps, 'reload').mockImplementation(() => undefined);
    // The spy of an earlier test is not restored, so its calls may still be counted.
    reload.mockClear();
    vi.useFakeTimers({ now: 2_000_000 });
    // The stamp of the last reload lives in this storage; one left by an earlier test would block
    // the first reload.
    sessionStorage.clear();
    try {
      document.body.appendChild(Object.assign(document.createElement('main'), { id: 'main' }));
      showFailure('web_offline');
      back({ authed: true });
      expect(reload).toHaveBeenCalledTimes(1);
      // the reloaded page fails again: the box "comes back" over and over
      for (let i = 0; i < 50; i++) {
        // Fifty rounds of 100 ms take the clock to 2_005_000, 5 s into the window of 30 s, so the
        // count stays at one.
        vi.advanceTimersByTime(100);
        showFailure('web_offline');
        back({ authed: true });
      }
      expect(reload).toHaveBeenCalledTimes(1);
      expect(document.querySelector('#main .netfatal button')).not.toBeNull();
      (document.querySelector('#main .netfatal button') as HTMLButtonElement).click();
      expect(reload).toHaveBeenCalledTimes(2);
      // Exactly 30 s after the first reload, when the page may reload itself again.
      vi.setSystemTime(2_030_000);
      showFailure('web_offline');
      back({ authed: true });
      expect(reload).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  test('without per-tab storage the page never reloads itself', () => {
    const reload = vi.spyOn(pageOps, 'reload').mockImplementation(() => undefined);
    reload.mockClear();
    // Reading finds no stamp and writing throws, so the page could not tell after a reload that it
    // had already tried.
    vi.stubGlobal('sessionStorage', { getItem: () => null, setItem: () => { throw new Error('denied'); } });
    try {
      showFailure('web_offline');
      back({ authed: true });
      expect(reload).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
