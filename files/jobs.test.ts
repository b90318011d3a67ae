/*
 * Checks when the box is asked for its jobs, what each answer does to the panel and when a clash
 * question opens. Time stands still until a test advances it, and a request is answered only when
 * the test calls ok or fail on the recorded call, so the order of both is exact. The job list, the
 * timer and the panel's openness live in modules and outlive a test, so they are set back before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JobRecord } from './api.js';
import { setEnv } from './env.js';
import { fakeContext } from './fake.js';
import { jobs, leaveJobs, poll, POLL_MS, stopPoll } from './jobs.js';
import { render } from './view.js';
import { isExpanded, setExpanded } from './panel.js';

let f: ReturnType<typeof fakeContext>;
const polls = () => f.calls.filter((c) => c.path === '/api/files/jobs');
/**
 * The web origin keeps a finished job in the panel; shownJobs lists jobs of other origins only
 * while they are active.
 */
const job = (over: Partial<JobRecord>): JobRecord => ({ id: '7', kind: 'move', filesDone: 0, filesTotal: 1, bytesDone: 0, bytesTotal: 1, percent: 0, state: 'running', errorsTotal: 0, origin: 'web', ...over });
const ask = { name: 'a.txt', srcDir: false, dstDir: false, srcSize: 1, srcTime: 0, dstSize: 2, dstTime: 0, same: false };

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  jobs.list = [];
  jobs.asking.clear();
  stopPoll();
  setExpanded(false);
  f = fakeContext();
  setEnv(f.ctx);
});
afterEach(() => vi.useRealTimers());

describe('job poll', () => {
  test('polls every 1500 ms while a job is active and only while the file section shows', () => {
    poll(true);
    polls()[0].ok({ jobs: [job({})] });
    vi.advanceTimersByTime(1499);
    expect(polls()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(polls()).toHaveLength(2);
    // The second answer still sets a timer, since its job runs, but the timer finds the section
    // gone, sends nothing and sets no successor.
    f.counter.alive = false;
    polls()[1].ok({ jobs: [job({})] });
    vi.advanceTimersByTime(10000);
    expect(polls()).toHaveLength(2);
  });

  test('a failed poll is repeated after 5000 ms', () => {
    poll();
    polls()[0].fail('web_offline', 0);
    vi.advanceTimersByTime(4999);
    expect(polls()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(polls()).toHaveLength(2);
  });

  test('a list with only a failed job keeps the panel expanded and stops polling', () => {
    poll(true);
    polls()[0].ok({ jobs: [job({ state: 'failed', retry: true })] });
    vi.advanceTimersByTime(10000);
    expect(polls()).toHaveLength(1);
    expect(isExpanded()).toBe(true);
    // The job gives no cause in fail, so the text falls back to the io key.
    expect(document.querySelector('#fmq .fmqstat')!.textContent).toBe('fm_err_io');
    expect([...document.querySelectorAll('#fmq .fmjob .btn')].map((b) => b.textContent)).toEqual(['fm_job_retry']);
    // No job is active any more, so the answer reloads the folder once instead of setting a timer.
    expect(f.counter.loads).toBe(1);
  });

  test('a finished list folds the panel; a done job stays listed as done', () => {
    poll(true);
    polls()[0].ok({ jobs: [job({ state: 'done' })] });
    expect(isExpanded()).toBe(false);
    // The toggle counts active jobs only, so a done one leaves it without a number.
    expect(document.querySelector('#fmq .fmqtoggle')!.textContent).toBe('fm_queue');
  });

  test('a waiting clash is asked once per open dialog and answered with "all"', () => {
    poll();
    polls()[0].ok({ jobs: [job({ state: 'ask', ask })] });
    expect(document.querySelectorAll('.gwin.fmclash')).toHaveLength(1);
    // A job in state ask counts as active, so polling goes on; its id in jobs.asking holds back a
    // second dialog.
    vi.advanceTimersByTime(1500);
    polls()[1].ok({ jobs: [job({ state: 'ask', ask })] });
    expect(document.querySelectorAll('.gwin.fmclash')).toHaveLength(1);
    const d = f.dialog()!;
    expect([...d.body.querySelectorAll('.btn')].map((b) => b.textContent)).toEqual(['fm_cf_skip', 'fm_cf_keep', 'fm_cf_replace']);
    d.body.querySelector<HTMLInputElement>('input[type=checkbox]')!.checked = true;
    d.body.querySelector<HTMLButtonElement>('.btn.danger')!.click();
    expect(f.calls.at(-1)!.body).toEqual({ id: '7', act: 'answer', choice: 'replace', all: '1' });
  });

  test("a job's question waits while another dialog stands, and comes at the next poll after it", () => {
    const other = f.ctx.openDialog('upload question');
    poll();
    polls()[0].ok({ jobs: [job({ state: 'ask', ask })] });
    // The open dialog stops the question before its id enters jobs.asking, so a later poll can
    // still ask it.
    expect(f.dialog()).toBe(other);
    f.ctx.closeDialog();
    vi.advanceTimersByTime(1500);
    polls()[1].ok({ jobs: [job({ state: 'ask', ask })] });
    expect(document.querySelectorAll('.gwin.fmclash')).toHaveLength(1);
  });

  test('two clashing folders also offer a merge; closing the dialog asks again at the next poll', () => {
    poll();
    polls()[0].ok({ jobs: [job({ state: 'ask', ask: { ...ask, srcDir: true, dstDir: true } })] });
    expect(f.dialog()!.head.textContent).toBe('fm_cf_dir_title');
    expect(f.dialog()!.body.textContent).toContain('fm_cf_merge');
    // Closing runs the dialog's onClose, which takes the id out of jobs.asking.
    f.dialog()!.close.click();
    vi.advanceTimersByTime(1500);
    polls()[1].ok({ jobs: [job({ state: 'ask', ask: { ...ask, srcDir: true, dstDir: true } })] });
    expect(f.dialog()).not.toBeNull();
  });
});

describe('entering the file section', () => {
  test('asks for the jobs once: a job waiting for its clash answer is asked, a later drawing asks nothing, the next entry again', () => {
    // The entry flag lives in the module and beforeEach does not touch it, so it is cleared here.
    leaveJobs();
    const main = document.createElement('main');
    document.body.appendChild(main);
    render(main, f.ctx);
    expect(polls()).toHaveLength(1);
    polls()[0].ok({ jobs: [job({ state: 'ask', ask }), job({ id: '8', state: 'queued' })] });
    expect(document.querySelectorAll('.gwin.fmclash')).toHaveLength(1);
    // the look on entering leaves the folder to its own load
    expect(f.counter.loads).toBe(0);
    main.replaceChildren();
    render(main, f.ctx);
    // The answer above set the next poll for 1500 ms; stopping 1 ms short shows that the second
    // drawing itself sent nothing.
    vi.advanceTimersByTime(POLL_MS - 1);
    expect(polls()).toHaveLength(1);
    leaveJobs();
    vi.advanceTimersByTime(10_000);
    expect(polls()).toHaveLength(1);
    render(main, f.ctx);
    expect(polls()).toHaveLength(2);
    // After an ordinary poll an empty list would reload the folder, but the entry poll runs with
    // reload off.
    polls()[1].ok({ jobs: [] });
    expect(f.counter.loads).toBe(0);
  });
});

