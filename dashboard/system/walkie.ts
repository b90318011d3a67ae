// The walkie-talkie card: the car's walkie name, the phones, TVs and cars
// paired with it, its sounds, and pairing a new one. Shown while the box
// answers for it; an error of the box shows once per error id.
import { ask } from '../../shell/dialogs/index.js';
import { btn, el, pressKeys, setClass } from '../../shell/dom.js';
import { focusKey, regainFocus } from '../../shell/focus.js';
import { isolate } from '../../shell/lang/bidi.js';
import { alive } from '../../shell/state.js';
import { groupCard, row } from '../../shell/settings/blocks.js';
import { api, fill, t, toast } from '../env.js';
import { num, obj, str } from '../fmt.js';
import { checkWalkie } from '../replies.js';

/** An error the card meets first is shown only while it is this fresh. */
export const ERROR_FRESH_MS = 30000;
/**
 * Both waits count from the moment the repair request was accepted, so the card looks again after
 * 4 s and after 10 s, not after 14.
 */
export const REPAIR_LOOKS_MS = [4000, 10000];

/**
 * A paired device as draw reads it from the reply, with texts through str and the two flags true
 * only when the box sent exactly true.
 */
interface Peer {
  id: string;
  kind: string;
  type: string;
  name: string;
  online: boolean;
  app: boolean;
}

/** The error toast rule: a new error id shows; the first one the card meets only while fresh. */
export function errorToShow(r: Record<string, unknown>, lastId: string | null): { show: boolean; id: string | null } {
  // Without an error, without an id or with the id already seen, nothing shows and the remembered
  // id stays as it was.
  if (!r.error || r.error_id === undefined || str(r.error_id) === lastId) return { show: false, id: lastId };
  // The id is remembered even when the toast is held back. An error first met at 30001 ms stays
  // silent, but from then on lastId is set and any other id shows whatever its age. A missing age
  // counts as infinitely old.
  return { show: lastId !== null || num(r.error_age, Infinity) < ERROR_FRESH_MS, id: str(r.error_id) };
}

/**
 * The card's contents come from load, which draws the whole body from the box's reply. Actions
 * post a change and then mostly load again instead of editing the rows. lastId and seq live as
 * long as the card and are shared by its loads.
 */
