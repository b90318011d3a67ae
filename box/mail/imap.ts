// The box's IMAP side: one client connection per account (imapflow), the
// mapping of connection and login failures to the error codes the page shows,
// and the box's login to a mailbox signed in through the device sign-in.
import { ImapFlow } from 'imapflow';
import type { StoredAccount } from './accounts.js';
import type { MailServer } from './server.js';

export class MailError extends Error {
  constructor(
    readonly code: string,
    readonly detail = '',
  ) {
    super(code);
  }
}

const CERT = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ALTNAME/;

/** The error code of a failed connection, login or command. */
export function codeOf(e: unknown): MailError {
  if (e instanceof MailError) return e;
  const x = e as { code?: string; authenticationFailed?: boolean; message?: string; responseText?: string };
  if (x?.authenticationFailed) return new MailError('wrong_password', x.responseText ?? '');
  const code = String(x?.code ?? '');
  if (CERT.test(code)) return new MailError('tls_cert', code);
  if (code === 'ECONNREFUSED' || code === 'EHOSTUNREACH' || code === 'ENOTFOUND' || code === 'ECONNRESET' || code === 'NoConnection') return new MailError('host_unreachable', code);
  if (code === 'ETIMEDOUT' || code === 'ETIMEOUT' || /timeout/i.test(x?.message ?? '')) return new MailError('timeout', '');
  return new MailError('server', x?.responseText || x?.message || code);
}

export interface Login {
  user: string;
  pass: string;
}

/** How the box signs in to an account's mailbox. */
export function loginOf(server: MailServer, a: StoredAccount, password: string | null): Login | null {
  if (a.kind === 'graph') return { user: `${a.email}*${server.master.user}`, pass: server.master.pass };
  return password === null ? null : { user: a.email, pass: password };
}

/** A connected client; the certificate is the one the box's own mail server shows, and no other is trusted. */
export async function connect(server: MailServer, login: Login, timeoutMs = 20_000): Promise<ImapFlow> {
  await server.start();
  const c = new ImapFlow({
    host: '127.0.0.1',
    port: server.ports!.imap,
    secure: true,
    tls: { ca: [server.cert().cert], servername: 'localhost' },
    auth: login,
    logger: false,
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: 120_000,
    disableAutoIdle: true,
  });
  c.on('error', () => undefined);
  try {
    await c.connect();
  } catch (e) {
    c.close();
    throw codeOf(e);
  }
  return c;
}

/** Clients kept per account for the box's work, reconnected when they went away. */
export class Clients {
  private open = new Map<number, Promise<ImapFlow>>();

  constructor(private readonly server: MailServer) {}

  get(a: StoredAccount, password: string | null): Promise<ImapFlow> {
    const had = this.open.get(a.id);
    if (had) {
      return had.then(
        (c) => (c.usable ? c : this.fresh(a, password)),
        () => this.fresh(a, password),
      );
    }
    return this.fresh(a, password);
  }

  private fresh(a: StoredAccount, password: string | null): Promise<ImapFlow> {
    const login = loginOf(this.server, a, password);
    const p = login ? connect(this.server, login) : Promise.reject(new MailError('wrong_password', 'the password cannot be read'));
    this.open.set(a.id, p);
    p.then(
      (c) => c.on('close', () => {
        if (this.open.get(a.id) === p) this.open.delete(a.id);
      }),
      () => {
        if (this.open.get(a.id) === p) this.open.delete(a.id);
      },
    );
    return p;
  }

  drop(id: number): void {
    const p = this.open.get(id);
    this.open.delete(id);
    p?.then((c) => c.logout().catch(() => c.close()), () => undefined);
  }

  closeAll(): void {
    for (const id of [...this.open.keys()]) this.drop(id);
  }
}
