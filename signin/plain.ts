// The plain request: the resume and the sign-out family go around the API
// client, so that neither the network monitor nor the write guard stands in
// their way and a lost session never loops back into a resume.
import { S } from '../shell/state.js';

const TIMEOUT_MS = 12000;

/** Runs once with the status (0: network error, time-out, abort, not sent) and the parsed JSON reply, if any. */
export type PlainDone = (status: number, reply?: unknown) => void;

export function plain(method: string, path: string, body: unknown, done: PlainDone): void {
  let fired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const finish = (status: number, reply?: unknown): void => {
    if (fired) return;
    fired = true;
    clearTimeout(timer);
    done(status, reply);
  };
  try {
    const ctl = new AbortController();
    timer = setTimeout(() => {
      ctl.abort();
      finish(0);
    }, TIMEOUT_MS);
    const headers: Record<string, string> = { 'X-Velto': '1' };
    if (method !== 'GET') {
      headers['Content-Type'] = 'application/json';
      headers['X-Velto-CSRF'] = S.csrf;
    }
    fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), credentials: 'same-origin', cache: 'no-store', signal: ctl.signal }).then(
      (r) =>
        r.text().then(
          (text) => {
            let reply: unknown;
            try {
              reply = JSON.parse(text);
            } catch {}
            finish(r.status, reply);
          },
          () => finish(0),
        ),
      () => finish(0),
    );
  } catch {
    // The request could not start; the caller still hears of it, though never inside its own call.
    setTimeout(() => finish(0), 0);
  }
}

/** A reply's fields, read defensively. */
export const fields = (reply: unknown): Record<string, unknown> => (reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {});
