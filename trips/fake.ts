// A stand-in for the trips page's services, for its DOM tests: a box that
// answers from the test's table after a tick like the network, dialogs that
// are plain elements, texts that are their keys.
import type { TripsEnv } from './env.js';

/** `answers` gives the status and the reply of a request to a path (200 answers it, others fail it). */
export function fakeEnv(answers: (path: string) => [number, unknown]) {
  const calls: string[] = [];
  const toasts: string[] = [];
  let live = true;
  const env: TripsEnv = {
    api: (method, path, body, ok, fail) => {
      calls.push(`${method} ${path}${body ? ' ' + JSON.stringify(body) : ''}`);
      const [status, reply] = answers(path);
      setTimeout(() => (status === 200 ? ok?.(reply) : fail?.('failed', status, reply)), 1);
    },
    t: (k) => k,
    el: (tag, cls, text) => {
      const e = document.createElement(tag);
      if (cls) e.className = cls;
      if (text) e.textContent = text;
      return e;
    },
    icon: () => document.createElementNS('http://www.w3.org/2000/svg', 'svg'),
    toast: (m) => toasts.push(m),
    openDialog: () => {
      const mk = () => document.createElement('div');
      const d = { dim: mk(), win: mk(), head: mk(), body: mk() };
      document.body.appendChild(d.body);
      return d;
    },
    closeDialog: () => document.querySelectorAll('.dlgbtns').forEach((e) => e.parentElement?.remove()),
    alive: () => live,
    offline: false,
  };
  return { env, calls, toasts, kill: () => (live = false) };
}
