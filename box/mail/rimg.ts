// Remote pictures of a message, fetched by the box when the owner asks: only
// addresses that the message itself names, only http(s), never an address of
// the box's own networks (loop-back, private, link-local), no redirects, a
// size cap and a time limit. The page sees only the box.
import { lookup } from 'node:dns/promises';
import { request as httpGet } from 'node:http';
import { request as httpsGet } from 'node:https';
import { isIP } from 'node:net';
import type { Readable } from 'node:stream';
import { isPrivateAddress } from '../hosts.js';
import { MailError } from './imap.js';

export const RIMG_MAX = 5 * 1024 * 1024;
const PICTURE = /^image\/(png|jpeg|gif|webp|bmp)$/;

/** Addresses no remote picture may come from. */
export function barred(addr: string): boolean {
  const a = addr.toLowerCase();
  if (isPrivateAddress(a)) return true;
  if (isIP(a) === 4) {
    const [x] = a.split('.').map(Number);
    return x === 0 || x >= 224;
  }
  return a === '::' || a.startsWith('ff') || a.startsWith('::ffff:') || a.startsWith('64:ff9b:');
}

export async function fetchPicture(url: string, timeoutMs = 15_000): Promise<{ type: string; stream: Readable }> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new MailError('bad_url');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new MailError('bad_url');
  const host = u.hostname.replace(/^\[|\]$/g, '');
  let addr: string;
  try {
    const all = isIP(host) ? [{ address: host }] : await lookup(host, { all: true });
    if (!all.length || all.some((x) => barred(x.address))) throw new MailError('blocked_address');
    addr = all[0].address;
  } catch (e) {
    if (e instanceof MailError) throw e;
    throw new MailError('host_unreachable');
  }
  return new Promise((resolve, reject) => {
    const get = u.protocol === 'https:' ? httpsGet : httpGet;
    // The checked address is the one connected to: a second lookup could answer otherwise.
    const req = get(u, { lookup: (_h, _o, cb) => cb(null, addr, isIP(addr)), timeout: timeoutMs, headers: { 'User-Agent': 'Velto', Accept: 'image/*' } }, (res) => {
      const type = String(res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const len = Number(res.headers['content-length'] ?? 0);
      if (res.statusCode !== 200 || !PICTURE.test(type) || len > RIMG_MAX) {
        res.resume();
        return reject(new MailError(res.statusCode !== 200 ? 'not_found' : 'not_picture'));
      }
      let n = 0;
      res.on('data', (c: Buffer) => {
        n += c.length;
        if (n > RIMG_MAX) res.destroy(new MailError('too_large'));
      });
      resolve({ type, stream: res });
    });
    req.on('timeout', () => req.destroy(new MailError('timeout')));
    req.on('error', (e) => reject(e instanceof MailError ? e : new MailError('host_unreachable')));
    req.end();
  });
}
