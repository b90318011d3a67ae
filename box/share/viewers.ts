// Viewer ids of a share are the box's: each page of the share is served with
// one, signed with a key that lives as long as the box runs, so made-up ids
// cannot take the share's viewer slots. A poll without an id of the box's
// counts as one viewer per connecting address.
import { createHmac, randomBytes } from 'node:crypto';
import type { Box } from '../box.js';
import { sameText } from '../session.js';

const keyOf = (box: Box): Buffer => box.memo('share.viewer.key', () => randomBytes(32));
const sign = (box: Box, half: string): string => createHmac('sha256', keyOf(box)).update(half).digest('hex').slice(0, 8);

/** A new viewer id: 16 lower-case hexadecimal digits, as the page sends them back. */
export function issueVid(box: Box): string {
  const half = randomBytes(4).toString('hex');
  return half + sign(box, half);
}

/** The id is one the box issued. */
export function issued(box: Box, vid: string): boolean {
  return /^[0-9a-f]{16}$/.test(vid) && sameText(vid.slice(8), sign(box, vid.slice(0, 8)));
}
