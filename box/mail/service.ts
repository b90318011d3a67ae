// The box's mail: its accounts, the probe and device sign-in jobs that add
// them, the local index that the lists and searches read, and the calls that
// go to the server (read, flag, move, delete, send). One per box, made on first use.
import { randomBytes, randomInt } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { ImapFlow } from 'imapflow';
import nodemailer from 'nodemailer';
import type { Box } from '../box.js';
import { validAddress } from '../../mail/address.js';
import type { Account, FolderRow, JobReply, Row } from '../../mail/types.js';
import { Accounts, mailKey, type StoredAccount } from './accounts.js';
import { Clients, codeOf, connect, MailError } from './imap.js';
import { LocalIndex, type Msg } from './local.js';
import { seedMail } from './seed.js';
import { MailServer } from './server.js';

export const PROVIDERS = ['gmail', 'outlook', 'yahoo', 'icloud', 'walla', 'bezeq', '012', 'yandex', 'other'];
/** Providers whose servers refuse the account's own password and want an app password. */
const APP_PASSWORD = new Set(['gmail', 'yahoo', 'icloud']);
const OUTLOOK = /@(outlook|hotmail|live|msn)\.[a-z.]+$/i;

const PROBE_MS = 60_000;
const SYNC_EVERY_MS = 30_000;

interface Job {
  status: 'running' | 'ok' | 'error';
  error?: string;
  detail?: string;
  warn?: string;
  at: number;
}

interface DeviceFlow {
  email: string;
  userCode: string;
  until: number;
  approved: boolean;
  done?: Job;
}

export interface OutMessage {
  to: string[];
  cc: string[];
  subject: string;
  text: string;
  inReplyTo?: string;
  references?: string;
  attachments?: { filename: string; content: Buffer | Readable; contentType?: string }[];
}

/** Mail of this box, created when a mail call first comes. */
export const mailOf = (box: Box): Mail => box.memo('mail', () => new Mail(box));

export class Mail {
  readonly server: MailServer;
  readonly accounts: Accounts;
  readonly index: LocalIndex;
  readonly clients: Clients;
  private jobs = new Map<string, Job>();
  private flows = new Map<string, DeviceFlow>();
  private synced = new Map<number, number>();
  private syncing = new Map<number, Promise<void>>();
  /** sends of the trip report already done or running, by the page's token */
  readonly sends = new Map<string, { at: number; p: Promise<void> }>();

  constructor(readonly box: Box) {
    this.server = new MailServer(box.config.data);
    this.accounts = new Accounts(box.store, mailKey(this.server.dir));
    this.index = new LocalIndex(this.server.dir);
    this.clients = new Clients(this.server);
    box.onClose(() => this.stop());
  }

  /** The server runs (started on first need, and the demo mailbox seeded into it). */
  async ready(): Promise<void> {
    await this.server.start();
    // Calls that come together wait for the one seeding.
    this.seeding ??= seedMail(this).catch((e: unknown) => {
      this.seeding = null;
      throw e;
    });
    await this.seeding;
  }
  private seeding: Promise<void> | null = null;

  async stop(): Promise<void> {
    this.clients.closeAll();
    await this.server.stop();
  }

  // ---- accounts ----

  accountRows(): Account[] {
    return this.accounts.list().map((a) => {
      const x = this.index.of(a.id);
      const inbox = x.folders.find((f) => f.special === '\\Inbox');
      const unread = inbox ? x.msgs.filter((m) => m.fid === inbox.id && !m.seen).length : 0;
      return { id: a.id, email: a.email, name: a.name || undefined, color: a.color, state: a.state, stateText: a.stateText || undefined, unread };
    });
  }

  private newJob(): [string, Job] {
    const token = randomBytes(12).toString('hex');
    const job: Job = { status: 'running', at: Date.now() };
    this.jobs.set(token, job);
    for (const [k, j] of this.jobs) if (Date.now() - j.at > 3600_000) this.jobs.delete(k);
    return [token, job];
  }

