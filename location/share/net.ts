// The public page's requests: its own GET without cookies, the viewer id and
// the share's addresses.

/** One GET of the page: the status (0 without an answer) and the parsed body, when any. */
export type Send = (url: string, done: (status: number, body: unknown) => void) => void;

export const GET_MS = 12000;

/** A GET without extra headers and without cookies: this page has no session and wants none. */
export const fetchSend: Send = (url, done) => {
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), GET_MS);
  fetch(url, { signal: ac.signal, credentials: 'omit', cache: 'no-store' })
    .then(async (res) => {
      const text = await res.text();
      clearTimeout(timer);
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = undefined;
      }
      done(res.status, body);
    })
    .catch(() => {
      clearTimeout(timer);
      done(0, undefined);
    });
};

/** 16 hexadecimal digits from the browser's random source, made once per page load. */
export function viewerId(): string {
  const b = new Uint8Array(8);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(b);
  else for (let i = 0; i < 8; i++) b[i] = Math.floor(Math.random() * 256);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/** The share's addresses, from the page's own path. */
export function shareUrls(path: string): { base: string; gps: string; map: string; tile: string; labels: string } {
  let token = path.split('/')[2] ?? '';
  try {
    token = decodeURIComponent(token);
  } catch {
    /* keep it as it came */
  }
  const base = `/s/${encodeURIComponent(token)}/`;
  return { base, gps: `${base}gps`, map: `${base}map`, tile: `${base}tile`, labels: `${base}maplabels` };
}
