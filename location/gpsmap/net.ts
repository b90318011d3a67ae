// The widget's own JSON GET, for pages that pass none: the box's header, a
// 15 s time-out, and the failure text of the house ("HTTP " + status, "offline").
import type { Get } from './types.js';

export const builtinGet: Get = (url, ok, fail) => {
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), 15000);
  fetch(url, { headers: { 'X-Velto': '1' }, signal: ac.signal, credentials: 'same-origin' })
    .then(async (res) => {
      const text = await res.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      clearTimeout(timer);
      if (res.status >= 200 && res.status < 300) ok(body, res.status);
      else fail(`HTTP ${res.status}`, res.status, body);
    })
    .catch(() => {
      clearTimeout(timer);
      fail('offline', 0);
    });
};