  job(token: string): JobReply | null {
    const j = this.jobs.get(token);
    return j ? { status: j.status, error: j.error, detail: j.detail, warn: j.warn } : null;
  }

  cancel(token: string): void {
    this.jobs.delete(token);
    this.flows.delete(token);
  }

  /** Starts the probe of an account added by password; the job tells how it ends. */
  addByPassword(provider: string, email: string, password: string): string {
    const [token, job] = this.newJob();
    const end = (e: MailError): void => {
      Object.assign(job, { status: 'error', error: e.code, detail: e.detail });
    };
    const timer = setTimeout(() => end(new MailError('timeout')), PROBE_MS);
    this.probe(provider, email, password)
      .then(
        async (pass) => {
          if (!this.jobs.has(token)) return;
          const a = this.accounts.put(email, provider, 'imap', pass);
          job.status = 'ok';
          await this.syncAccount(a).catch(() => undefined);
        },
        (e: unknown) => end(codeOf(e)),
      )
      .finally(() => clearTimeout(timer));
    return token;
  }

  /** A real login to IMAP and a real sign-in to SMTP; the password that worked. */
  private async probe(provider: string, email: string, password: string): Promise<string> {
    if (provider === 'outlook' || OUTLOOK.test(email)) throw new MailError('wrong_password', 'graph');
    await this.ready();
    // App passwords are shown in groups of four; the servers take them without the blanks.
    const pass = APP_PASSWORD.has(provider) ? password.replace(/\s+/g, '') : password;
    let c: ImapFlow;
    try {
      c = await connect(this.server, { user: email, pass }, 20_000);
    } catch (e) {
      const err = codeOf(e);
      if (err.code === 'wrong_password' && APP_PASSWORD.has(provider) && !/^[a-z]{16}$/i.test(pass)) throw new MailError('app_password');
      throw err;
    }
    await c.logout().catch(() => c.close());
    const tr = nodemailer.createTransport({ host: '127.0.0.1', port: this.server.ports!.submission, secure: false, requireTLS: true, tls: { ca: [this.server.cert().cert], servername: 'localhost' }, auth: { user: email, pass } });
    try {
      await tr.verify();
    } catch (e) {
      const x = e as { code?: string; responseCode?: number };
      if (x.code === 'EAUTH' || x.responseCode === 535) throw new MailError('wrong_password', 'smtp');
      throw codeOf(e);
    } finally {
      tr.close();
    }
    return pass;
  }

  /** The device sign-in of Outlook, played by the box: a code the owner approves (a test control stands in for Microsoft). */
  graphStart(email: string): { token: string; userCode: string; verificationUri: string; interval: number; expires: number } {
    const token = randomBytes(12).toString('hex');
    const A = 'BCDFGHJKLMNPQRSTVWXZ23456789';
    const code = Array.from({ length: 8 }, () => A[randomInt(A.length)]).join('');
    const userCode = `${code.slice(0, 4)}-${code.slice(4)}`;
    this.flows.set(token, { email: email.trim().toLowerCase(), userCode, until: Date.now() + 900_000, approved: false });
    return { token, userCode, verificationUri: 'https://microsoft.com/devicelogin', interval: 3, expires: 900 };
  }

  /**
   * Approves every pending device sign-in (the owner signed in at Microsoft).
   * As at Microsoft, the mailbox is the one signed in to: `email` names it; a
   * sign-in started without an address would otherwise end in an error only
   * after the owner had approved it.
   */
  approve(email = ''): number {
    const who = validAddress(email.trim()) ? email.trim().toLowerCase() : '';
    let n = 0;
    for (const f of this.flows.values())
      if (!f.approved) {
        f.approved = true;
        if (who) f.email = who;
        n++;
      }
    return n;
  }

