// A recording environment for the TV's DOM tests: every API call waits until
// the test answers it.
import type { TvEnv } from './env.js';

/**
 * One recorded request. Nothing is answered on its own: the test settles it through `ok` or
 * `fail`, as late as it likes, which lets it change tab or `state` in between.
 */
export interface Call {
  method: string;
  path: string;
  body: unknown;
  ok(reply: unknown): void;
  fail(error: string, status?: number, msg?: string): void;
}

export function fakeEnv(over: Partial<TvEnv> = {}) {
  const calls: Call[] = [];
  const toasts: [string, boolean][] = [];
  const state = { alive: true, offline: false };
  const dialogs: HTMLElement[] = [];
  const env: TvEnv = {
    api: (method, path, body, onOk, onFail) => {
      calls.push({
        method,
        path,
        body,
        ok: (r) => onOk?.(r),
        // The code goes into the reply's `error`, where cmdError looks it up, and doubles as the
        // message unless one is given: fail('rate') calls onFail('rate', 409, { ok: false, error:
        // 'rate' }).
        fail: (error, status = 409, msg = error) => onFail?.(msg, status, { ok: false, error }),
      });
    },
    t: (k) => k,
    toast: (m, bad = false) => void toasts.push([m, bad]),
    goto: () => {},
    openDialog: (title) => {
      const win = document.createElement('div');
      const body = document.createElement('div');
      win.appendChild(body);
      win.dataset.title = title;
      document.body.appendChild(win);
      dialogs.push(win);
      const rec = { dim: win, win, box: win, head: win, body, close: document.createElement('button') } as ReturnType<TvEnv['openDialog']>;
      return rec;
    },
    closeDialog: () => {
      const w = dialogs.pop();
      w?.remove();
    },
    ask: () => {},
    lang: 'en',
    offline: () => state.offline,
    csrf: () => 'x',
    alive: () => state.alive,
    ...over,
  };
  // Gives the newest call whose path starts with the prefix, so a query string need not be spelled
  // out; throws when there is none.
  const last = (prefix: string): Call => {
    const c = calls.filter((x) => x.path.startsWith(prefix)).pop();
    if (!c) throw new Error(`no call to ${prefix}`);
    return c;
  };
  // Without `op` every POST counts; with it, each POST body must be an object, since its `op` is
  // read.
  const posts = (op?: string): Call[] => calls.filter((c) => c.method === 'POST' && (!op || (c.body as { op?: string }).op === op));
  return { env, calls, toasts, state, dialogs, last, posts };
}
