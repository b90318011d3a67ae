// The send view: recipients as chips with suggestions from the box's contacts
// and typed numbers, the sender's name, the message as it will arrive with its
// SMS part count, and the send button (two presses when the link works only on
// the car's own network).
import { t, toast } from '../../dashboard/env.js';
import { btn, el } from '../../shell/dom.js';
import { plainName } from '../../shell/lang/bidi.js';
import { cached, type Entry, entryLabel, loadList } from '../../shell/dialogs/lists.js';
import { call, type Card, notice, smsPossible } from './card.js';
import { normNumber, sameNumber } from './phone.js';
import { smsParts } from './sms.js';
import { cs, jobsOf, MAX_RECIPIENTS, message, store } from './state.js';
import { openStatus } from './status.js';
import { fmt, isolate, localOnly, type Person } from './texts.js';

/**
 * Collects recipients in cs.chosen, posts them as one send and passes the returned jobs to
 * openStatus. Typed text goes from the field into cs.typed and through suggest, and comes back as
 * buttons whose click, like Enter, ends in add. Selection, text and the name-editing flag live in
 * cs and survive a redraw, while the confirmation for a local link lasts only for one drawing.
 * Each inner draw function rebuilds one part, so code that changes cs must call those that depend
 * on it.
 */
export interface Suggestion extends Person {
  /**
   * Set only on the entry made from the field's own text; it is drawn with a plus and gives way to
   * a contact with the same number.
   */
  typed?: boolean;
}

/**
 * Compares with sameNumber, so a national and an international spelling of one phone count as the
 * same choice.
 */
const chosen = (n: string): boolean => cs.chosen.some((p) => sameNumber(p.number, n));

/** Suggestions for the typed text: the typed number first, then matching contacts, at most seven. */
export function suggest(text: string, contacts: Entry[], earlier: Person[]): { list: Suggestion[]; hint: string } {
  const q = text.trim();
  // An empty field offers the earlier recipients who are not chosen yet; the cap of seven applies
  // to typed text.
  if (!q) return { list: earlier.filter((p) => !chosen(p.number)).map((p) => ({ name: p.name ?? '', number: p.number })), hint: '' };
  const list: Suggestion[] = [];
  const typed = normNumber(q);
  // A text that cannot be read as a number, or a number already chosen, adds no entry here.
  if (typed && !chosen(typed)) list.push({ name: '', number: typed, typed: true });
  const lower = q.toLowerCase();
  const digits = q.replace(/\D+/g, '');
  for (const c of contacts) {
    if (list.length >= 7) break;
    const number = typeof c.v === 'string' ? c.v : String(c.v ?? '');
    if (!number || chosen(number)) continue;
    const name = plainName(entryLabel(c));
    // A name matches on any part of it, ignoring case. Numbers are compared by digits alone and
    // only from two digits up: "12" finds 0612345678, while "1" searches names only.
    const hit = name.toLowerCase().includes(lower) || (digits.length >= 2 && (number.replace(/\D+/g, '').includes(digits) || String(c.s ?? '').replace(/\D+/g, '').includes(digits)));
    if (!hit) continue;
    // Only the typed entry can be replaced. The replacement carries no typed flag, so a second
    // contact with that number is neither swapped in nor added, and the first one wins.
    const same = list.findIndex((x) => x.typed && sameNumber(x.number, number));
    // The contact stands for the number typed.
    if (same >= 0) list[same] = { name, number };
    else if (!list.some((x) => sameNumber(x.number, number))) list.push({ name, number });
  }
  let hint = '';
  if (!list.length) {
    const perm = cached('contact')?.perm === true;
    // When perm is not true, "12x" with no match gives the no-match text, as it has two digits,
    // while three or more digits that form no number give the bad-number text.
    hint = perm ? 'share_web_no_contacts' : digits.length >= 3 && !typed ? 'share_web_bad_number' : 'share_web_no_match';
  }
  return { list: list.slice(0, 7), hint };
}