  async graphPoll(token: string): Promise<JobReply | null> {
    const f = this.flows.get(token);
    if (!f) return null;
    if (f.done) return { status: f.done.status, error: f.done.error, detail: f.done.detail };
    if (Date.now() > f.until) return { status: 'error', error: 'token_expired' };
    if (!f.approved) return { status: 'pending' };
    if (!validAddress(f.email)) {
      f.done = { status: 'error', error: 'bad_email', at: Date.now() };
      return this.graphPoll(token);
    }
    await this.ready();
    // The sign-in gives the box its own access to the mailbox; Microsoft's mailbox is played by one here.
    if (!this.server.hasMailbox(f.email)) this.server.setMailbox(f.email, randomBytes(18).toString('base64'));
    const a = this.accounts.put(f.email, 'outlook', 'graph', '');
    f.done = { status: 'ok', at: Date.now() };
    void this.syncAccount(a).catch(() => undefined);
    return { status: 'ok' };
  }

  remove(id: number): boolean {
    const hit = this.accounts.remove(id);
    this.clients.drop(id);
    this.index.forget(id);
    return hit;
  }

  // ---- index ----

  client(a: StoredAccount): Promise<ImapFlow> {
    return this.ready().then(() => this.clients.get(a, this.accounts.password(a)));
  }

  /** Syncs one account (one sync at a time per account); its state follows the outcome. */
  syncAccount(a: StoredAccount, folderId?: number): Promise<void> {
    const running = this.syncing.get(a.id);
    if (running) return running;
    const p = (async () => {
      try {
        const c = await this.client(a);
        await this.index.sync(a.id, c, folderId);
        this.synced.set(a.id, Date.now());
        this.accounts.setState(a.id, 0);
      } catch (e) {
        const err = codeOf(e);
        this.clients.drop(a.id);
        this.accounts.setState(a.id, err.code === 'wrong_password' ? 1 : err.code === 'tls_cert' ? 3 : 2, err.detail || err.code);
        throw err;
      } finally {
        this.syncing.delete(a.id);
      }
    })();
    this.syncing.set(a.id, p);
    return p;
  }

  /** Accounts whose index is older than a while sync in the background; one not synced since the start is waited for. */
  async fresh(ids: number[]): Promise<void> {
    const wait: Promise<void>[] = [];
    for (const id of ids) {
      const a = this.accounts.get(id);
      if (!a) continue;
      const at = this.synced.get(id);
      const p = at && Date.now() - at < SYNC_EVERY_MS ? null : this.syncAccount(a).catch(() => undefined);
      // An account not synced since the box started is waited for: the index may lag behind the server.
      if (p && !at) wait.push(p);
    }
    await Promise.all(wait);
  }

  folders(accountId: number): FolderRow[] {
    const x = this.index.of(accountId);
    return x.folders.map((f) => ({ id: f.id, name: f.name, unread: x.msgs.filter((m) => m.fid === f.id && !m.seen).length }));
  }

  row(m: Msg): Row {
    return {
      id: m.id,
      seen: m.seen,
      flagged: m.flagged,
      from: m.from,
      fromAddr: m.fromAddr,
      date: m.date,
      subject: m.subject,
      preview: m.preview || undefined,
      hasAttach: m.hasAttach || undefined,
      accountColor: this.accounts.get(m.acc)?.color,
    };
  }

  /** Messages of a folder (0: every account's inbox), newest first; ties by id, so that the order is stable between pages. */
  listOf(folderId: number): Msg[] {
    const out: Msg[] = [];
    for (const a of this.accounts.list()) {
      const x = this.index.of(a.id);
      const fids = new Set(x.folders.filter((f) => (folderId === 0 ? f.special === '\\Inbox' : f.id === folderId)).map((f) => f.id));
      if (!fids.size) continue;
      for (const m of x.msgs) if (fids.has(m.fid)) out.push(m);
    }
    return out.sort((a, b) => b.date - a.date || b.id - a.id);
  }
}