export function walkieCard(gen: number): HTMLElement {
  const g = groupCard('ch_home_walkie', 'signal', 'wk_card_d');
  g.dataset.card = 'walkie';
  g.hidden = true;
  const body = el('div', 'wkbody');
  g.appendChild(body);
  let lastId: string | null = null;
  let seq = 0;

  const post = (b: Record<string, unknown>, done: (r: Record<string, unknown>) => void, failed: (msg: string) => void): void =>
    api('POST', '/api/walkie', b, (reply) => done(obj(reply)), (msg) => failed(msg));
  // Wraps the success step of a request. The step runs even when the view has moved on, so its
  // toast still appears, but the reload is left out then.
  const afterwards = (then: () => void) => (): void => {
    then();
    if (alive(gen)) load();
  };
  // Loading after a failure also puts back what the page had already changed, such as a switch
  // flipped ahead of the answer.
  const failLoad = (msg: string): void => {
    toast(msg, true);
    if (alive(gen)) load();
  };

  // Sends the pair, join and repair requests, which share their result texts. Only a repair plans
  // later loads, to pick up a change in the peer's state without any action by the user.
  const pairing = (b: Record<string, unknown>): void =>
    post(
      b,
      (r) => {
        if (r.result === 'ok') {
          toast(t('wk_web_pair_sent'));
          if (b.op === 'repair')
            for (const ms of REPAIR_LOOKS_MS)
              setTimeout(() => {
                // Checked when the timer fires, as the view may have changed during the wait.
                if (alive(gen)) load();
              }, ms);
        } else toast(t(r.result === 'moving' ? 'only_when_stopped' : 'wk_web_no_screen'), true);
      },
      (msg) => toast(msg, true),
    );

  function peerRow(p: Peer): HTMLElement {
    const phone = p.kind === 'phone';
    const tv = !phone && p.type === 'tv';
    const sym = phone ? '📱' : tv ? '📺' : '🚗';
    // A phone with a name shows it along with the word for a phone, and one without shows that
    // word alone. Other peers show their name or the text for an unnamed one.
    const label = phone ? (p.name ? `${p.name} · ${t('wk_phone')}` : t('wk_phone')) : p.name || t('wk_unnamed');
    const state = p.online ? t('wk_online') : t(phone ? 'wk_offline_ph' : 'wk_offline');
    const tag = phone ? ` · ${t(p.app ? 'wk_tag_app' : 'wk_tag_web')}` : '';
    const r = row(t(phone ? 'wk_set_paired_ph' : tv ? 'wk_set_paired_tv' : 'wk_set_paired'), `${sym} ${label} · ${state}${tag}`);
    // Only phones get a repair button. The focus key holds the peer's id, so after a redraw the
    // same peer's button can be found even if the rows moved.
    if (phone) r.ctl.appendChild(btn(t('wk_repair'), 'sm', () => pairing({ op: 'repair', id: p.id }))).dataset.fk = `repair:${p.id}`;
    r.ctl.appendChild(
      btn(t('wk_unpair'), 'sm danger', () =>
        ask({
          title: t('wk_unpair'),
          text: fill(t('wk_unpair_q'), isolate(label)),
          ok: 'wk_unpair',
          cancel: 'cancel',
          danger: true,
          onOk: () =>
            post({ op: 'unpair', id: p.id }, afterwards(() => toast(t('wk_unpaired_done'))), failLoad),
        }),
      ),
    ).dataset.fk = `unpair:${p.id}`;
    return r.row;
  }

  function soundRow(key: 'press' | 'in', on: boolean): HTMLElement {
    const r = row(t(`wk_snd_${key}`), t(`wk_snd_${key}_d`));
    const sw = el('div', 'sw wkswitch');
    sw.setAttribute('role', 'switch');
    sw.setAttribute('aria-label', t(`wk_snd_${key}`));
    sw.tabIndex = 0;
    sw.dataset.fk = `snd:${key}`;
    // The switch keeps its own state between draws, starting from the reply the row was built
    // with.
    let cur = on;
    const show = (): void => {
      sw.setAttribute('aria-checked', cur ? 'true' : 'false');
      setClass(sw, 'on', cur);
    };
    // The switch turns at once and the request follows. A good answer needs no further step
    // because the new state is already shown, while a failure loads the card again.
    const flip = (): void => {
      cur = !cur;
      show();
      post({ op: 'sound', key, on: cur }, () => {}, failLoad);
    };
    show();
    sw.addEventListener('click', flip);
    pressKeys(sw, flip);
    r.ctl.appendChild(sw);
    return r.row;
  }

  function draw(r: Record<string, unknown>): void {
    const name = str(r.name);
    const nameRow = row(t('wk_name_t'), name || t('wk_name_def'));
    nameRow.ctl.appendChild(
      btn(t('wk_change'), 'sm', () =>
        ask({
          title: t('wk_name_t'),
          text: t('wk_name_hint'),
          value: name,
          ok: 'ok',
          cancel: 'cancel',
          empty: t('wk_name_bad'),
          onOk: (v) => {
            // Collapses white space before the check, so a name of only spaces becomes empty and
            // is refused here without a request.
            const next = String(v).replace(/\s+/g, ' ').trim();
            if (!next) {
              toast(t('wk_name_bad'), true);
              return;
            }
            post({ op: 'name', name: next }, afterwards(() => toast(t('ok'))), failLoad);
          },
        }),
      ),
    );
    const peers = (Array.isArray(r.peers) ? r.peers : []).map(obj).map((p) => ({ id: str(p.id), kind: str(p.kind), type: str(p.type), name: str(p.name), online: p.online === true, app: p.app === true }));
    const invite = row(t('wk_invite_new'), t('wk_invite_new_d'));
    invite.ctl.appendChild(btn(t('wk_invite_btn'), 'pri', () => pairing({ op: 'pair', kind: 'any' })));
    const join = row(t('wk_join_new'), t('wk_join_new_d'));
    join.ctl.appendChild(btn(t('wk_join_btn'), null, () => pairing({ op: 'join' })));
    // Every answer draws the card anew: the control that had the focus (by its
    // `data-fk`) takes it back, else the name button (an unpaired peer's row went).
    const had = focusKey(body);
    (nameRow.ctl.lastElementChild as HTMLElement).dataset.fk = 'name';
    (nameRow.ctl.lastElementChild as HTMLElement).dataset.fkHome = '';
    (invite.ctl.lastElementChild as HTMLElement).dataset.fk = 'invite';
    (join.ctl.lastElementChild as HTMLElement).dataset.fk = 'join';
    // The focus key was read just before this, since replacing the children takes the focused
    // control out of the page. A sound missing from the reply counts as on, because only an exact
    // false turns it off.
    body.replaceChildren(
      nameRow.row,
      ...(peers.length ? peers.map(peerRow) : [row(t('wk_set_paired'), t('wk_empty_any_t')).row]),
      soundRow('press', r.snd_press !== false),
      soundRow('in', r.snd_in !== false),
      invite.row,
      join.row,
    );
    if (had !== null) regainFocus(body, had);
  }

  function load(): void {
    // Each load takes the next number, and an answer counts only if no later load has begun. If
    // load 2 starts while 1 is still waiting, the answer to 1 is dropped, so an older state can't
    // overwrite a newer one.
    const my = ++seq;
    api(
      'GET',
      '/api/walkie',
      undefined,
      (reply) => {
        if (!alive(gen) || my !== seq) return;
        const r = checkWalkie(reply);
        g.hidden = r.ok !== true;
        if (r.ok !== true) return;
        const e = errorToShow(r, lastId);
        if (e.show) toast(t(str(r.error)), true);
        // Stored on every good reply, so the next load doesn't show the same error again.
        lastId = e.id;
        draw(r);
      },
      (_msg, status) => {
        if (!alive(gen) || my !== seq) return;
        // A 404 hides the card. Any other status also sets hidden to false, so the card keeps its
        // last content on screen.
        g.hidden = status === 404;
      },
    );
  }
  load();
  return g;
}
