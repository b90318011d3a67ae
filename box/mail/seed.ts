// The demo mailbox, seeded once into the server's Maildir: two thousand
// everyday messages and the hard ones a reader must survive (HTML with a
// script, javascript: and ftp: links and remote pictures, inline PNG and SVG,
// tricky attachment names, a 40,000-character body, a thread, Reply-To,
// Hebrew subjects in encoded headers, a broken MIME body).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import MailComposer from 'nodemailer/lib/mail-composer';
import { encodePng } from '../png.js';
import type { Mail } from './service.js';

/**
 * Lower case and with a dot in the domain, as setMailbox demands of an address.
 */
export const DEMO_EMAIL = 'owner@velto.test';
const DAY = 86_400_000;

/**
 * Six senders and ten subjects are picked by the same counter, so a pair of sender and subject
 * comes back after 30 messages.
 */
const SENDERS = [
  ['Dana Levi', 'dana@example.com'],
  ['Garage Cohen', 'service@garage.example'],
  ['Yossi', 'yossi@example.org'],
  ['Road Club', 'news@roadclub.example'],
  ['מרים אברהם', 'miriam@example.co.il'],
  ['Insurance', 'no-reply@insure.example'],
];
const SUBJECTS = ['Service reminder', 'Weekend drive?', 'Your receipt', 'Parking permit', 'Club newsletter', 'טיפול שנתי לרכב', 'נסיעה לצפון בשבת', 'Photos from the trip', 'Tyre change', 'Meeting at 10'];

/**
 * Makes a header value ASCII. Printable ASCII passes unchanged, and anything else becomes one
 * base64 encoded word: 'é' gives '=?UTF-8?B?w6k=?='. It never folds, which suits the short names
 * and subjects used here.
 */
const b64h = (s: string): string => (/^[\x20-\x7e]*$/.test(s) ? s : `=?UTF-8?B?${Buffer.from(s).toString('base64')}?=`);

/** A plain message as a mail program writes it. */
function plain(i: number, now: number, to = DEMO_EMAIL): { raw: Buffer; date: number; seen: boolean } {
  const [name, addr] = SENDERS[i % SENDERS.length];
  // The running number makes each subject unique, so that everyday messages with the same wording
  // are not gathered into one thread by their subject.
  const subject = `${SUBJECTS[i % SUBJECTS.length]} #${i + 1}`;
  // Each message lies about 3.3 hours before the one with the next lower number, with up to six
  // minutes more taken off for variety. For i = 10 that is 33 hours and 3 minutes before `now`.
  // The dates always fall as i grows, so message 0 is the newest.
  const date = now - i * 3.3 * 3600_000 - (i % 7) * 60_000;
  const body = `Hello,\r\n\r\nThis is message ${i + 1} of the demo mailbox.\r\n${i % 3 === 0 ? 'שלום, מה שלומך? נתראה בקרוב.\r\n' : ''}\r\nRegards,\r\n${name}\r\n`;
  // Header and body lines end in CRLF, as mail requires, and the date's 'GMT' is written as the
  // numeric zone '+0000'. The body goes out as raw UTF-8, which the charset and the 8bit encoding
  // declare.
  const raw =
    `From: ${b64h(name)} <${addr}>\r\nTo: ${to}\r\nSubject: ${b64h(subject)}\r\nDate: ${new Date(date).toUTCString().replace('GMT', '+0000')}\r\n` +
    `Message-ID: <demo-${i}@velto.test>\r\nMIME-Version: 1.0\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\n${body}`;
  // The 13 newest messages, 0 to 12, are unread.
  return { raw: Buffer.from(raw), date, seen: i > 12 };
}

