// The page's own requests. The sign-in page loads none of the admin page's
// modules, so it carries this small client: one completion per request, with
// the status (0 when nothing usable came back), the parsed reply and the headers.

export type Kind = 'load' | 'error' | 'timeout';

export interface Answer {
  status: number;
  /** the parsed JSON body; undefined when the status is 0 or the body is not JSON */
  reply: unknown;
  kind: Kind;
  header(name: string): string | null;
}

export interface Opts {
  body?: unknown;
  csrf?: string;
  timeout?: number;
}

const NO_HEADERS = (): null => null;

/** Every answer with a status passes here first (the page reads its security headers). */
let seen: (a: Answer) => void = () => undefined;
export function onAnswer(fn: (a: Answer) => void): void {
  seen = fn;
}

export function request(method: string, url: string, opts: Opts, done: (a: Answer) => void): void {
  let finished = false;
  const finish = (a: Answer): void => {
    if (finished) return;
    finished = true;
    if (a.status) seen(a);
    done(a);
  };
  const failed = (kind: Kind) => () => finish({ status: 0, reply: undefined, kind, header: NO_HEADERS });
  let x: XMLHttpRequest;
  try {
    x = new XMLHttpRequest();
    x.open(method, url);
    x.timeout = opts.timeout ?? 12000;
    x.setRequestHeader('X-Velto', '1');
    if (method !== 'GET') x.setRequestHeader('Content-Type', 'application/json');
    if (opts.csrf) x.setRequestHeader('X-Velto-CSRF', opts.csrf);
  } catch {
    // The request cannot even be made: answer like a network failure, but later, as an answer would come.
    setTimeout(failed('error'), 0);
    return;
  }
  x.onload = () => {
    let reply: unknown;
    try {
      reply = JSON.parse(x.responseText);
    } catch {
      reply = undefined;
    }
    const header = (name: string): string | null => {
      try {
        return x.getResponseHeader(name);
      } catch {
        return null;
      }
    };
    finish({ status: x.status, reply: x.status ? reply : undefined, kind: 'load', header });
  };
  x.onerror = failed('error');
  x.onabort = failed('error');
  x.ontimeout = failed('timeout');
  try {
    x.send(opts.body === undefined ? null : JSON.stringify(opts.body));
  } catch {
    setTimeout(failed('error'), 0);
  }
}

/** The reply as a record of fields, or an empty one. */
export function rec(reply: unknown): Record<string, unknown> {
  return reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {};
}
