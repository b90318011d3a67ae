// The box's mail server: Debian's Dovecot (IMAP over TLS and LMTP) as a child
// of the box, with a configuration, certificate, password file and mailboxes
// of its own under VELTO_DATA/mail, behind an SMTP front (smtp-server) that
// authenticates senders and hands each message to Dovecot over LMTP.
// Everything listens on loop-back only.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { connect, createServer as netServer } from 'node:net';
import { userInfo } from 'node:os';
import { dirname, join } from 'node:path';
import nodemailer from 'nodemailer';
import { SMTPServer, type SMTPServerAuthentication, type SMTPServerSession } from 'smtp-server';
import { writeAtomic } from '../store.js';

/** Where Dovecot is: VELTO_DOVECOT, else the Debian path; "none" plays a box without it. */
export const dovecotPath = (): string => process.env.VELTO_DOVECOT || (existsSync('/usr/sbin/dovecot') ? '/usr/sbin/dovecot' : 'dovecot');

export const NO_DOVECOT_NOTE = "Mail is off: Dovecot is not installed (Debian's dovecot-imapd and dovecot-lmtpd packages; npm start installs them when it may).";

let found: boolean | null = null;
/** Dovecot runs here, with the IMAP and LMTP parts (asked once per process). */
export function dovecotFound(): boolean {
  if (found === null) {
    const p = dovecotPath();
    if (p === 'none') found = false;
    else {
      const r = spawnSync(p, ['--version'], { encoding: 'utf8', timeout: 5000 });
      found = r.status === 0 && existsSync('/usr/lib/dovecot/imap') && existsSync('/usr/lib/dovecot/lmtp');
    }
  }
  return found;
}

/** A free loop-back port, found by asking the system for one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = netServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
}

/** Dovecot's salted SHA-512 scheme: base64 of sha512(password + salt) followed by the salt. */
export function ssha512(password: string, salt = randomBytes(16)): string {
  const h = createHash('sha512').update(password, 'utf8').update(salt).digest();
  return `{SSHA512}${Buffer.concat([h, salt]).toString('base64')}`;
}

export function checkSsha512(password: string, stored: string): boolean {
  const m = /^\{SSHA512\}(.+)$/.exec(stored);
  if (!m) return false;
  const raw = Buffer.from(m[1], 'base64');
  if (raw.length <= 64) return false;
  const h = createHash('sha512').update(password, 'utf8').update(raw.subarray(64)).digest();
  return timingSafeEqual(h, raw.subarray(0, 64));
}

/** A mailbox name the server keeps: a plain lower-case address, nothing that could reach the password file's syntax. */
export const MAILBOX = /^[a-z0-9._%+-]{1,64}@[a-z0-9-]{1,63}(\.[a-z0-9-]{1,63})+$/;

interface Ids {
  uid: number;
  gid: number;
  internal: string;
  login: string;
}

/**
 * Whom Dovecot runs as: the box's own user. A box run as root cannot hand
 * mail to root (Dovecot refuses it), so then the mail belongs to the
 * package's unprivileged "dovecot" user and logins run as "dovenull".
 */
function runAs(): Ids {
  const me = userInfo();
  if (me.uid !== 0) return { uid: me.uid, gid: me.gid, internal: me.username, login: me.username };
  const id = (flag: string, name: string): number => Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u', 'dovecot');
  const gid = id('-g', 'dovecot');
  if (!(uid > 0)) throw new Error('the box runs as root and there is no "dovecot" user to keep the mail');
  return { uid, gid, internal: 'dovecot', login: existsSync('/usr/lib/dovecot/imap-login') && id('-u', 'dovenull') > 0 ? 'dovenull' : 'dovecot' };
}

export interface Ports {
  imap: number;
  smtp: number;
  submission: number;
  lmtp: number;
}

export class MailServer {
  readonly dir: string;
  ports: Ports | null = null;
  /** why the server does not run, or '' */
  problem = '';
  private proc: ChildProcess | null = null;
  private smtp: SMTPServer[] = [];
  private starting: Promise<void> | null = null;
  private ids: Ids | null = null;
  /** the box's own login to every mailbox (Dovecot's master user), made on first start */
  readonly master: { user: string; pass: string };

  constructor(data: string) {
    this.dir = join(data, 'mail');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const mp = join(this.dir, 'master.secret');
    if (!existsSync(mp)) writeAtomic(mp, randomBytes(24).toString('hex'));
    this.master = { user: 'velto-box', pass: readFileSync(mp, 'utf8').trim() };
  }

  get running(): boolean {
    return Boolean(this.proc && this.ports);
  }

