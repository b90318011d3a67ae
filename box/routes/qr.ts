// QR codes of the box's addresses, drawn by a QR library and sent as rows of
// modules ("1" dark): the remote address, the web-app reset page on it, and the
// admin page on the fixed address for installing the web app on a phone.
import QRCode from 'qrcode';
import { type Ctx, json } from '../http.js';
import { get, type Route } from '../router.js';
import { worldOf } from '../world/index.js';

/** A QR code as rows of "0" and "1", one character per module. */
export function qrRows(text: string): { n: number; rows: string[] } {
  const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const rows: string[] = [];
  for (let y = 0; y < m.size; y++) rows.push(Array.from(m.data.subarray(y * m.size, (y + 1) * m.size), (d) => (d ? '1' : '0')).join(''));
  return { n: m.size, rows };
}

/** The code for the phone: the admin page on the box's fixed address, only while it has one. */
function installQr(ctx: Ctx): void {
  const r = worldOf(ctx.box).remoteFields();
  const addr = r.remoteStatus === 4 && !r.remoteQuick && typeof r.remoteAddr === 'string' ? r.remoteAddr.replace(/\/+$/, '') : '';
  if (!/^https:\/\//.test(addr)) return json(ctx, 200, { ok: false, error: 'no fixed address' });
  json(ctx, 200, { ok: true, ...qrRows(`${addr}/admin/`) });
}

export const routes: Route[] = [
  get('/api/qr', (ctx) => {
    const what = ctx.query.get('for');
    if (what === 'install') return installQr(ctx);
    const addr = worldOf(ctx.box).remoteFields().remoteAddr;
    if (!addr) return json(ctx, 200, { ok: false });
    const base = addr.replace(/\/+$/, '');
    if (what === 'reset') return json(ctx, 200, { ok: true, ...qrRows(`${base}/pwa-reset`) });
    if (what) return json(ctx, 200, { ok: false });
    json(ctx, 200, { ok: true, ...qrRows(base) });
  }),
];