/**
 * Goes out as an attachment that the HTML shows through its cid, so a reader meets a script inside
 * something declared as a picture.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><script>alert(1)</script><circle cx="20" cy="20" r="18" fill="#e53935"/></svg>';

/** The messages a reader has to get right, as mail programs (and worse) write them. */
export async function hardOnes(now: number, to = DEMO_EMAIL): Promise<{ raw: Buffer; date: number; seen: boolean }[]> {
  // Four bytes per pixel, repeating red 30, green 136, blue 229 and alpha 255: a solid, opaque
  // blue square.
  const png = encodePng(24, 24, new Uint8Array(24 * 24 * 4).map((_, i) => [30, 136, 229, 255][i % 4]));
  // A time `h` hours before `now`, so a larger number is older: the trip messages at 30, 29 and 28
  // run from question to last answer.
  const at = (h: number): Date => new Date(now - h * 3600_000);
  // Each line has 56 characters, so 800 of them with their line breaks make 45,599, and the slice
  // cuts that to exactly 40,000. The padding would only act if the lines were made shorter.
  const long = Array.from({ length: 800 }, (_, i) => `Line ${String(i + 1).padStart(3, '0')} of the long message: the quick brown fox jumps.`).join('\n').slice(0, 40_000).padEnd(40_000, '.');
  // Fields for MailComposer, where `date` must be a Date because the loop below calls getTime() on
  // it. In the trip thread each reply names the message before it. Seen from the first message,
  // the third is linked only by its subject, so the thread tests both ways of matching.
  const list: Record<string, unknown>[] = [
    {
      from: 'Road Club <news@roadclub.example>',
      subject: 'Club newsletter: spring rally',
      date: at(1),
      text: 'The spring rally is on. Open the HTML part to see the pictures.',
      html:
        '<html><head><style>p{color:red}</style><script>document.title="owned"</script></head><body>' +
        '<h1>Spring rally</h1><p onclick="alert(1)">Meet us at <b>8:00</b> at the <i>old station</i>.</p>' +
        '<p><img src="https://images.roadclub.example/rally.jpg" alt="rally"> <img src="http://127.0.0.1:9/track.gif" width="1" height="1"></p>' +
        '<p><img src="cid:logo@roadclub"> and <img src="cid:badge@roadclub"></p>' +
        '<blockquote>Last year <u>120</u> cars came.<blockquote>Record!</blockquote></blockquote>' +
        '<p><a href="javascript:alert(2)">Click me</a> · <a href="ftp://files.roadclub.example/map.pdf">route file</a> · <a href="https://roadclub.example/rally">rally page</a> · <a href="mailto:news@roadclub.example">write to us</a></p>' +
        '<pre>code  123</pre><script>alert(3)</script><iframe src="https://evil.example/"></iframe></body></html>',
      attachments: [
        { filename: 'logo.png', content: png, contentType: 'image/png', cid: 'logo@roadclub' },
        { filename: 'badge.svg', content: SVG, contentType: 'image/svg+xml', cid: 'badge@roadclub' },
      ],
    },
    {
      from: 'Dana Levi <dana@example.com>',
      subject: 'Files for you',
      date: at(2),
      text: 'Two files attached.',
      attachments: [
        { filename: 'a/b:c.txt', content: 'plain text file\n', contentType: 'text/plain' },
        { filename: 'invoice\u202Efdp.exe', content: 'MZ not really a program', contentType: 'application/octet-stream' },
      ],
    },
    { from: 'Yossi <yossi@example.org>', subject: 'The long one', date: at(3), text: long },
    { from: 'Dana Levi <dana@example.com>', subject: 'Trip to the north', date: at(30), text: 'Shall we drive north on Friday?', messageId: '<trip-1@example.com>' },
    { from: `Owner <${to}>`, to: 'Dana Levi <dana@example.com>', subject: 'Re: Trip to the north', date: at(29), text: 'Yes, 7:00 at the petrol station.', messageId: '<trip-2@velto.test>', inReplyTo: '<trip-1@example.com>', references: '<trip-1@example.com>' },
    { from: 'Dana Levi <dana@example.com>', subject: 'Re: Trip to the north', date: at(28), text: 'Great, see you.', messageId: '<trip-3@example.com>', inReplyTo: '<trip-2@velto.test>', references: '<trip-1@example.com> <trip-2@velto.test>' },
    { from: 'Shop <orders@shop.example>', replyTo: 'support@shop.example', subject: 'Your order has shipped', date: at(5), text: 'Questions? Just reply: it reaches our support desk.' },
    { from: 'מרים אברהם <miriam@example.co.il>', subject: 'דוח נסיעות לחודש שעבר', date: at(6), text: 'מצורף הסיכום. תודה!' },
    { from: 'Insurance <no-reply@insure.example>', cc: 'Dana Levi <dana@example.com>', subject: 'Policy renewal', date: at(7), text: 'Your policy renews next month.' },
  ];
  const out: { raw: Buffer; date: number; seen: boolean }[] = [];
  for (const m of list) {
    // The entry is spread after `to`, so one with a recipient of its own replaces the default, as
    // the owner's reply to Dana does.
    const raw = await new MailComposer({ to, ...m }).compile().build();
    out.push({ raw, date: (m.date as Date).getTime(), seen: false });
  }
  // What no mail program should write: a broken multipart body and a header that breaks its line.
  const bad =
    `From: Broken <broken@example.net>\r\nTo: ${to}\r\nSubject: =?UTF-8?Q?line=0Abreak=0D=0Ainside?=\r\nDate: ${at(8).toUTCString()}\r\n` +
    'MIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary="xyz"\r\n\r\n--xyz\r\nContent-Type: text/plain\r\n\r\nThe body starts and the boundary never closes\r\n--xy';
  // Added by hand, as MailComposer would write a well-formed message. The subject decodes to text
  // with line breaks in it, and the last line '--xy' falls short of the closing '--xyz--'.
  out.push({ raw: Buffer.from(bad), date: at(8).getTime(), seen: false });
  return out;
}