  /** the folder of this start's sockets, inside the mail folder */
  private runDir = 'run';

  private p(...parts: string[]): string {
    return join(this.dir, ...parts);
  }

  /** The certificate Dovecot and the SMTP front show, made on first start. */
  cert(): { key: Buffer; cert: Buffer } {
    const key = this.p('key.pem');
    const cert = this.p('cert.pem');
    if (!existsSync(key) || !existsSync(cert)) {
      const r = spawnSync(
        'openssl',
        ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '3650', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1'],
        { stdio: 'ignore', timeout: 30_000 },
      );
      if (r.status !== 0) throw new Error('openssl could not make the mail server\'s certificate');
    }
    return { key: readFileSync(key), cert: readFileSync(cert) };
  }

  private conf(ids: Ids, ports: Ports): string {
    const run = this.p(this.runDir);
    return `# Written by the Velto development box on each start: its own Dovecot, on loop-back.
base_dir = ${run}
state_dir = ${this.p('state')}
instance_name = velto-${createHash('sha1').update(this.dir).digest('hex').slice(0, 8)}
protocols = imap lmtp
listen = 127.0.0.1
default_internal_user = ${ids.internal}
default_internal_group = ${ids.internal}
default_login_user = ${ids.login}
first_valid_uid = 1
log_path = ${this.p('dovecot.log')}
ssl = required
ssl_cert = <${this.p('cert.pem')}
ssl_key = <${this.p('key.pem')}
disable_plaintext_auth = yes
auth_mechanisms = plain login
# Every client is the box itself, on loop-back: a wrong password of one account must not slow down the others.
login_trusted_networks = 127.0.0.1/32
auth_failure_delay = 1 secs
auth_master_user_separator = *
passdb {
  driver = passwd-file
  master = yes
  args = ${this.p('master.passwd')}
}
passdb {
  driver = passwd-file
  args = scheme=SSHA512 username_format=%Lu ${this.p('passwd')}
}
userdb {
  driver = static
  args = uid=${ids.uid} gid=${ids.gid} home=${this.p('boxes')}/%Ld/%Ln
}
mail_location = maildir:~/Maildir
namespace inbox {
  inbox = yes
  separator = /
  mailbox Sent {
    special_use = \\Sent
    auto = subscribe
  }
  mailbox Trash {
    special_use = \\Trash
    auto = subscribe
  }
}
service imap-login {
  chroot =
  inet_listener imap {
    port = 0
  }
  inet_listener imaps {
    address = 127.0.0.1
    port = ${ports.imap}
    ssl = yes
  }
}
service lmtp {
  inet_listener lmtp {
    address = 127.0.0.1
    port = ${ports.lmtp}
  }
  unix_listener lmtp {
    mode = 0600
  }
}
service anvil {
  chroot =
}
protocol lmtp {
  postmaster_address = postmaster@localhost
}
`;
  }

  /** The hashed passwords of the mailboxes: address → stored hash. */
  private passwd(): Map<string, string> {
    const out = new Map<string, string>();
    const f = this.p('passwd');
    if (!existsSync(f)) return out;
    for (const line of readFileSync(f, 'utf8').split('\n')) {
      const i = line.indexOf(':');
      if (i > 0) out.set(line.slice(0, i), line.slice(i + 1).split(':')[0]);
    }
    return out;
  }

  private writePasswd(m: Map<string, string>): void {
    // Dovecot notices the changed file by itself.
    writeAtomic(this.p('passwd'), [...m].map(([u, h]) => `${u}:${h}::::::\n`).join(''));
    this.own(this.p('passwd'));
  }

  hasMailbox(email: string): boolean {
    return this.passwd().has(email.toLowerCase());
  }

  /** Creates a mailbox or changes its password. */
  setMailbox(email: string, password: string): void {
    const e = email.toLowerCase();
    if (!MAILBOX.test(e)) throw new Error('bad mailbox address');
    const m = this.passwd();
    m.set(e, ssha512(password));
    this.writePasswd(m);
  }

  checkPassword(email: string, password: string): boolean {
    const h = this.passwd().get(email.toLowerCase());
    return Boolean(h) && checkSsha512(password, h!);
  }

  /** The Maildir of a mailbox, for seeding it directly. */
  maildir(email: string): string {
    const [local, domain] = email.toLowerCase().split('@');
    return this.p('boxes', domain, local, 'Maildir');
  }

