// The trip report by e-mail: what the page's dialog is prepared with, and the
// send that draws the PDF and mails it through one of the box's accounts, with
// a copy in its Sent folder. A send carries the page's token: a repeat of one
// already sent or on its way (a retry after a time-out) is not sent again.
import { normDay } from '../../trips/fmt.js';
import * as F from '../../trips/fmt.js';
import { recipients } from './mail.js';
import { type Ctx, fail, field, json, num, ok, str } from '../http.js';
import { codeOf } from '../mail/imap.js';
import { sendMessage } from '../mail/ops.js';
import { dovecotFound } from '../mail/server.js';
import { mailOf } from '../mail/service.js';
import { get, post, type Route } from '../router.js';
import { PERIODS } from '../trips/log.js';
import { reportPdf, translator } from '../trips/report.js';
import { logOf } from './trips.js';

const TOKEN_MS = 3600_000;

/** The period and trip a report is about, or an error key. */
function what(ctx: Ctx, period: string, dayRaw: string | null, id: string | null) {
  const log = logOf(ctx.box);
  F.setZone(log.zone);
  const kind = PERIODS.indexOf(period || 'day');
  if (kind < 0) return { error: 'trip_bad_period' } as const;
  const day = dayRaw ? normDay(dayRaw) : log.today();
  if (!day) return { error: 'trip_web_bad_link' } as const;
  const rep = log.period(id ? 0 : kind, day);
  const trip = id ? log.trip(day, id) : null;
  if (id && !trip) return { error: 'trip_web_not_found' } as const;
  return { rep, trip, kind: id ? 0 : kind };
}

const langOf = (v: unknown): string => (typeof v === 'string' && /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(v) ? v.split('-')[0] : 'en');

export const routes: Route[] = [
  get('/api/trips/prep', async (ctx) => {
    const q = ctx.query;
    const w = what(ctx, q.get('period') ?? 'day', q.get('day'), q.get('id'));
    if ('error' in w) return fail(ctx, 400, w.error as string);
    const { rep, trip, kind } = w;
    const empty = trip ? false : !(rep.totals?.trips ?? 0);
    const on = dovecotFound();
    // The report goes through the mail server: it starts now (with the demo mailbox on a new box).
    if (on) await mailOf(ctx.box).ready().catch(() => undefined);
    const accounts = on ? mailOf(ctx.box).accounts.list().map((a) => ({ id: a.id, name: a.name || undefined, email: a.email, state: a.state })) : [];
    const range = { period: kind, from: rep.from ?? '', to: rep.to ?? '', anchor: rep.anchor ?? '' };
    const totals = trip ? F.totals([{ trips: 1, km: trip.km, movingMs: trip.movingMs, wallMs: trip.wallMs, maxKmh: trip.maxKmh, longestKm: trip.km }]) : rep.totals;
    const tr = translator(langOf(q.get('lang')));
    json(ctx, 200, {
      ok: true,
      empty,
      mailDisabled: !on || undefined,
      accounts,
      ...range,
      today: rep.today,
      totals,
      subject: F.subject(range, rep.today, tr),
      text: F.body(range, totals, tr),
      file: F.fileName(range, trip?.start ?? 0),
    });
  }),
  post('/api/trips/send', async (ctx) => {
    if (!dovecotFound()) return fail(ctx, 503, 'mail_web_disabled');
    const mail = mailOf(ctx.box);
    const a = mail.accounts.get(num(ctx.body, 'accountId', 0));
    if (!a) return fail(ctx, 400, 'no_account');
    const rc = recipients(ctx);
    if (!rc) return;
    const dayRaw = field(ctx.body, 'day');
    const idRaw = field(ctx.body, 'id');
    const w = what(ctx, str(ctx.body, 'period'), typeof dayRaw === 'string' ? dayRaw : null, typeof idRaw === 'string' && idRaw ? idRaw : null);
    if ('error' in w) return fail(ctx, 400, w.error as string);
    const token = str(ctx.body, 'token');
    for (const [k, v] of mail.sends) if (Date.now() - v.at > TOKEN_MS) mail.sends.delete(k);
    let job = token ? mail.sends.get(token) : undefined;
    if (!job) {
      const lang = langOf(field(ctx.body, 'lang'));
      const p = (async () => {
        let pdf: Buffer;
        try {
          pdf = reportPdf(w.rep, lang, w.trip);
        } catch {
          throw new Error('pdf_failed');
        }
        const range = { period: w.kind, from: w.rep.from ?? '', to: w.rep.to ?? '', anchor: w.rep.anchor ?? '' };
        await sendMessage(mail, a, {
          to: rc.to,
          cc: rc.cc,
          subject: str(ctx.body, 'subject').slice(0, 998),
          text: str(ctx.body, 'text').slice(0, 100_000),
          attachments: [{ filename: F.fileName(range, w.trip?.start ?? 0), content: pdf, contentType: 'application/pdf' }],
        });
      })();
      job = { at: Date.now(), p };
      if (token) mail.sends.set(token, job);
      // A send that failed may be tried again with the same token.
      p.catch(() => {
        if (token && mail.sends.get(token) === job) mail.sends.delete(token);
      });
    }
    try {
      await job.p;
    } catch (e) {
      if ((e as Error).message === 'pdf_failed') return fail(ctx, 500, 'pdf_failed');
      const err = codeOf(e);
      return fail(ctx, 502, `mail_err_${err.code}`, err.detail ? { detail: err.detail } : {});
    }
    ok(ctx);
  }),
];
