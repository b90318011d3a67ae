// QR codes of the box's addresses, drawn by a QR library and sent as rows of
// modules ("1" dark): the remote address, and the web-app reset page on it.
import QRCode from 'qrcode';
import { json } from '../http.js';
import { get, type Route } from '../router.js';
import { worldOf } from '../world/index.js';

/** A QR code as rows of "0" and "1", one character per module. */
export function qrRows(text: string): { n: number; rows: string[] } {
  const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const rows: string[] = [];
  for (let y = 0; y < m.size; y++) {
    let r = '';
    for (let x = 0; x < m.size; x++) r += m.get(x, y) ? '1' : '0';
    rows.push(r);
  }
  return { n: m.size, rows };
}

export const routes: Route[] = [
  get('/api/qr', (ctx) => {
    const addr = worldOf(ctx.box).remoteFields().remoteAddr;
    if (!addr) return json(ctx, 200, { ok: false });
    const what = ctx.query.get('for');
    const base = addr.replace(/\/+$/, '');
    if (what === 'reset') return json(ctx, 200, { ok: true, ...qrRows(`${base}/pwa-reset`) });
    if (what) return json(ctx, 200, { ok: false });
    json(ctx, 200, { ok: true, ...qrRows(base) });
  }),
];
