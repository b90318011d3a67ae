/*
 * Plays the box for the upload queue. Start, finish and cancel requests are recorded in the fake
 * context's calls, while the file's bytes go out through FakeXHR, and a test answers both by hand.
 * The usual path is queueFiles, then settle so that the fingerprint is ready, then an answer to
 * init whose have decides where the first chunk begins, then the chunks, then an answer to done.
 * The end of the file checks the speed text, the fingerprint and the status text of job rows
 * without a full upload.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setEnv } from './env.js';
import { fakeContext } from './fake.js';
import { jobStatus } from './panel.js';
import { fingerprint } from './fingerprint.js';
import { cancelUpload, queueFiles, sendText, timeLeft, uploads } from './upload.js';
import type { JobRecord } from './api.js';

/** A stand-in for XMLHttpRequest: each send waits for the test to answer it. */
class FakeXHR {
  /**
   * Shared by all instances, since the code under test creates them itself; beforeEach swaps in an
   * empty array.
   */
  static sent: FakeXHR[] = [];
  url = '';
  status = 0;
  responseText = '';
  timeout = 0;
  headers: Record<string, string> = {};
  body: Blob | null = null;
  /**
   * Progress events are sent to this separate target, as with the real object; load, error and
   * abort go through the private one.
   */
  upload = new EventTarget();
  private ev = new EventTarget();
  open(_m: string, url: string) {
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  addEventListener(t: string, f: EventListener) {
    this.ev.addEventListener(t, f);
  }
  send(b: Blob) {
    this.body = b;
    FakeXHR.sent.push(this);
  }
  abort() {
    this.ev.dispatchEvent(new Event('abort'));
  }
  answer(status: number, body: unknown) {
    // Status and text must be set before the event, because listeners run during dispatchEvent and
    // read them there.
    this.status = status;
    this.responseText = JSON.stringify(body);
    this.ev.dispatchEvent(new Event('load'));
  }
  drop() {
    this.ev.dispatchEvent(new Event('error'));
  }
  get off() {
    // The base lets a relative address be parsed. A missing off would read as 0 too, since
    // Number(null) is 0.
    return Number(new URL(this.url, 'http://x').searchParams.get('off'));
  }
}

let f: ReturnType<typeof fakeContext>;
const MiB = 1048576;
/**
 * The content is all zeros and the date is fixed at 5, which is the 5 expected in mtime and in the
 * fingerprint.
 */
const file = (name: string, size: number) => new File([new Uint8Array(size)], name, { lastModified: 5 });
/**
 * Finds the newest call to the path, so a request must be answered before the next one to the same
 * path goes out; with no such call the result is undefined despite the type.
 */
const last = (path: string) => [...f.calls].reverse().find((c) => c.path === path)!;
const chunks = () => FakeXHR.sent;
/** Lets the file's fingerprint be read: the start waits for it. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('XMLHttpRequest', FakeXHR);
  FakeXHR.sent = [];
  // The queue is one module object, and several tests end in the middle of an upload, so its list
  // and flags must not reach the next test.
  uploads.list = [];
  uploads.working = false;
  uploads.choice = null;
  document.body.replaceChildren();
  f = fakeContext();
  setEnv(f.ctx);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('upload queue', () => {
  test('an empty file is started and finished without a chunk; the transfer counter goes up and back', async () => {
    queueFiles([[file('empty.txt', 0), '']]);
    await settle();
    expect(f.counter.xfer).toBe(1);
    // The fingerprint carries the size 0 and the date 5 in clear, followed by 16 hex digits.
    expect(last('/api/files/up/init').body).toEqual({ root: 'internal', path: 'Docs', rel: '', name: 'empty.txt', size: 0, mtime: 5, fp: expect.stringMatching(/^v1\.0\.5\.[0-9a-f]{16}$/) });
    last('/api/files/up/init').ok({ id: 'u1', have: 0 });
    // The box has 0 of 0 bytes, so nothing is left to send and the finish follows at once.
    expect(chunks()).toHaveLength(0);
    expect(last('/api/files/up/done').body).toEqual({ id: 'u1', replace: '', ask: '1' });
    last('/api/files/up/done').ok({ ok: true });
    expect(uploads.list[0].state).toBe('ok');
    expect(f.counter.xfer).toBe(0);
    expect(f.counter.loads).toBe(1);
  });

  test('a box holding 10 MiB of 12 MiB gets one 2 MiB chunk at 10 MiB', async () => {
    queueFiles([[file('a.bin', 12 * MiB), 'Trip/Day 1']]);
    await settle();
    last('/api/files/up/init').ok({ id: 'u1', have: 10 * MiB });
    expect(chunks()).toHaveLength(1);
    expect(chunks()[0].off).toBe(10 * MiB);
    // 12 MiB less the 10 MiB already held leaves 2 MiB, so the body is a slice and not the whole
    // file.
    expect(chunks()[0].body!.size).toBe(2 * MiB);
    expect(chunks()[0].headers).toMatchObject({ 'X-Velto': '1', 'X-Velto-CSRF': 'tok', 'Content-Type': 'application/octet-stream' });
    // With have equal to the file's size, this answer leads straight to the finish.
    chunks()[0].answer(200, { have: 12 * MiB });
    expect(last('/api/files/up/done').body).toMatchObject({ id: 'u1' });
  });

  test.each([
    ['409 with a lower have', 409, { have: 3 * MiB }, 3 * MiB],
    ['400 fm_up_short', 400, { error: 'fm_up_short', have: MiB }, MiB],
  ])('%s is not a failure: the next chunk starts at the box\'s have', async (_n, status, body, next) => {
    queueFiles([[file('a.bin', 9 * MiB), '']]);
    await settle();
    last('/api/files/up/init').ok({ id: 'u1', have: 0 });
    chunks()[0].answer(200, { have: 4 * MiB });
    expect(chunks()[1].off).toBe(4 * MiB);
    // The box takes back part of what it confirmed: after 4 MiB it now reports 3 MiB or 1 MiB, and
    // the upload must go back there.
    chunks()[1].answer(status, body);
    expect(chunks()[2].off).toBe(next);
    // A corrected offset uses up none of the attempts that a dropped connection would.
    expect(uploads.list[0].tries).toBe(0);
  });

  test('six failed attempts wait 2, 4, 8, 16, 30 and 30 s, each after a fresh start; the seventh fails the upload', async () => {
    queueFiles([[file('a.bin', 5 * MiB), ''], [file('b.txt', 0), '']]);
    await settle();
    last('/api/files/up/init').ok({ id: 'u1', have: 0 });
    const inits = () => f.calls.filter((c) => c.path === '/api/files/up/init').length;
    // The wait doubles from 2 s and is capped at 30 s, where a fifth doubling step would give 32.
    for (const wait of [2000, 4000, 8000, 16000, 30000, 30000]) {
      chunks().at(-1)!.drop();
      expect(uploads.list[0].state).toBe('retry');
      const before = inits();
      vi.advanceTimersByTime(wait - 1);
      expect(inits()).toBe(before);
      vi.advanceTimersByTime(1);
      expect(inits()).toBe(before + 1);
      // A successful start does not set the count of attempts back; otherwise every wait in this
      // loop would be 2 s.
      last('/api/files/up/init').ok({ id: 'u1', have: MiB });
      expect(chunks().at(-1)!.off).toBe(MiB);
    }
    // An error answer from the box counts as an attempt just like a dropped connection, and this
    // is the seventh.
    chunks().at(-1)!.answer(500, { error: 'fm_err_io' });
    expect(uploads.list[0]).toMatchObject({ state: 'fail', err: 'fm_err_io' });
    await settle();
    // the queue goes on with the next file
    expect(last('/api/files/up/init').body).toMatchObject({ name: 'b.txt' });
  });

  test('two clashing files of one batch ask once; "replace" overwrites both', async () => {
    queueFiles([[file('a.txt', 0), ''], [file('b.txt', 0), '']]);
    await settle();
    last('/api/files/up/init').ok({ id: 'u1', have: 0, exists: true });
    const d = f.dialog()!;
    expect(d.head.textContent).toBe('fm_up_exists');
    d.body.querySelector<HTMLButtonElement>('.btn.danger')!.click();
    // No ask field goes along here: the question has been answered, so the box need not raise it
    // again.
    expect(last('/api/files/up/done').body).toEqual({ id: 'u1', replace: '1' });
    last('/api/files/up/done').ok({});
    await settle();
    last('/api/files/up/init').ok({ id: 'u2', have: 0, exists: true });
    // The first answer covers the rest of the batch, so the second clash goes to its finish
    // without a dialog.
    expect(f.dialog()).toBeNull();
    expect(last('/api/files/up/done').body).toEqual({ id: 'u2', replace: '1' });
  });

  test('closing the clash question with the close button keeps the existing file', async () => {
    queueFiles([[file('a.txt', 0), '']]);
    await settle();
    last('/api/files/up/init').ok({ id: 'u1', have: 0, exists: true });
    f.dialog()!.close.click();
    // Closing counts as an answer: replace stays empty, ask is left out, and the upload still
    // finishes instead of hanging.
    expect(last('/api/files/up/done').body).toEqual({ id: 'u1', replace: '' });
  });

  test('cancelling a running upload aborts it, tells the box and moves on', async () => {
    queueFiles([[file('a.bin', 5 * MiB), ''], [file('b.txt', 0), '']]);
    await settle();
    last('/api/files/up/init').ok({ id: 'u1', have: 0 });
    cancelUpload(uploads.list[0]);
    expect(last('/api/files/up/cancel').body).toEqual({ id: 'u1' });
    await settle();
    expect(last('/api/files/up/init').body).toMatchObject({ name: 'b.txt' });
    // A late answer to the aborted chunk must be ignored; the count of chunks staying at 1 shows
    // that it starts no further one.
    chunks()[0].answer(200, { have: 4 * MiB });
    expect(chunks()).toHaveLength(1);
  });

  test('cancelled while the box opens it: the box is told once the upload has its id', async () => {
    queueFiles([[file('a.bin', 5 * MiB), '']]);
    await settle();
    cancelUpload(uploads.list[0]);
    // The id comes only with the answer to init, so until then there is nothing to name in a
    // cancel request.
    expect(f.calls.filter((c) => c.path === '/api/files/up/cancel')).toHaveLength(0);
    last('/api/files/up/init').ok({ id: 'u1', have: 0 });
    expect(last('/api/files/up/cancel').body).toEqual({ id: 'u1' });
    expect(chunks()).toHaveLength(0);
  });

  test('cancelled while its fingerprint is read: no start goes out at all', async () => {
    queueFiles([[file('a.bin', 5 * MiB), '']]);
    // There is no settle before this line, so the fingerprint is still pending when the cancel
    // comes.
    cancelUpload(uploads.list[0]);
    await settle();
    expect(f.calls.filter((c) => c.path === '/api/files/up/init')).toHaveLength(0);
  });

  test('the panel\'s toggle keeps the focus when it folds or unfolds the panel', async () => {
    queueFiles([[file('a.bin', 5 * MiB), '']]);
    await settle();
    // Looked up on each use, because every drawing of the panel replaces its buttons and an old
    // reference would point to a detached one.
    const toggle = () => document.querySelector<HTMLButtonElement>('#fmq .fmqtoggle')!;
    toggle().focus();
    toggle().click();
    expect(document.activeElement).toBe(toggle());
    toggle().click();
    expect(document.activeElement).toBe(toggle());
  });

  test('a row\'s button keeps the focus while other rows change; once its row is gone the toggle has it', async () => {
    queueFiles([
      [file('a.bin', 5 * MiB), ''],
      [file('b.bin', 5 * MiB), ''],
      [file('c.bin', 5 * MiB), ''],
    ]);
    await settle();
    const cancelOf = (name: string) =>
      [...document.querySelectorAll('#fmq .fmqrow')].find((r) => r.querySelector('.fmqname')!.textContent === name)!.querySelector<HTMLButtonElement>('.btn')!;
    cancelOf('b.bin').focus();
    // the first upload goes on to send: the panel is drawn anew
    last('/api/files/up/init').ok({ id: 'u1', have: 0 });
    // This is a new button with the same key; the key belongs to the upload object, so it survives
    // the redraw caused by the first row.
    expect(document.activeElement).toBe(cancelOf('b.bin'));
    cancelOf('b.bin').click();
    expect(document.activeElement).toBe(document.querySelector('#fmq .fmqtoggle'));
  });

  test('a chunk\'s progress moves its row without redrawing the panel', async () => {
    queueFiles([[file('a.bin', 8 * MiB), '']]);
    await settle();
    last('/api/files/up/init').ok({ id: 'u1', have: 0 });
    const row = document.querySelector('#fmq .fmqrow')!;
    // A plain Event has no loaded property, so it is added by hand.
    const ev = Object.assign(new Event('progress'), { loaded: 2 * MiB });
    chunks()[0].upload.dispatchEvent(ev);
    // Compares the element itself: a redraw would have built a new row, even one that looks the
    // same. The bar then stands at 2 of 8 MiB, which is 25%.
    expect(document.querySelector('#fmq .fmqrow')).toBe(row);
    expect(row.querySelector<HTMLElement>('.fmfill')!.style.width).toBe('25%');
    expect(row.querySelector('.fmqstat')!.textContent).toBe('2.0\u00a0MB / 8.0\u00a0MB');
  });
});

describe('a file that came meanwhile, speed and time left', () => {
  test('a finish answered fm_up_exists asks the clash question, then finishes with the answer', async () => {
    queueFiles([[file('a.txt', 0), '']]);
    await settle();
    last('/api/files/up/init').ok({ id: 'u1', have: 0, exists: false });
    expect(last('/api/files/up/done').body).toEqual({ id: 'u1', replace: '', ask: '1' });
    // The start saw no clash, so the file appeared during the upload; the box's refusal must open
    // the question and not fail the upload.
    last('/api/files/up/done').fail('exists', 409, { ok: false, error: 'fm_up_exists', exists: true });
    expect(uploads.list[0].state).not.toBe('fail');
    f.dialog()!.body.querySelector<HTMLButtonElement>('.btn.danger')!.click();
    expect(last('/api/files/up/done').body).toEqual({ id: 'u1', replace: '1' });
    last('/api/files/up/done').ok({});
    expect(uploads.list[0].state).toBe('ok');
  });

  test('the row shows the speed over the last seconds and the time left, once a second has been seen', async () => {
    // Only these keys have real texts with a place for the number; the others come back as the
    // key.
    const texts: Record<string, string> = { fm_up_speed: '%s/s', fm_up_left_s: '%s s left', fm_up_left_min: '%s min left', fm_up_left_h: '%s h left' };
    const t = (k: string) => texts[k] ?? k;
    queueFiles([[file('a.bin', 8 * MiB), '']]);
    await settle();
    last('/api/files/up/init').ok({ id: 'u1', have: 0 });
    const u = uploads.list[0];
    const progress = (loaded: number) => chunks()[0].upload.dispatchEvent(Object.assign(new Event('progress'), { loaded }));
    // No time has passed on the fake clock since the chunk began, so there is no speed to show
    // yet.
    progress(MiB);
    expect(sendText(u, t)).toBe('1.0\u00a0MB / 8.0\u00a0MB');
    // 3 MiB in the 2 s since the chunk began
    vi.advanceTimersByTime(2000);
    progress(3 * MiB);
    // 3 MiB in 2 s is 1.5 MiB/s; the 5 MiB left would take 3.33 s, which is shown rounded up as 4.
    expect(sendText(u, t)).toBe('3.0\u00a0MB / 8.0\u00a0MB · 1.5\u00a0MB/s · 4 s left');
    // The panel uses the fake context's own texts, which are bare keys, so no numbers appear in
    // them.
    expect(document.querySelector('#fmq .fmqstat')!.textContent).toMatch(/^3\.0\u00a0MB \/ 8\.0\u00a0MB · fm_up_speed · fm_up_left_s$/);
    // At 1 MiB/s, 600 MiB take 600 s, shown as 10 min, and 5400 MiB take 5400 s, shown as 1.5 h.
    expect(timeLeft(t, 600 * MiB, MiB)).toBe('10 min left');
    expect(timeLeft(t, 5400 * MiB, MiB)).toBe('1.5 h left');
  });

  test('the fingerprint tells apart files of one name, size and date, by their first or last MiB', async () => {
    const of = (bytes: Uint8Array<ArrayBuffer>) => fingerprint(new File([bytes], 'same.bin', { lastModified: 7 }));
    // At 3 MiB the first and last MiB do not overlap, so b differs only in the last one and c only
    // in the first.
    const a = new Uint8Array(3 * MiB);
    const b = a.slice();
    b[3 * MiB - 1] = 1;
    const c = a.slice();
    c[5] = 1;
    const [fa, fb, fc, again] = await Promise.all([of(a), of(b), of(c), of(a.slice())]);
    expect(fa).toMatch(/^v1\.3145728\.7\.[0-9a-f]{16}$/);
    expect(new Set([fa, fb, fc]).size).toBe(3);
    // The same bytes in another File object must give the same fingerprint, so it depends on
    // content and not on the object.
    expect(again).toBe(fa);
  });
});

describe('job rows', () => {
  const job = (over: Partial<JobRecord>): JobRecord => ({ id: '1', kind: 'copy', filesDone: 0, filesTotal: 2, bytesDone: 0, bytesTotal: 2048, percent: 0, state: 'running', errorsTotal: 0, ...over });
  // The restored text needs both the flag and no bytes done: with 10 bytes done the same job reads
  // as plainly paused. A failed job without a cause falls back to io.
  test.each([
    [{ state: 'paused', restored: true }, 'fm_job_restored'],
    [{ state: 'paused', restored: true, bytesDone: 10 }, 'fm_job_paused'],
    [{ state: 'paused' }, 'fm_job_paused'],
    [{ state: 'failed' }, 'fm_err_io'],
    [{ state: 'failed', fail: 'full' }, 'fm_err_full'],
    [{ state: 'done', errorsTotal: 2 }, 'fm_done · 2 fm_job_errors'],
    [{ state: 'ask' }, 'fm_job_ask'],
    [{ state: 'cancelled' }, 'fm_cancelled'],
    [{ state: 'running', bytesDone: 1024 }, '1\u00a0KB / 2\u00a0KB'],
  ] as [Partial<JobRecord>, string][])('%j shows %s', (over, want) => {
    // The translator returns its key, so the table can name keys instead of texts in some
    // language.
    expect(jobStatus(job(over), (k) => k)).toBe(want);
  });
});
