// The admin-device sign-in page: the companion tool opens it with a one-time
// token in the address's fragment, and one press signs its user in. The token
// leaves the address bar at once and is forgotten after every answer but a
// "too many attempts", so a spent link cannot be replayed from here.
import { rec, request } from '../login/net.js';

type Key = 'none' | 'wait' | 'off' | 'nopass' | 'stale' | 'revoked' | 'expired' | 'busy' | 'fail' | 'net';

const EN: Record<Key, string> = {
  none: 'This link is incomplete. Open "Open interface" in Velto Admin again.',
  wait: 'Connecting…',
  off: 'Sign-in from Velto Admin is turned off on this box (Technician area).',
  nopass: 'This box has no admin password yet — sign in with a support code.',
  stale: 'Timed out (60 seconds) — click "Open interface" in Velto Admin again.',
  revoked: 'This admin device was revoked.',
  expired: 'This admin device certificate expired — renew it in Velto Admin.',
  busy: 'Too many attempts — try again in a moment.',
  fail: 'Sign-in was refused.',
  net: 'No connection to the box.',
};

const HE: Record<Key, string> = {
  none: 'הקישור לא שלם. פתחו שוב את "פתח ממשק" ב-Velto Admin.',
  wait: 'מתחבר…',
  off: 'הכניסה מ-Velto Admin כבויה בקופסה הזו ("מתקדם (לטכנאים)").',
  nopass: 'לקופסה עוד אין סיסמת ניהול — היכנסו עם קוד תמיכה.',
  stale: 'פג הזמן (60 שניות) — לחצו שוב "פתח ממשק" ב-Velto Admin.',
  revoked: 'מכשיר המנהל הזה בוטל.',
  expired: 'התעודה של מכשיר המנהל פגה — חדשו אותה ב-Velto Admin.',
  busy: 'יותר מדי ניסיונות — נסו שוב בעוד רגע.',
  fail: 'הכניסה נדחתה.',
  net: 'אין חיבור לקופסה.',
};

/** Where the page goes once in; kept apart so that tests can watch it. */
export const nav = { go: (url: string): void => location.replace(url) };

/** The token of a fragment: a member `t=` at its start or after "&", of 16 to 12000 characters from the set. */
export function tokenOf(hash: string): string | null {
  const m = /(?:^#?|&)t=([^&]*)/.exec(hash);
  return m && /^[A-Za-z0-9_-]{16,12000}$/.test(m[1]) ? m[1] : null;
}

export function messageFor(error: unknown): Key {
  const e = typeof error === 'string' ? error : '';
  if (e === 'off') return 'off';
  if (e === 'no password') return 'nopass';
  if (e === 'stale_nonce') return 'stale';
  if (e === 'revoked') return 'revoked';
  if (e === 'cert_expired') return 'expired';
  if (e.startsWith('too many')) return 'busy';
  return 'fail';
}

export function startAlogin(): void {
  const go = document.getElementById('go') as HTMLButtonElement | null;
  const err = document.getElementById('err');
  if (!go || !err) return;
  const tab = (document.documentElement.getAttribute('lang') || 'he') === 'he' ? HE : EN;
  let token = tokenOf(location.hash);
  try {
    history.replaceState(history.state, '', location.pathname);
  } catch {
    /* the address keeps its fragment; the token is still used once */
  }
  if (!token) {
    err.textContent = tab.none;
    go.disabled = true;
    return;
  }
  let busy = false;
  go.addEventListener('click', () => {
    if (busy || !token) return;
    busy = true;
    go.disabled = true;
    err.textContent = tab.wait;
    request('POST', '/api/alogin/enter', { body: { t: token }, timeout: 0 }, (a) => {
      busy = false;
      if (a.status === 0) {
        go.disabled = false;
        err.textContent = tab.net;
        return;
      }
      const r = rec(a.reply);
      if (a.status === 200 && r.ok === true) {
        token = null;
        nav.go('/admin/');
        return;
      }
      err.textContent = tab[messageFor(r.error)];
      if (a.status === 429) go.disabled = false;
      else token = null;
    });
  });
}
