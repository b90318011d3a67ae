// The row of one settings item: label, description, the control its kind calls
// for, the reset button and the changed-mark.
import { el, layRuns, setClass } from '../dom.js';
import type { Item } from '../types.js';
import { choiceButton, folderChooser, phoneTags } from '../dialogs/choosers.js';
import { textOf } from './blocks.js';
import { resetButton, secretControl, segControl, shortLabels, splashDesc, switchControl, textControl } from './controls.js';
import { api, t, toast } from './env.js';
import { isOn } from './model.js';
import { reloadModel } from './reload.js';
import { isUnknown, markUnknown } from './unknown.js';
import { makeSend, markChanged, setBusy, type RowCtx } from './send.js';
import { buildSide } from './side.js';
import { numberSpec, splitSpec, stepper } from './stepper.js';

/**
 * Turns one settings item into a finished DOM row. itemRow builds the label side first and returns
 * early for secrets and for items without a usable value; otherwise it makes one send function and
 * hands it to the control that controlKind picks. The row context is shared by sending, resetting
 * and marking, so rc.reset has to be filled before markChanged or showUnknown runs, since both
 * toggle its visibility.
 */
export type ControlKind = 'switch' | 'tags' | 'dir' | 'seg' | 'choice' | 'split' | 'stepper' | 'text';

/** The control an item gets: the first rule that applies. */
export function controlKind(item: Item): ControlKind {
  const pick = typeof item.pick === 'string' ? item.pick : '';
  const ch = Array.isArray(item.choices) ? item.choices : undefined;
  if (item.type === 'bool') return 'switch';
  if (pick === 'contact') return 'tags';
  if (pick === 'dir') return 'dir';
  // Three short choices give a segment, four fall through to 'choice'. A non-empty pick, even
  // 'free', rules the segment out.
  if (ch && ch.length > 0 && ch.length <= 3 && !pick && shortLabels(item)) return 'seg';
  // An empty choices array is truthy and also ends here, ahead of the numeric kinds; 'free'
  // without choices goes on to the type checks.
  if (ch || (pick && pick !== 'free')) return 'choice';
  if (item.unit === 'split' && item.type === 'float') return 'split';
  if (item.type === 'int' || item.type === 'long' || item.type === 'float') return 'stepper';
  return 'text';
}

export function itemRow(item: Item): HTMLElement {
  const row = el('div', 'row');
  const lab = el('div', 'lab');
  const title = el('b', null, t(item.label));
  title.id = `lbl_${item.key}`;
  lab.appendChild(title);
  let descText = textOf(`${item.key}_d`);
  const splash = item.key === 'splash_sound';
  if (splash && !isOn(item.value)) descText = textOf('splash_sound_off') || descText;
  const desc = el('small', 'desc');
  desc.dir = 'auto';
  const setDesc = (s: string): void => {
    desc.replaceChildren();
    layRuns(desc, s);
    desc.hidden = !s;
  };
  setDesc(descText);
  // The splash row keeps its description element even when the text is empty, because its switch
  // rewrites it later through setDesc.
  if (descText || splash) lab.appendChild(desc);
  const key = el('small', 'key', item.key);
  key.title = t('web_key');
  key.dir = 'ltr';
  lab.appendChild(key);
  const ctl = el('div', 'ctl');
  row.append(lab, ctl);
  const rc: RowCtx = { item, row, lab, ctl, seq: 0, after: (k) => k === 'radio_enabled' && buildSide() };

  // Secrets come before the value check: their value never reaches the page, so they would
  // otherwise be drawn as broken.
  if (item.secret) {
    const sc = secretControl(rc);
    // Only secretControl can have filled rc.reset by now, so it must run first.
    if (rc.reset) ctl.appendChild(rc.reset);
    ctl.appendChild(sc);
    row.classList.add('wide');
    markChanged(rc);
    return row;
  }
  // A null value passes as present; only an error, a missing value or undefined ends the row here,
  // without control or reset button.
  if (item.error !== undefined || !('value' in item) || item.value === undefined) {
    ctl.appendChild(el('span', 'err', `⚠ ${t('web_save_failed')}`));
    row.classList.add('broken');
    return row;
  }

  const send = makeSend(rc);
  rc.reset = resetButton(item, () => {
    setBusy(rc, true);
    api(
      'POST',
      '/api/settings/reset',
      { key: item.key },
      (reply) => {
        setBusy(rc, false);
        // The box reset the value, but the page no longer knows it: the row must not keep showing the old one.
        reloadModel((reply as { changed?: unknown } | null)?.changed !== false, () => {
          // The key is marked first, so a row built later for it shows the warning too; this row
          // is touched only while still in the page.
          markUnknown(item.key);
          if (rc.row.isConnected) showUnknown(rc);
          toast(t('web_reset_unknown'), true);
        });
      },
      (msg) => {
        setBusy(rc, false);
        toast(msg, true);
      },
    );
  });
  ctl.appendChild(rc.reset);
  const label = t(item.label);
  switch (controlKind(item)) {
    case 'switch': {
      const sw = switchControl(rc, send, splash ? (on) => setDesc(splashDesc(on)) : undefined);
      ctl.appendChild(sw);
      // The label is part of the target: a tap on the row's words flips its switch.
      row.classList.add('tog');
      lab.addEventListener('click', (e) => {
        // Links and buttons inside the label keep their own action. The switch sits in ctl, so its
        // click does not bubble back into this listener.
        if ((e.target as Element | null)?.closest('a, button')) return;
        sw.click();
      });
      break;
    }
    case 'tags':
      phoneTags(item, ctl, send);
      break;
    case 'dir':
      folderChooser(item, ctl, send);
      break;
    case 'seg':
      ctl.appendChild(segControl(rc, send));
      break;
    case 'choice':
      choiceButton(item, ctl, send);
      break;
    case 'split':
      ctl.appendChild(stepper(item, splitSpec(item), label, send));
      break;
    case 'stepper':
      ctl.appendChild(stepper(item, numberSpec(item), label, send));
      break;
    default:
      ctl.appendChild(textControl(rc, send));
  }
  setClass(row, 'wide', item.type !== 'bool');
  markChanged(rc);
  // Has to follow markChanged, which could otherwise put back the changed-mark and reset button
  // that showUnknown hides.
  if (isUnknown(item.key)) showUnknown(rc);
  return row;
}

/** A row whose value on the box is unknown: neither changed nor its old value, and it says so. */
function showUnknown(rc: RowCtx): void {
  const { row, lab } = rc;
  setClass(row, 'changed', false);
  if (rc.reset) setClass(rc.reset, 'show', false);
  row.classList.add('unknown');
  // The lookup keeps a second call from adding the warning twice.
  if (!lab.querySelector('.unk')) lab.appendChild(el('small', 'unk', `⚠ ${t('web_value_unknown')}`));
}