/** Writes messages straight into a mailbox folder's Maildir (Dovecot indexes them on first look). */
export function writeMaildir(dir: string, msgs: { raw: Buffer; date: number; seen: boolean }[]): void {
  // A Maildir needs all three folders, even though the messages here go only into cur.
  for (const d of ['cur', 'new', 'tmp']) mkdirSync(join(dir, d), { recursive: true });
  // New for each call, so that two calls writing messages with the same second and position do not
  // produce the same file name.
  const tag = randomBytes(4).toString('hex');
  msgs.forEach((m, i) => {
    // The name carries what Dovecot reads from it: S= is the size in bytes and must match the
    // file, and the letters after ':2,' are the flags, with S for seen. Message 3 at second
    // 1700000000, 512 bytes long and read, becomes '1700000000.M3P', the tag, then
    // '.velto,S=512:2,S'.
    const f = join(dir, 'cur', `${Math.floor(m.date / 1000)}.M${i}P${tag}.velto,S=${m.raw.length}:2,${m.seen ? 'S' : ''}`);
    writeFileSync(f, m.raw);
    // Dovecot takes a Maildir message's received date from the file's modification time. Without
    // this, the messages would all seem to have arrived at the moment of seeding.
    utimesSync(f, new Date(m.date), new Date(m.date));
  });
}

/** A mailbox of `count` everyday messages and the hard ones (for the benchmark's large inbox). */
export async function bulkMailbox(mail: Mail, email: string, password: string, count: number): Promise<void> {
  await mail.ready();
  // Comes before the writing, so an address that the server refuses throws before any file is
  // made.
  mail.server.setMailbox(email, password);
  const now = Date.now();
  // The everyday messages start 12 hours back, so the hard ones dated one to eight hours ago stand
  // above them in the inbox. Only the trip thread, at 28 to 30 hours, lies among them.
  writeMaildir(mail.server.maildir(email), [...(await hardOnes(now, email)), ...Array.from({ length: count }, (_, i) => plain(i, now - DAY / 2, email))]);
  // When the box runs as root, the new files belong to root and Dovecot's mail user could not use
  // them; this hands the tree over. For any other user the files already have the right owner.
  mail.server.own(join(mail.server.dir, 'boxes'));
}

/** The demo mailbox and its account on the box, made once per data folder. */
export async function seedMail(mail: Mail, count = 2100): Promise<void> {
  const marker = join(mail.server.dir, 'seeded');
  if (existsSync(marker)) return;
  const now = Date.now();
  // The server keeps only a hash of this password, so the same value has to go to the account
  // below while it is still at hand.
  const pass = randomBytes(18).toString('base64');
  mail.server.setMailbox(DEMO_EMAIL, pass);
  // With the default count this makes 2,110 messages: 2,100 everyday ones and ten hard ones.
  const msgs = [...(await hardOnes(now)), ...Array.from({ length: count }, (_, i) => plain(i, now - DAY / 2))];
  const dir = mail.server.maildir(DEMO_EMAIL);
  writeMaildir(dir, msgs);
  mail.server.own(join(mail.server.dir, 'boxes'));
  if (!mail.accounts.byEmail(DEMO_EMAIL)) mail.accounts.put(DEMO_EMAIL, 'other', 'imap', pass);
  // Written last, so a seeding that fails partway is not taken for a finished one and runs again
  // on the next call.
  writeFileSync(marker, `${new Date(now).toISOString()}\n`);
}