  /** Files under the mail folder belong to the user Dovecot keeps mail as. */
  own(path: string): void {
    const ids = this.ids ?? (this.ids = runAs());
    if (userInfo().uid !== 0) return;
    const walk = (p: string): void => {
      try {
        chownSync(p, ids.uid, ids.gid);
        if (statSync(p).isDirectory()) for (const n of readdirSync(p)) walk(join(p, n));
      } catch {
        /* gone meanwhile */
      }
    };
    walk(path);
  }

  /** set while a test has taken the server away: nothing starts it again until it is let go */
  held = false;

  /** Starts Dovecot and the SMTP front, once; later calls wait for the same start. */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    if (this.held) return Promise.reject(Object.assign(new Error('the mail server is stopped'), { code: 'ECONNREFUSED' }));
    if (!this.starting)
      this.starting = this.doStart().finally(() => {
        this.starting = null;
      });
    return this.starting;
  }

  private async doStart(): Promise<void> {
    if (!dovecotFound()) {
      this.problem = NO_DOVECOT_NOTE;
      throw new Error(this.problem);
    }
    this.problem = '';
    const ids = (this.ids = runAs());
    const tls = this.cert();
    const ports: Ports = { imap: await freePort(), smtp: await freePort(), submission: await freePort(), lmtp: await freePort() };
    this.endLeftover();
    // A folder of sockets of its own for each start: a child of the Dovecot
    // before it (a login process a moment slower to end than its master) may
    // still hold the old sockets, and Dovecot refuses to start beside them.
    this.runDir = `run-${randomBytes(3).toString('hex')}`;
    for (const d of [this.runDir, 'state', 'boxes']) mkdirSync(this.p(d), { recursive: true, mode: 0o700 });
    writeAtomic(this.p('master.passwd'), `${this.master.user}:${ssha512(this.master.pass)}\n`);
    if (!existsSync(this.p('passwd'))) this.writePasswd(new Map());
    writeAtomic(this.p('dovecot.conf'), this.conf(ids, ports));
    // Dovecot's own processes read the key, the password files and the mailboxes.
    this.own(this.dir);
    if (userInfo().uid === 0) {
      // ...and, when the box runs as root, pass through the data folder to reach them (search only: nothing is listed or read).
      const up = dirname(this.dir);
      chmodSync(up, statSync(up).mode | 0o001);
    }
    const proc = spawn(dovecotPath(), ['-F', '-c', this.p('dovecot.conf')], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    proc.stderr?.on('data', (c: Buffer) => {
      err = (err + c.toString()).slice(-2000);
    });
    this.proc = proc;
    proc.once('exit', () => {
      if (this.proc === proc) {
        this.proc = null;
        this.ports = null;
      }
    });
    await waitPort(ports.imap, 10_000, () => this.proc !== proc).catch((e: Error) => {
      this.proc = null;
      proc.kill('SIGKILL');
      this.problem = `Dovecot did not start: ${err.trim() || e.message}`;
      throw new Error(this.problem);
    });
    await waitPort(ports.lmtp, 5000, () => this.proc !== proc);
    this.ports = ports;
    await this.startSmtp(tls, ports);
  }

  /**
   * A Dovecot left running by a box that ended without stopping it holds the
   * ports and its pid file: it goes, and the socket folders of earlier starts
   * with it.
   */
  private endLeftover(): void {
    let dirs: string[];
    try {
      dirs = readdirSync(this.dir).filter((d) => d === 'run' || d.startsWith('run-'));
    } catch {
      return;
    }
    for (const d of dirs) {
      const f = this.p(d, 'master.pid');
      try {
        const pid = Number(readFileSync(f, 'utf8').trim());
        if (pid > 1 && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(this.p('dovecot.conf'))) process.kill(pid, 'SIGKILL');
      } catch {
        /* no pid file, or not running */
      }
      rmSync(this.p(d), { recursive: true, force: true });
    }
  }

  /** Hands one message to Dovecot for local recipients. */
  deliverLocal(from: string, to: string[], raw: Buffer): Promise<void> {
    const tr = nodemailer.createTransport({ host: '127.0.0.1', port: this.ports!.lmtp, lmtp: true, ignoreTLS: true, socketTimeout: 60_000 });
    return tr.sendMail({ envelope: { from, to }, raw }).then(
      () => tr.close(),
      (e: Error) => {
        tr.close();
        throw e;
      },
    );
  }

  private async startSmtp(tls: { key: Buffer; cert: Buffer }, ports: Ports): Promise<void> {
    const local = (addr: string): boolean => this.hasMailbox(addr);
    const common = {
      ...tls,
      size: 30 * 1024 * 1024,
      logger: false,
      banner: 'Velto development mail server',
      // Every client is on loop-back: no name to look up.
      disableReverseLookup: true,
      disabledCommands: [] as string[],
      onRcptTo: (a: { address: string }, _s: SMTPServerSession, cb: (e?: Error | null) => void) => {
        if (!local(a.address)) return cb(Object.assign(new Error('no such mailbox here'), { responseCode: 550 }));
        cb();
      },
      onData: (stream: NodeJS.ReadableStream & { sizeExceeded?: boolean }, s: SMTPServerSession, cb: (e?: Error | null) => void) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          if (stream.sizeExceeded) return cb(Object.assign(new Error('message too large'), { responseCode: 552 }));
          const from = s.envelope.mailFrom ? s.envelope.mailFrom.address : '';
          this.deliverLocal(from, s.envelope.rcptTo.map((r) => r.address), Buffer.concat(chunks)).then(
            () => cb(),
            (e: Error) => cb(Object.assign(new Error(`delivery failed: ${e.message}`), { responseCode: 451 })),
          );
        });
      },
    };
    // Submission: the sender signs in, and may only send as itself.
    const submission = new SMTPServer({
      ...common,
      authMethods: ['PLAIN', 'LOGIN'],
      onAuth: (auth: SMTPServerAuthentication, _s: SMTPServerSession, cb: (e: Error | null | undefined, r?: { user: string }) => void) => {
        const user = String(auth.username ?? '').toLowerCase();
        if (this.checkPassword(user, String(auth.password ?? ''))) return cb(null, { user });
        cb(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
      },
      onMailFrom: (a: { address: string }, s: SMTPServerSession, cb: (e?: Error | null) => void) => {
        if (!s.user || a.address.toLowerCase() !== String(s.user)) return cb(Object.assign(new Error('sender is not the signed-in mailbox'), { responseCode: 553 }));
        cb();
      },
      onRcptTo: (_a: { address: string }, _s: SMTPServerSession, cb: (e?: Error | null) => void) => cb(),
      onData: (stream: NodeJS.ReadableStream & { sizeExceeded?: boolean }, s: SMTPServerSession, cb: (e?: Error | null) => void) => {
        // Mail for mailboxes that are not here has nowhere to go on a machine without the Internet.
        const away = s.envelope.rcptTo.filter((r) => !local(r.address));
        if (away.length) {
          stream.resume();
          return cb(Object.assign(new Error(`no such mailbox here: ${away.map((r) => r.address).join(', ')}`), { responseCode: 550 }));
        }
        common.onData(stream, s, cb);
      },
    });
    // Incoming mail, as another server would send it: only for mailboxes here, and never in a local mailbox's name.
    const inbound = new SMTPServer({
      ...common,
      authOptional: true,
      disabledCommands: ['AUTH'],
      onMailFrom: (a: { address: string }, _s: SMTPServerSession, cb: (e?: Error | null) => void) => {
        if (local(a.address)) return cb(Object.assign(new Error('a local sender must sign in'), { responseCode: 530 }));
        cb();
      },
    });
    await Promise.all([listen(submission, ports.submission), listen(inbound, ports.smtp)]);
    this.smtp = [submission, inbound];
  }

  /** Delivers a message as mail from elsewhere, through the inbound SMTP. */
  async deliver(from: string, to: string[], raw: Buffer): Promise<void> {
    await this.start();
    const tr = nodemailer.createTransport({ host: '127.0.0.1', port: this.ports!.smtp, secure: false, requireTLS: true, tls: { rejectUnauthorized: false } });
    try {
      await tr.sendMail({ envelope: { from, to }, raw });
    } finally {
      tr.close();
    }
  }

  /** Stops Dovecot and the SMTP front; the mailboxes stay. */
  async stop(): Promise<void> {
    const proc = this.proc;
    const smtp = this.smtp.splice(0);
    this.proc = null;
    this.ports = null;
    await Promise.all(smtp.map((s) => new Promise<void>((r) => s.close(() => r()))));
    if (proc && proc.exitCode === null) {
      const gone = new Promise<void>((r) => proc.once('exit', () => r()));
      proc.kill('SIGTERM');
      const t = setTimeout(() => proc.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(t);
    }
  }
}

function listen(s: SMTPServer, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    s.server.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve());
  });
}

/** Waits until something listens on a loop-back port. */
async function waitPort(port: number, ms: number, gone: () => boolean): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (gone()) throw new Error('it ended at start');
    const ok = await new Promise<boolean>((r) => {
      const c = connect(port, '127.0.0.1');
      c.once('connect', () => {
        c.destroy();
        r(true);
      });
      c.once('error', () => r(false));
    });
    if (ok) return;
    if (Date.now() > end) throw new Error(`nothing listens on port ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