export function drawSend(c: Card): void {
  const s = cs.state;
  if (!s) return;
  c.head('sms', t('share_web_send_title'), t('share_web_send_sub'), 'on');
  const cols = el('div', 'shcols');
  const left = el('div', 'shcol');
  const right = el('div', 'shcol');
  cols.append(left, right);
  c.body.appendChild(cols);
  // Becomes true after the first press on a local-only link; a change to the recipients resets it,
  // so the question is asked again for the new selection.
  let confirmSend = false;

  // ---- recipients ----
  const rcptId = `shrcpt${c.gen}`;
  const lab = el('label', 'shlab', t('share_web_rcpt'));
  lab.htmlFor = rcptId;
  const chipBox = el('div', 'shchips');
  const field = el('input', 'txt shfield');
  field.id = rcptId;
  field.type = 'text';
  field.inputMode = 'tel';
  field.autocomplete = 'off';
  field.placeholder = t('share_web_rcpt_hint');
  // Restores text left from an earlier drawing of this view.
  field.value = cs.typed;
  const sugBox = el('div', 'shsug');
  const hintLine = el('p', 'muted sm shhint');
  left.append(lab, chipBox, field, sugBox, hintLine);

  // The list as last drawn, kept so that Enter picks what the user sees at the top.
  let current: Suggestion[] = [];
  const contacts = (): Entry[] => cached('contact')?.items ?? [];

  function add(p: Person): void {
    // A suggestion button may be pressed for someone already chosen; that is ignored without a
    // message.
    if (chosen(p.number)) return;
    if (cs.chosen.length >= MAX_RECIPIENTS) {
      toast(fmt(t('share_web_max'), MAX_RECIPIENTS), true);
      return;
    }
    cs.chosen.push({ name: p.name ?? '', number: p.number });
    // Cleared before drawSuggestions runs, because that reads cs.typed rather than the field.
    cs.typed = '';
    field.value = '';
    confirmSend = false;
    drawChips();
    drawSuggestions();
    drawButton();
    field.focus();
  }

  function drawChips(): void {
    chipBox.replaceChildren();
    cs.chosen.forEach((p, i) => {
      const chip = el('span', 'shchip', p.name || p.number);
      chip.title = p.number;
      const x = el('button', 'shx', '✕');
      x.type = 'button';
      x.setAttribute('aria-label', `${t('share_web_remove')} ${p.name || p.number}`);
      x.addEventListener('click', () => {
        // The index is valid because every change to cs.chosen here redraws the chips and so
        // renews these handlers.
        cs.chosen.splice(i, 1);
        confirmSend = false;
        drawChips();
        drawSuggestions();
        drawButton();
      });
      chip.appendChild(x);
      chipBox.appendChild(chip);
    });
  }

  function drawSuggestions(): void {
    // Recipients come from the state the view was opened with, contacts from whatever the cache
    // holds now.
    const r = suggest(cs.typed, contacts(), s?.recipients ?? []);
    current = r.list;
    sugBox.replaceChildren();
    for (const p of r.list) {
      const b = el('button', p.typed ? 'shs typed' : 'shs');
      b.type = 'button';
      if (p.typed) b.append(el('span', 'shplus', '+'), fmt(t('share_web_add_number'), isolate(p.number)));
      else {
        b.append(el('b', null, p.name || p.number));
        const n = el('small', null, p.number);
        n.dir = 'ltr';
        b.appendChild(n);
      }
      b.addEventListener('click', () => add(p));
      sugBox.appendChild(b);
    }
    hintLine.textContent = r.hint ? t(r.hint) : '';
    hintLine.hidden = !r.hint;
  }

  field.addEventListener('input', () => {
    cs.typed = field.value;
    drawSuggestions();
  });
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      // Keeps Enter from triggering the browser's default action; the first suggestion is taken,
      // and an error shows only when there is text but no suggestion.
      e.preventDefault();
      if (current[0]) add(current[0]);
      else if (field.value.trim()) toast(t('share_web_bad_number'), true);
    } else if (e.key === 'Backspace' && field.value === '' && cs.chosen.length) {
      cs.chosen.pop();
      confirmSend = false;
      drawChips();
      drawSuggestions();
      drawButton();
    }
  });

  // ---- message ----
  right.appendChild(el('span', 'shlab', t('share_web_msg')));
  const nameLine = el('div', 'shname');
  const bubble = el('div', 'shbubble');
  const meta = el('p', 'muted sm shmeta');
  right.append(nameLine, bubble, meta);

  function drawMessage(): void {
    // Reads cs.state afresh instead of s, since saving a name stores a new state while this view
    // stays open.
    const st = cs.state;
    if (!st) return;
    const m = message(st, t);
    bubble.replaceChildren(el('span', null, m.head));
    if (m.link) {
      const l = el('span', 'shblink', m.link);
      l.dir = 'ltr';
      bubble.append(el('br'), l);
    }
    // Counted on the full text including the line break and link, not on the head alone: 161
    // characters of the 7-bit alphabet need two parts, because a split message holds 153 in each.
    const n = smsParts(m.full);
    meta.textContent = `${t('share_web_from_sim')} · ${n === 1 ? t('share_web_parts_1') : fmt(t('share_web_parts'), n)}`;
  }

  function drawName(): void {
    nameLine.replaceChildren();
    const st = cs.state;
    if (!cs.editingName) {
      nameLine.append(el('span', null, `${t('share_web_name_label')} `), el('b', null, st?.name || t('share_web_name_none')));
      nameLine.appendChild(
        btn(t('share_web_name_change'), 'sm', () => {
          cs.editingName = true;
          drawName();
        }),
      );
      return;
    }
    const f = el('input', 'txt');
    f.type = 'text';
    f.maxLength = 40;
    f.placeholder = t('share_web_name_hint');
    f.setAttribute('aria-label', t('share_web_name_title'));
    // Starts from the stored name; text typed here is not kept in cs and is lost on a redraw.
    f.value = st?.name ?? '';
    const save = btn(t('share_web_name_save'), 'sm pri', () => {
      save.disabled = true;
      call(
        c,
        'POST',
        'name',
        { name: f.value.trim() },
        (r) => {
          store(r);
          cs.editingName = false;
          drawName();
          // The name can be part of the message, so both the preview and its part count are worked
          // out again.
          drawMessage();
        },
        (_text, status) => {
          save.disabled = false;
          // Status 503 has its own text; other failures share a general one, and the editor stays
          // open with the entry.
          toast(t(status === 503 ? 'share_web_err_no_setting' : 'share_web_name_failed'), true);
        },
      );
    });
    f.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        // Goes through the button, so Enter does nothing while a save is running and the button is
        // disabled.
        save.click();
      } else if (e.key === 'Escape') {
        e.preventDefault();
        // Escape ends only the name editing here; handlers further up the page do not see the key.
        e.stopPropagation();
        cs.editingName = false;
        drawName();
      }
    });
    nameLine.append(f, save);
    f.focus();
  }

  // ---- buttons ----
  const local = Boolean(s.link && localOnly(s));
  if (local) right.appendChild(notice('bad', 'share_web_warn_off_t', t('share_web_warn_off')));
  const sendBtn = btn('', 'pri shsendbtn');
  const sendHint = el('p', 'muted sm');
  const cancel = btn(t('share_web_cancel'), null, () => {
    cs.chosen = [];
    cs.typed = '';
    cs.resend = false;
    c.show('main');
    // The timer does not poll while this view is open, so the state may be old by now.
    c.poll(true);
  });
  const row = el('div', 'btns');
  row.append(sendBtn, cancel);
  right.append(row, sendHint);

  function drawButton(): void {
    const n = cs.chosen.length;
    sendBtn.className = confirmSend ? 'btn danger shsendbtn' : 'btn pri shsendbtn';
    sendBtn.textContent = confirmSend ? t('share_web_send_anyway') : n ? fmt(t('share_web_send_n'), n) : t('share_web_send_btn');
    // Needs at least one recipient and, at this moment, both SMS and a link.
    sendBtn.disabled = !n || !smsPossible();
    sendHint.textContent = confirmSend ? t('share_web_send_anyway_hint') : '';
    sendHint.hidden = !confirmSend;
  }

  sendBtn.addEventListener('click', () => {
    // The first press on a local-only link only arms the button; the second one sends.
    if (local && !confirmSend) {
      confirmSend = true;
      drawButton();
      return;
    }
    // Stops a double press from sending twice; drawButton in the failure path enables it again
    // with the selection unchanged.
    sendBtn.disabled = true;
    const body: Record<string, unknown> = { recipients: cs.chosen.map((p) => ({ name: p.name ?? '', number: p.number })) };
    // Sent only when the view was opened from the resend notice; otherwise the field is left out.
    if (cs.resend) body.resend = true;
    call(
      c,
      'POST',
      'send',
      body,
      (r) => {
        store(r);
        cs.chosen = [];
        cs.typed = '';
        cs.resend = false;
        // An answer without a job list opens the status view with an empty one.
        openStatus(c, 'start', jobsOf(r) ?? []);
      },
      (text) => {
        drawButton();
        toast(text, true);
      },
    );
  });

  // The draw functions are hoisted but the elements they fill are constants, so the first calls
  // must wait until all of these exist.
  drawChips();
  drawSuggestions();
  drawName();
  drawMessage();
  drawButton();
  loadList('contact', () => {
    // The contacts may arrive after the user has left; until then the suggestions work with what
    // is cached.
    if (c.live() && cs.view === 'send') drawSuggestions();
  });
}
